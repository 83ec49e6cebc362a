/*
 * A pushed page that shows only its title for now.
 */
import { PlainPage } from './placeholder';

export function ReceiptSettingsScreen() {
  return <PlainPage title="Pengaturan struk" />;
}
