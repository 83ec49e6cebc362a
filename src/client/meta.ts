// The shared choice lists of GET "/api/meta": pockets with their accounts, and the categories.
// They stay JSON maps as the service sends them; these shapes name the keys the app reads.
import type { Json, JsonMap } from './requests';

/** An income, expense or transfer category. */
export interface Category extends JsonMap {
  id: number;
  type: string;
  label: string;
  name: string | null;
  code: string | null;
  icon: string;
  custom_icon: string | null;
  is_active: boolean;
}

/** An account ("rekening") inside a pocket. */
export interface PocketAccount extends JsonMap {
  id: number;
  pocket_id: number;
  name: string;
  icon: string;
  kind: string;
  kind_label: string;
  number: string | null;
  balance: number;
  opening_balance: number;
  is_active: boolean;
}

/** A pocket ("kantong") with its accounts. */
export interface Pocket extends JsonMap {
  id: number;
  name: string;
  icon: string;
  custom_icon: string | null;
  type: string;
  type_label: string;
  user_id: number | null;
  owner_name: string | null;
  is_active: boolean;
  balance: number;
  accounts: PocketAccount[];
  sort: number;
}

export interface Meta extends JsonMap {
  pockets: Pocket[];
  categories: Category[];
  pocket_types: { [code: string]: string };
  account_kinds: { [code: string]: string };
  users: { id: number; name: string }[];
  pocket_icon_choices: string[];
}

export const MSG_BAD_ANSWER = 'Jawaban server tidak sesuai. Coba lagi nanti.';

/** An answer that is not what the service is known to send; shown with its message. */
export class UnexpectedAnswer extends Error {
  constructor() {
    super(MSG_BAD_ANSWER);
    this.name = 'UnexpectedAnswer';
  }

  override toString(): string {
    return this.message;
  }
}

export function isMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapsOf(value: Json | undefined): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isMap)) throw new UnexpectedAnswer();
  return value;
}

/**
 * The pockets and categories of a meta answer. Throws `UnexpectedAnswer` when a list, or a
 * pocket's accounts, or an id the screens choose by, is missing.
 */
export function metaLists(answer: Json): { pockets: Pocket[]; categories: Category[] } {
  if (!isMap(answer)) throw new UnexpectedAnswer();
  const pockets = mapsOf(answer.pockets);
  for (const pocket of pockets) {
    if (typeof pocket.id !== 'number') throw new UnexpectedAnswer();
    for (const account of mapsOf(pocket.accounts)) {
      if (typeof account.id !== 'number') throw new UnexpectedAnswer();
    }
  }
  const categories = mapsOf(answer.categories);
  if (categories.some((category) => typeof category.id !== 'number')) {
    throw new UnexpectedAnswer();
  }
  return { pockets: pockets as Pocket[], categories: categories as Category[] };
}

function isTextMap(value: Json | undefined): boolean {
  return isMap(value) && Object.values(value).every((text) => typeof text === 'string');
}

/**
 * A whole meta answer, with the choice lists the pocket and account sheets offer. Throws
 * `UnexpectedAnswer` when one of them is missing or of another shape.
 */
export function metaRecord(answer: Json): Meta {
  metaLists(answer);
  const meta = answer as JsonMap;
  const icons = meta.pocket_icon_choices;
  if (
    !isTextMap(meta.pocket_types) ||
    !isTextMap(meta.account_kinds) ||
    mapsOf(meta.users).some((user) => typeof user.id !== 'number') ||
    !Array.isArray(icons) ||
    !icons.every((icon) => typeof icon === 'string')
  ) {
    throw new UnexpectedAnswer();
  }
  return meta as Meta;
}

/** The categories of GET "/api/categories", a bare list. */
export function categoryList(answer: Json): Category[] {
  const categories = mapsOf(answer);
  if (categories.some((category) => typeof category.id !== 'number')) {
    throw new UnexpectedAnswer();
  }
  return categories as Category[];
}

/**
 * The first account with this id, searched pocket by pocket in order, with its `pocket_id` set to
 * the pocket it was found in. Null for a null id or an id no pocket holds.
 */
export function findAccount(pockets: readonly Pocket[], id: number | null): PocketAccount | null {
  if (id === null) return null;
  for (const pocket of pockets) {
    const account = pocket.accounts.find((candidate) => candidate.id === id);
    if (account) {
      account.pocket_id = pocket.id;
      return account;
    }
  }
  return null;
}
