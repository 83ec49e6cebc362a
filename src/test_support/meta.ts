// Pockets and accounts of the meta record as the service sends them.
import type { Pocket, PocketAccount } from '../client/meta';

export function account(
  id: number,
  name: string,
  change: Partial<PocketAccount> = {},
): PocketAccount {
  // `pocket_id` stays 0 whichever pocket the account is later put in; a test that follows the link
  // must pass the id in `change`.
  return {
    id,
    pocket_id: 0,
    name,
    icon: '🏦',
    kind: 'bank',
    kind_label: 'Bank',
    number: null,
    balance: 1_250_000,
    opening_balance: 0,
    is_active: true,
    ...change,
  };
}

/**
 * The balance is not summed from `accounts`: a pocket holding one default account of 1,250,000
 * still says 0. Ordering by `sort` is ordering by id.
 */
export function pocket(id: number, name: string, accounts: PocketAccount[]): Pocket {
  return {
    id,
    name,
    icon: '👛',
    custom_icon: null,
    type: 'personal',
    type_label: 'Pribadi',
    user_id: null,
    owner_name: null,
    is_active: true,
    balance: 0,
    accounts,
    sort: id,
  };
}

export function metaOf(pockets: Pocket[]) {
  return { pockets, categories: [], pocket_types: {}, account_kinds: {}, users: [] };
}
