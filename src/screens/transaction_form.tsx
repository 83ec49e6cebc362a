import { PlainPage } from './placeholder';

export function TransactionFormScreen(_props: { id?: number }) {
  return <PlainPage title="Catat transaksi" />;
}
