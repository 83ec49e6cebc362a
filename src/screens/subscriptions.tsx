/*
 * A pushed page that shows only its title for now.
 */
import { PlainPage } from './placeholder';

export function SubscriptionsScreen() {
  return <PlainPage title="Pembayaran Berulang" />;
}
