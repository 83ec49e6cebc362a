// The transaction form's state and its rules, apart from any drawing: the item lines and their
// totals, the choices each type allows, the fields of the write, and how a stored transaction or
// a read receipt fills the form in.
import { format as formatDate } from 'date-fns';
import type { Json, JsonMap } from '../../client/requests';
import * as format from '../../format';
import {
  findAccount,
  isMap,
  UnexpectedAnswer,
  type Category,
  type Pocket,
} from '../../client/meta';
import type { ReceiptResult } from '../receipts/reading';

// ---- item lines ----

/** One editable item line: the texts of its three fields. */
export interface ItemRow {
  key: number;
  name: string;
  qty: string;
  price: string;
}

let nextRowKey = 1;

/** "2" for 2 and 2.0; "2,5" for 2.5. */
export function _qtyText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : String(quantity).replace('.', ',');
}

export function _ItemRow(name: string, quantity: number, unitPrice: number): ItemRow {
  return {
    key: nextRowKey++,
    name,
    qty: _qtyText(quantity),
    price: unitPrice > 0 ? format._rp().format(unitPrice) : '',
  };
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The quantity typed; a decimal comma is allowed, and what is no finite number counts as 1. */
function quantityOf(text: string): number {
  const normalized = text.replaceAll(',', '.');
  if (!DECIMAL.test(normalized)) return 1;
  const quantity = Number(normalized);
  return Number.isFinite(quantity) ? quantity : 1;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** The quantity times the unit price, in whole rupiah. */
export function rowTotal(row: ItemRow): number {
  return roundHalfAwayFromZero(quantityOf(row.qty) * format.parseRupiah(row.price));
}

/** The lines' total less the discount; may be 0 or below. */
export function _itemsTotal(items: readonly ItemRow[], discount: string): number {
  return items.reduce((sum, row) => sum + rowTotal(row), 0) - format.parseRupiah(discount);
}

export function namedCount(items: readonly ItemRow[]): number {
  return items.filter((row) => row.name.trim() !== '').length;
}

/** The lines with a name, as the write sends them: the quantity exactly as typed. */
export function itemsJson(items: readonly ItemRow[]): string {
  return JSON.stringify(
    items
      .filter((row) => row.name.trim() !== '')
      .map((row) => ({
        name: row.name.trim(),
        quantity: row.qty.trim(),
        unit_price: format.parseRupiah(row.price),
      })),
  );
}

// ---- the form's state ----

export type TransactionType = 'expense' | 'income' | 'transfer';

export interface FormState {
  type: string;
  date: Date;
  amount: string;
  note: string;
  accountId: number | null;
  toAccountId: number | null;
  categoryId: number | null;
  items: ItemRow[];
  discount: string;
  proof: string | null;
  hasProof: boolean;
  removeProof: boolean;
  pockets: Pocket[];
  categories: Category[];
}

/** How a section of the form changes its state: by a function of the state as last set. */
export type FormUpdate = (change: (state: FormState) => FormState) => void;

function today(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return today(a).getTime() === today(b).getTime();
}

export function emptyForm(): FormState {
  return {
    type: 'expense',
    date: today(),
    amount: '',
    note: '',
    accountId: null,
    toAccountId: null,
    categoryId: null,
    items: [],
    discount: '',
    proof: null,
    hasProof: false,
    removeProof: false,
    pockets: [],
    categories: [],
  };
}

export function _crossesPockets(state: FormState): boolean {
  if (state.type !== 'transfer') return false;
  const from = findAccount(state.pockets, state.accountId);
  const to = findAccount(state.pockets, state.toAccountId);
  return from !== null && to !== null && from.pocket_id !== to.pocket_id;
}

export function _needsCategory(state: FormState): boolean {
  return state.type !== 'transfer' || _crossesPockets(state);
}

/** The categories of the form's type that may be chosen: active ones, and the chosen one. */
export function allowedCategories(state: FormState): Category[] {
  return state.categories.filter(
    (category) =>
      category.type === state.type &&
      (category.is_active === true || category.id === state.categoryId),
  );
}

/** Drops a chosen category that the form's type no longer allows. */
export function withAllowedCategory(state: FormState): FormState {
  if (state.categoryId === null) return state;
  return allowedCategories(state).some((category) => category.id === state.categoryId)
    ? state
    : { ...state, categoryId: null };
}

export function hasAnyAccount(pockets: readonly Pocket[]): boolean {
  return pockets.some((pocket) => pocket.accounts.length > 0);
}

/** The fields of the multipart write, in their order; a null field is left out of the request. */
export function transactionFields(state: FormState): JsonMap {
  const fields: JsonMap = {
    type: state.type,
    date: formatDate(state.date, 'yyyy-MM-dd'),
    amount: String(format.parseRupiah(state.amount)),
    account_id: state.accountId === null ? null : String(state.accountId),
    to_account_id:
      state.type === 'transfer' && state.toAccountId !== null ? String(state.toAccountId) : null,
    category_id:
      _needsCategory(state) && state.categoryId !== null ? String(state.categoryId) : null,
    description: state.note.trim(),
    items_present: '1',
    // Only an expense shows its lines; lines typed before a switch to another type are not sent,
    // and an edit to another type clears the ones stored.
    items_json: state.type === 'expense' ? itemsJson(state.items) : '[]',
  };
  if (state.removeProof) fields.remove_proof = '1';
  return fields;
}

function idOf(value: Json | undefined): number | null {
  return isMap(value) && typeof value.id === 'number' ? value.id : null;
}

/** The form filled from a transaction's detail; throws `UnexpectedAnswer` on a wrong shape. */
export function formFromTransaction(state: FormState, transaction: Json): FormState {
  if (!isMap(transaction)) throw new UnexpectedAnswer();
  const { type, date, amount, description, items } = transaction;
  const day = typeof date === 'string' ? format.parseLocalDate(date) : null;
  const accountId = idOf(transaction.account);
  if (
    typeof type !== 'string' ||
    day === null ||
    typeof amount !== 'number' ||
    accountId === null
  ) {
    throw new UnexpectedAnswer();
  }
  if (items !== null && items !== undefined && !Array.isArray(items)) throw new UnexpectedAnswer();
  const rows = (items ?? []).map((item) => {
    if (
      !isMap(item) ||
      typeof item.name !== 'string' ||
      typeof item.quantity !== 'number' ||
      typeof item.unit_price !== 'number'
    ) {
      throw new UnexpectedAnswer();
    }
    return _ItemRow(item.name, item.quantity, item.unit_price);
  });
  return withAllowedCategory({
    ...state,
    type,
    date: day,
    amount: format._rp().format(amount),
    note: typeof description === 'string' ? description : '',
    accountId,
    toAccountId: idOf(transaction.to_account),
    categoryId: idOf(transaction.category),
    hasProof: transaction.has_proof === true,
    items: rows,
  });
}

// ---- filling from a receipt ----

/**
 * Applies a read receipt to the form. A quiet reading (a proof picked in the proof section)
 * fills only what is still empty; a scan also makes the form an expense. Returns the new state
 * and the words of what was filled.
 */
export function fillFromReceipt(
  state: FormState,
  result: ReceiptResult,
  { quiet, editing, now = new Date() }: { quiet: boolean; editing: boolean; now?: Date },
): { state: FormState; filled: string[] } {
  const filled: string[] = [];
  // The category of the former type goes at once, so that the receipt's category can be chosen.
  let next = quiet ? { ...state } : withAllowedCategory({ ...state, type: 'expense' });
  if (result.total !== null && (!quiet || format.parseRupiah(next.amount) === 0)) {
    next.amount = format._rp().format(result.total);
    filled.push('jumlah');
  }
  if (
    result.date !== null &&
    result.date.getTime() <= now.getTime() &&
    (!quiet || (sameDay(next.date, now) && !editing)) &&
    !sameDay(result.date, next.date)
  ) {
    next.date = today(result.date);
    filled.push('tanggal');
  }
  if (result.merchant !== null && next.note.trim() === '') {
    next.note = result.merchant;
    filled.push('keterangan');
  }
  if (
    next.categoryId === null &&
    result.categoryId !== null &&
    next.categories.some((c) => c.id === result.categoryId && c.type === next.type)
  ) {
    next.categoryId = result.categoryId;
    filled.push('kategori');
  }
  if (next.categoryId === null && result.categoryWords.length > 0) {
    const match = next.categories.find(
      (category) =>
        category.type === next.type &&
        category.is_active === true &&
        result.categoryWords.some((word) => String(category.label).toLowerCase().includes(word)),
    );
    if (match) {
      next = { ...next, categoryId: match.id };
      filled.push('kategori');
    }
  }
  return { state: next, filled };
}

/** The form's lines replaced by the receipt's; a line computes its own total. */
export function withReceiptItems(state: FormState, result: ReceiptResult): FormState {
  return {
    ...state,
    items: result.items.map((item) =>
      _ItemRow(String(item.name ?? ''), item.quantity, item.unitPrice),
    ),
    discount: result.discount >= 1 ? format._rp().format(result.discount) : '',
  };
}

export const MSG_UNREADABLE =
  'Struk tidak terbaca. Coba foto lebih dekat, lurus, dan terang. Fotonya tetap disimpan sebagai bukti.';
export const MSG_NO_TOTAL = 'Struk terbaca, tapi total tidak ditemukan. Isi jumlahnya manual ya.';

export function filledMessage(filled: readonly string[], fromAi: boolean): string {
  return `Terisi otomatis dari struk${fromAi ? ' (dibaca AI)' : ''}: ${filled.join(', ')}. Cek lagi sebelum simpan.`;
}
