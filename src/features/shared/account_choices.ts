// The accounts a form or sheet offers to choose from, each with its pocket and balance.
import type { Pocket } from '../../client/meta';
import * as format from '../../format';

export interface AccountChoice {
  value: number;
  text: string;
  /** The end of `text` that is the account's balance: drawn whole, where the name gives way. */
  balance?: string;
}

/** Active accounts pocket by pocket, and an inactive one only where it is the current choice. */
export function _accountItems(
  pockets: readonly Pocket[],
  selected: number | null,
): AccountChoice[] {
  return pockets.flatMap((pocket) =>
    pocket.accounts
      .filter((account) => account.is_active === true || account.id === selected)
      .map((account) => {
        const balance = `(${format.rupiah(account.balance)})`;
        return {
          value: account.id,
          text: `${account.icon} ${account.name} \u00b7 ${pocket.name}  ${balance}`,
          balance,
        };
      }),
  );
}
