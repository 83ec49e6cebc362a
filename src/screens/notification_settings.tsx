/*
 * A pushed page that shows only its title for now.
 */
import { PlainPage } from './placeholder';

export function NotificationSettingsScreen() {
  return <PlainPage title="Notifikasi" />;
}
