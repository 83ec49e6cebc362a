import { PlainPage } from './placeholder';

export function TransactionFormScreen() {
  return <PlainPage title="Catat transaksi" />;
}
