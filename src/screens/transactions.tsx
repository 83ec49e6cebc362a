import { PlainTab } from './placeholder';

export function TransactionsScreen() {
  return <PlainTab title="Transaksi" />;
}
