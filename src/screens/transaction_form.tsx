// The page on which a transaction is recorded, changed or deleted: an expense with its item
// lines, an income or a transfer, with an optional proof photo and a receipt that fills it in.
// It never looks at the offline state: the service client answers from its cache and queues.
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { format as formatDate } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api, type Json, type JsonMap } from '../api';
import * as format from '../format';
import {
  findAccount,
  isMap,
  metaLists,
  UnexpectedAnswer,
  type Category,
  type Pocket,
} from '../meta';
import { discardPhotos, photoPicker, type PhotoSource } from '../platform/photo_picker';
import { PickedPhoto, ProofPage } from '../proof_image';
import { scanReceipt, type ReceiptResult } from '../receipt_scanner';
import { DayPicker } from '../ui/day_picker';
import { useMounted } from '../ui/mounted';
import { push, useCloseRoute } from '../ui/navigator';
import { confirm, showMessage } from '../widgets';
import { PageScaffold } from '../ui/page_scaffold';
import { ReceiptItemsPref } from './receipt_settings';

// ---- item lines ----

/** One editable item line: the texts of its three fields. */
export interface ItemRow {
  /**
   * Identifies the line for React and for the editor's change and remove steps; it is not part of
   * what is sent.
   */
  key: number;
  /**
   * A line whose name is blank is neither counted nor sent, yet its price still adds to the total
   * shown.
   */
  name: string;
  /**
   * Kept as typed, so "2,5" stays "2,5"; it becomes a number only to work out the line's total.
   */
  qty: string;
  /**
   * The formatted amount, read back with `parseRupiah`; blank stands for no price.
   */
  price: string;
}

/**
 * Shared by every form opened while the app runs and only counted up, so a removed line's key is
 * not given to a later line, whose inputs React would then mix up with the old ones.
 */
let nextRowKey = 1;

/** "2" for 2 and 2.0; "2,5" for 2.5. */
export function _qtyText(quantity: number): string {
  // `quantityOf` turns the comma back into a point, so the text made here reads as the same number
  // again.
  return Number.isInteger(quantity) ? String(quantity) : String(quantity).replace('.', ',');
}

/**
 * Makes the lines added by hand, loaded from a stored transaction and read from a receipt, so all
 * three get a fresh key. A price of 0 or less gives a blank field: `_ItemRow('', 1, 0)` has
 * quantity "1" and no price.
 */
export function _ItemRow(name: string, quantity: number, unitPrice: number): ItemRow {
  return {
    key: nextRowKey++,
    name,
    qty: _qtyText(quantity),
    price: unitPrice > 0 ? format._rp().format(unitPrice) : '',
  };
}

/**
 * Needed because `Number` alone is too lenient here: it reads an empty text as 0 and "0x10" as 16.
 * This accepts "2", "2.", ".5" and "1e3", with spaces around them, and refuses the rest.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The quantity typed; a decimal comma is allowed, and what is no finite number counts as 1. */
function quantityOf(text: string): number {
  // All commas become points, so "2,5" is 2.5, while "1.000,5" turns into "1.000.5", fails the
  // pattern and counts as 1.
  const normalized = text.replaceAll(',', '.');
  if (!DECIMAL.test(normalized)) return 1;
  const quantity = Number(normalized);
  // A text such as "1e999" passes the pattern but overflows to infinity, so it counts as 1 too.
  return Number.isFinite(quantity) ? quantity : 1;
}

/**
 * `Math.round` alone would take -2.5 to -2; rounding the absolute value and putting the sign back
 * gives -3. Adding 0 turns a negative zero into a plain 0.
 */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** The quantity times the unit price, in whole rupiah. */
export function rowTotal(row: ItemRow): number {
  // A quantity of "0,5" at a unit price of 1501 is 750.5, which becomes 751.
  return roundHalfAwayFromZero(quantityOf(row.qty) * format.parseRupiah(row.price));
}

/** The lines' total less the discount; may be 0 or below. */
export function _itemsTotal(items: readonly ItemRow[], discount: string): number {
  // Each line is rounded before it is added, so the total agrees with the line totals on screen:
  // two lines of 750.5 give 751 + 751 = 1502, not 1501. Lines without a name count as well.
  return items.reduce((sum, row) => sum + rowTotal(row), 0) - format.parseRupiah(discount);
}

/**
 * Uses the same test for a name as `itemsJson`, so the count in the editor's heading is the number
 * of lines an expense will send.
 */
function namedCount(items: readonly ItemRow[]): number {
  return items.filter((row) => row.name.trim() !== '').length;
}

/** The lines with a name, as the write sends them: the quantity exactly as typed. */
export function itemsJson(items: readonly ItemRow[]): string {
  // The name and quantity go out trimmed, the quantity still as text with its comma, but the unit
  // price as a number. Lines without a name are dropped without a message.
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

/**
 * Everything the form shows or sends, with the lists its menus are built from. Changes go through
 * copies: a new object replaces the old one, so a step that holds an earlier state does not see it
 * altered.
 */
export interface FormState {
  /**
   * Wider than `TransactionType`, because a stored transaction's type is only checked to be a
   * string.
   */
  type: string;
  date: Date;
  /**
   * The formatted text of the field; it is parsed whenever a number is needed.
   */
  amount: string;
  note: string;
  accountId: number | null;
  /**
   * Survives a switch to another type, but is sent only while the type is a transfer.
   */
  toAccountId: number | null;
  /**
   * Cleared by each update when it does not fit the type. A transfer that stops crossing pockets
   * keeps it here, but does not send it.
   */
  categoryId: number | null;
  items: ItemRow[];
  /**
   * Only lowers the total offered in the item editor; it is not sent as a field of its own.
   */
  discount: string;
  /**
   * The path of a photo picked on this page and not yet uploaded, or null. A proof already stored
   * is told by `hasProof` instead.
   */
  proof: string | null;
  hasProof: boolean;
  /**
   * A wish that takes effect only on saving; picking a new photo withdraws it.
   */
  removeProof: boolean;
  pockets: Pocket[];
  categories: Category[];
}

/**
 * Cuts a moment down to local midnight of its day. Despite its name it is also used on other
 * dates, such as that of a receipt.
 */
function today(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Compares calendar days in local time, so 00:05 and 23:50 of one day are equal.
 */
function sameDay(a: Date, b: Date): boolean {
  return today(a).getTime() === today(b).getTime();
}

/**
 * A function rather than a constant, so each form gets its own arrays and the date of the day it
 * is opened.
 */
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

/**
 * True only for a transfer whose two accounts are both known and lie in different pockets. While
 * either one is still unchosen it is false, so the category field appears once the second account
 * is picked.
 */
export function _crossesPockets(state: FormState): boolean {
  if (state.type !== 'transfer') return false;
  const from = findAccount(state.pockets, state.accountId);
  const to = findAccount(state.pockets, state.toAccountId);
  return from !== null && to !== null && from.pocket_id !== to.pocket_id;
}

/**
 * A transfer within one pocket has no category: its field is hidden, and `transactionFields`
 * leaves out an id still held in the state.
 */
export function _needsCategory(state: FormState): boolean {
  return state.type !== 'transfer' || _crossesPockets(state);
}

/** The categories of the form's type that may be chosen: active ones, and the chosen one. */
export function allowedCategories(state: FormState): Category[] {
  // Keeping the chosen category even when inactive lets an older transaction open with the
  // category it has. Once another is chosen, the inactive one is gone from the menu.
  return state.categories.filter(
    (category) =>
      category.type === state.type &&
      (category.is_active === true || category.id === state.categoryId),
  );
}

/** Drops a chosen category that the form's type no longer allows. */
function withAllowedCategory(state: FormState): FormState {
  // As the chosen category is allowed even when inactive, it is dropped only if its type differs
  // or it is not in the lists. An expense category, for example, becomes null when the form turns
  // to income.
  if (state.categoryId === null) return state;
  return allowedCategories(state).some((category) => category.id === state.categoryId)
    ? state
    : { ...state, categoryId: null };
}

/**
 * One entry of an account menu: the account's id and the line shown for it.
 */
export interface AccountChoice {
  value: number;
  text: string;
}

/** Active accounts pocket by pocket, and an inactive one only where it is the current choice. */
export function _accountItems(
  pockets: readonly Pocket[],
  selected: number | null,
): AccountChoice[] {
  // Keeps the order of the pockets and of the accounts in each; a pocket with nothing to offer
  // adds no entry.
  return pockets.flatMap((pocket) =>
    pocket.accounts
      .filter((account) => account.is_active === true || account.id === selected)
      .map((account) => ({
        value: account.id,
        text: `${account.icon} ${account.name} \u00b7 ${pocket.name}  (${format.rupiah(account.balance)})`,
      })),
  );
}

function hasAnyAccount(pockets: readonly Pocket[]): boolean {
  // Inactive accounts count too, so a transaction booked on one can still be opened.
  return pockets.some((pocket) => pocket.accounts.length > 0);
}

/** The fields of the multipart write, in their order; a null field is left out of the request. */
export function transactionFields(state: FormState): JsonMap {
  // Numbers go as text, since this is a multipart form. Nothing is validated here: without a
  // chosen account the field is simply missing, and an empty amount goes as whatever `parseRupiah`
  // makes of it.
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
  // Does not go together with a new photo: `takePhoto` resets the flag, and the button that sets
  // it is hidden while a picked photo is shown.
  if (state.removeProof) fields.remove_proof = '1';
  return fields;
}

/**
 * Reads the id out of a nested record. A missing record and one of the wrong shape both give null;
 * the caller decides whether that is allowed.
 */
function idOf(value: Json | undefined): number | null {
  return isMap(value) && typeof value.id === 'number' ? value.id : null;
}

/** The form filled from a transaction's detail; throws `UnexpectedAnswer` on a wrong shape. */
export function formFromTransaction(state: FormState, transaction: Json): FormState {
  if (!isMap(transaction)) throw new UnexpectedAnswer();
  const { type, date, amount, description, items } = transaction;
  const day = typeof date === 'string' ? format.parseLocalDate(date) : null;
  const accountId = idOf(transaction.account);
  // Type, date, amount and account are required, since the form cannot stand for the transaction
  // without them. The target account, category and description may be missing and become null or
  // blank.
  if (
    typeof type !== 'string' ||
    day === null ||
    typeof amount !== 'number' ||
    accountId === null
  ) {
    throw new UnexpectedAnswer();
  }
  // Null or an absent list means no lines; anything else that is not a list is refused.
  if (items !== null && items !== undefined && !Array.isArray(items)) throw new UnexpectedAnswer();
  const rows = (items ?? []).map((item) => {
    // One bad line refuses the whole transaction. Skipping it would open the form without that
    // line, and saving sends the complete list of lines.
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
  // Spreading the state keeps the loaded pockets and categories. The categories must already be
  // there, because a category that is in no list is dropped here.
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
  // The Indonesian words for the fields filled, in the order of the steps below, for the message
  // shown afterwards.
  const filled: string[] = [];
  // The category of the former type goes at once, so that the receipt's category can be chosen.
  let next = quiet ? { ...state } : withAllowedCategory({ ...state, type: 'expense' });
  // A scan replaces an amount already typed; a quiet reading writes only where the amount is blank
  // or 0. `next` is a copy in both modes, so the caller's state is left alone.
  if (result.total !== null && (!quiet || format.parseRupiah(next.amount) === 0)) {
    next.amount = format._rp().format(result.total);
    filled.push('jumlah');
  }
  // A date later than now is not taken. A quiet reading sets the date only on a new transaction
  // that still stands at today, and an equal day is passed over so that it is not reported as
  // filled. With now at 9 May 10:00, a receipt of 7 May is used and one of 10 May is ignored.
  if (
    result.date !== null &&
    result.date.getTime() <= now.getTime() &&
    (!quiet || (sameDay(next.date, now) && !editing)) &&
    !sameDay(result.date, next.date)
  ) {
    // Drops the time of day the receipt may carry.
    next.date = today(result.date);
    filled.push('tanggal');
  }
  // Even a scan leaves a note alone once something is typed in it.
  if (result.merchant !== null && next.note.trim() === '') {
    next.note = result.merchant;
    filled.push('keterangan');
  }
  // The id read from the receipt counts only if the lists hold it with the form's type; an id of
  // another type would be dropped by the next update.
  if (
    next.categoryId === null &&
    result.categoryId !== null &&
    next.categories.some((c) => c.id === result.categoryId && c.type === next.type)
  ) {
    next.categoryId = result.categoryId;
    filled.push('kategori');
  }
  // The fallback when no id fitted. Labels are lowercased but the words are not, so the words must
  // come in lower case: "makan" finds "Makanan", "Makan" finds nothing. The first active match in
  // list order wins.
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
  // Lines and discount are replaced together, because the discount belongs to the receipt's own
  // lines. One below 1 leaves the field blank, which also clears a discount typed before.
  return {
    ...state,
    items: result.items.map((item) =>
      _ItemRow(String(item.name ?? ''), item.quantity, item.unitPrice),
    ),
    discount: result.discount >= 1 ? format._rp().format(result.discount) : '',
  };
}

/**
 * Can promise that the photo is kept because `takePhoto` makes it the proof before the reading
 * starts.
 */
export const MSG_UNREADABLE =
  'Struk tidak terbaca. Coba foto lebih dekat, lurus, dan terang. Fotonya tetap disimpan sebagai bukti.';
export const MSG_NO_TOTAL = 'Struk terbaca, tapi total tidak ditemukan. Isi jumlahnya manual ya.';

/**
 * With "jumlah" and "tanggal" from an AI reading: "Terisi otomatis dari struk (dibaca AI): jumlah,
 * tanggal. Cek lagi sebelum simpan."
 */
export function filledMessage(filled: readonly string[], fromAi: boolean): string {
  return `Terisi otomatis dari struk${fromAi ? ' (dibaca AI)' : ''}: ${filled.join(', ')}. Cek lagi sebelum simpan.`;
}

/**
 * The same for scans and proofs, since a photo picked either way is both read and uploaded.
 */
const PICK = { quality: 90, maxWidth: 2400 };

/**
 * In the order of the buttons; the first of each pair is the value stored and sent.
 */
const TYPES: readonly [TransactionType, string][] = [
  ['expense', 'Keluar'],
  ['income', 'Masuk'],
  ['transfer', 'Pindah'],
];

/**
 * An expense has no entry here and gets the default label set where this is used.
 */
const ACCOUNT_LABELS: Record<string, string> = {
  income: 'Masuk ke rekening',
  transfer: 'Dari rekening',
};

/**
 * Anything can be thrown, so what is no `Error` is shown as its text.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function SmallSpinner() {
  return <CircularProgress size={20} thickness={4.4} aria-label="Memproses" />;
}

// ---- the page ----

/** Records a new transaction, or changes or deletes the one with `id`; closes with true after a write. */
export function TransactionFormScreen({ id = null }: { id?: number | null }) {
  const _editing = id !== null;
  const close = useCloseRoute<boolean>();
  const mounted = useMounted();
  const [state, setState] = useState<FormState>(emptyForm);
  // The state as last set, for the steps that follow an await.
  const current = useRef(state);
  // True from the start, so the still empty lists are not taken for a user without accounts on the
  // first draw.
  const [loading, setLoading] = useState(true);
  // Only for a failed load, which leaves no form to show. Failures of later steps are shown as
  // messages, so the typed values stay on screen.
  const [error, setError] = useState<string | null>(null);
  // Turns the save button off while a write is under way, so a second tap does not record the
  // transaction twice.
  const [saving, setSaving] = useState(false);
  // Readings still running: a quiet one may start while a scan runs.
  const [readings, setReadings] = useState(0);
  const reading = readings > 0;
  // The photos picked on this page, which are not needed once the transaction is saved.
  const picked = useRef<string[]>([]);

  // The one way the state changes. It builds on the ref, not on the state of the last render, so
  // several changes in a row, or one after an await, do not undo each other. If `change` throws,
  // nothing is stored. Checking the category here covers every change of type.
  const update = (change: (state: FormState) => FormState) => {
    current.current = withAllowedCategory(change(current.current));
    setState(current.current);
  };

  useEffect(() => {
    const _init = async () => {
      try {
        const lists = metaLists(await Api.instance.get('/api/meta'));
        // The lists go in before the transaction is read; in the other order its category would be
        // found in no list and be cleared.
        update((s) => ({ ...s, ...lists }));
        if (id !== null) {
          const transaction = await Api.instance.get(`/api/transactions/${id}`);
          update((s) => formFromTransaction(s, transaction));
        }
      } catch (failure) {
        if (mounted.current) setError(failureText(failure));
      }
      // Stands after the catch, so the spinner ends on failure as well and the error takes its
      // place.
      if (mounted.current) setLoading(false);
    };
    void _init();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the fields from `current`, so the latest change is sent. A new record and an edit send
  // the same fields and differ only in path and message.
  const _save = async () => {
    setSaving(true);
    const path = _editing ? `/api/transactions/${id}/update` : '/api/transactions';
    try {
      await Api.instance.multipart(
        path,
        transactionFields(current.current),
        current.current.proof,
        'proof',
      );
      // Only after the write succeeded, because a retry still needs the file. It comes before the
      // mounted check, so the photos are cleared even if the page was left meanwhile.
      discardPhotos(picked.current);
      if (!mounted.current) return;
      showMessage(_editing ? 'Transaksi diperbarui.' : 'Transaksi dicatat.');
      close(true);
    } catch (failure) {
      // The page stays open with everything typed, ready for another try.
      if (mounted.current) showMessage(failureText(failure));
    }
    if (mounted.current) setSaving(false);
  };

  // Reached only from the button drawn while editing, so `id` is set here.
  const _delete = async () => {
    if (!(await confirm('Hapus transaksi ini?'))) return;
    try {
      await Api.instance.delete(`/api/transactions/${id}`);
      if (mounted.current) close(true);
    } catch (failure) {
      if (mounted.current) showMessage(failureText(failure));
    }
  };

  // Reads a photo and fills the form in two steps: first the plain fields, then, if agreed, the
  // item lines. `quiet` marks a proof photo, which may not be a receipt at all, so failures and
  // empty results pass without a message.
  const _readReceipt = async (path: string, quiet: boolean, { ai = false } = {}) => {
    // Counted rather than flagged: when two readings overlap, the end of the first must not hide
    // that the second still runs.
    setReadings((n) => n + 1);
    try {
      const result = await scanReceipt(path, ai);
      if (!mounted.current) return;
      if (!result.usable) {
        if (!quiet) showMessage(MSG_UNREADABLE);
        return;
      }
      // Taken from `current` after the await, so what the user typed during the reading is
      // respected. No await lies between this and the update below, so nothing can slip in
      // between.
      const applied = fillFromReceipt(current.current, result, { quiet, editing: _editing });
      const filled = applied.filled;
      update(() => applied.state);
      // Lines the user has already named are not replaced; lines without a name may be.
      const noNamedLine = namedCount(current.current.items) === 0;
      // Lines belong to an expense: a quiet reading on another type does not ask about them.
      if (result.items.length > 0 && noNamedLine && current.current.type === 'expense') {
        // May take a while to answer, so the page is checked again before anything is written.
        const fill = await ReceiptItemsPref.shouldFill(mounted, result.items.length);
        if (fill && mounted.current) {
          // Works on the state as it is now, so changes made to other fields in the meantime
          // survive; only lines and discount are replaced.
          update((s) => withReceiptItems(s, result));
          filled.push(`${result.items.length} barang`);
        }
      }
      if (!mounted.current) return;
      // A scan that found a total has always filled the amount, so an empty list after a scan
      // means that there was no total.
      if (filled.length > 0) showMessage(filledMessage(filled, result.fromAi));
      else if (!quiet) showMessage(MSG_NO_TOTAL);
    } catch (failure) {
      if (!quiet && mounted.current) showMessage(`Gagal membaca struk: ${failureText(failure)}`);
    } finally {
      // Runs after the early returns and failures too, so each count added at the start is taken
      // off again.
      if (mounted.current) setReadings((n) => n - 1);
    }
  };

  // Every picked photo is remembered, also one that a later photo replaces, so that all of them
  // are discarded after saving. Making it the proof at once means it is uploaded even if the
  // reading fails.
  const takePhoto = (path: string) => {
    picked.current.push(path);
    update((s) => ({ ...s, proof: path, removeProof: false }));
  };

  const _scanReceipt = async (source: PhotoSource, ai: boolean) => {
    const path = await photoPicker().pick(source, PICK);
    // Null means no photo was chosen; the form then stays as it is.
    if (path === null || !mounted.current) return;
    takePhoto(path);
    await _readReceipt(path, false, { ai });
  };

  const _pickProof = async (source: PhotoSource) => {
    const path = await photoPicker().pick(source, PICK);
    if (path === null || !mounted.current) return;
    takePhoto(path);
    // Quiet and without AI, unlike a scan from the card.
    await _readReceipt(path, true);
  };

  // Opens the proof stored for this transaction, not a photo just picked; a new transaction has
  // none.
  const _viewProof = () => {
    if (id === null) return;
    void push(<ProofPage url={Api.instance.proofUrl(id)} title="Bukti transaksi" />);
  };

  // The order matters: a failed load leaves the pockets empty, so the error has to be tested
  // before the accounts, or it would be shown as a missing account.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (error !== null) {
    body = <CenteredText text={error} />;
  } else if (!hasAnyAccount(state.pockets)) {
    body = <CenteredText text="Belum ada rekening. Tambahkan rekening di menu Kantong dulu." />;
  } else {
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <ScanCard reading={reading} onScan={(source, ai) => void _scanReceipt(source, ai)} />
        <Fields state={state} editing={_editing} update={update} />
        {state.type === 'expense' && <ItemsEditor state={state} update={update} />}
        <ProofSection
          state={state}
          update={update}
          onPick={(source) => void _pickProof(source)}
          onView={_viewProof}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void _save()}
          sx={{ height: 50 }}
        >
          {saving ? <SmallSpinner /> : 'Simpan'}
        </Button>
      </Box>
    );
  }

  return (
    <PageScaffold
      title={_editing ? 'Ubah transaksi' : 'Catat transaksi'}
      actions={
        _editing && (
          <Tooltip title="Hapus">
            <IconButton aria-label="Hapus" edge="end" onClick={() => void _delete()}>
              <DeleteOutlinedIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </PageScaffold>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ p: '24px', pt: '48px', textAlign: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Children hand over a function of the latest state instead of a state built from their props,
 * which may be older.
 */
type Update = (change: (state: FormState) => FormState) => void;

// ---- the fields ----

function Fields({
  state,
  editing,
  update,
}: {
  state: FormState;
  editing: boolean;
  update: Update;
}) {
  // Serves only the hint below the category. For a transfer, hint and field appear together, as
  // `_needsCategory` rests on the same test.
  const crosses = _crossesPockets(state);
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={state.type}
        onChange={(_event, type: string | null) => {
          // Tapping the button already chosen gives null in an exclusive group; ignoring it keeps
          // a type selected.
          if (type !== null) update((s) => ({ ...s, type }));
        }}
      >
        {TYPES.map(([type, label]) => (
          <ToggleButton key={type} value={type} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField
        label="Jumlah"
        value={state.amount}
        autoFocus={!editing}
        onChange={(event) => {
          // The formatter gets the input element itself and the text before the change; its result
          // is what the state keeps.
          const text = format.applyRupiahInput(event.target as HTMLInputElement, state.amount);
          update((s) => ({ ...s, amount: text }));
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', sx: { fontSize: 24, fontWeight: 700 } },
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        }}
      />
      <FormDateField date={state.date} onPicked={(date) => update((s) => ({ ...s, date }))} />
      <AccountField
        label={ACCOUNT_LABELS[state.type] ?? 'Dibayar dari rekening'}
        pockets={state.pockets}
        value={state.accountId}
        onChosen={(accountId) => update((s) => ({ ...s, accountId }))}
      />
      {state.type === 'transfer' && (
        <AccountField
          label="Ke rekening"
          pockets={state.pockets}
          value={state.toAccountId}
          onChosen={(toAccountId) => update((s) => ({ ...s, toAccountId }))}
        />
      )}
      {_needsCategory(state) && (
        <TextField
          key={`cat${state.type}`}
          select
          label={state.type === 'transfer' ? 'Kategori / COA pindahan' : 'Kategori'}
          value={state.categoryId ?? ''}
          onChange={(event) =>
            update((s) => ({ ...s, categoryId: Number(event.target.value) || null }))
          }
          helperText={
            crosses
              ? 'Uang berpindah kantong: pilih untuk apa (nafkah, setoran bersama, prive, dll).'
              : undefined
          }
          slotProps={{ formHelperText: { sx: lineClamp(2) } }}
        >
          {allowedCategories(state).map((category) => (
            <MenuItem key={category.id} value={category.id} sx={ellipsis}>
              {`${category.icon} ${category.label}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="Keterangan (opsional)"
        value={state.note}
        onChange={(event) => update((s) => ({ ...s, note: event.target.value }))}
        helperText={`${state.note.length}/255`}
        slotProps={{
          htmlInput: { maxLength: 255 },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
    </>
  );
}

// `pre` keeps the two spaces before an account's balance.
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' } as const;

/**
 * These properties clamp only together; without the hidden overflow the surplus lines would still
 * be painted.
 */
function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

function AccountField({
  label,
  pockets,
  value,
  onChosen,
}: {
  label: string;
  pockets: readonly Pocket[];
  /**
   * Also passed on to `_accountItems`, so a chosen inactive account has a menu entry; a select
   * whose value matches no entry shows up blank. Null becomes an empty text to keep the field
   * controlled.
   */
  value: number | null;
  onChosen: (id: number) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      onChange={(event) => onChosen(Number(event.target.value))}
      sx={{ '& .MuiSelect-select': ellipsis }}
    >
      {_accountItems(pockets, value).map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={ellipsis}>
          {choice.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "Tanggal" in words; a tap opens the date picker. */
function FormDateField({ date, onPicked }: { date: Date; onPicked: (date: Date) => void }) {
  // The picker is mounted only while open, so each opening starts at the current date.
  const [open, setOpen] = useState(false);
  const openPicker = () => setOpen(true);
  return (
    <>
      <TextField
        label="Tanggal"
        value={formatDate(date, 'EEEE, d MMMM yyyy', { locale: indonesian })}
        onClick={openPicker}
        onKeyDown={(event) => {
          // The field is read-only, so these keys do nothing else in it and can open the picker as
          // a tap does.
          if (event.key === 'Enter' || event.key === ' ') openPicker();
        }}
        slotProps={{
          inputLabel: { shrink: true },
          input: {
            readOnly: true,
            sx: { cursor: 'pointer', '& input': { cursor: 'pointer' } },
            endAdornment: (
              <InputAdornment position="end">
                <CalendarTodayIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {open && (
        <DayPicker start={date} onClose={() => setOpen(false)} onPicked={(day) => onPicked(day)} />
      )}
    </>
  );
}

// ---- the scan card ----

function ScanRow({
  ai,
  icon,
  title,
  subtitle,
  reading,
  onScan,
}: {
  ai: boolean;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Swaps both buttons for a spinner in a box of 80 px, the width of two 40 px buttons, so the
   * text beside it does not move.
   */
  reading: boolean;
  onScan: (source: PhotoSource, ai: boolean) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}
    >
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      {reading ? (
        <Box sx={{ width: 80, display: 'flex', justifyContent: 'center' }}>
          <SmallSpinner />
        </Box>
      ) : (
        <Box sx={{ display: 'flex' }}>
          <Tooltip title="Foto struk">
            <IconButton aria-label="Foto struk" onClick={() => onScan('camera', ai)}>
              <PhotoCameraOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Pilih dari galeri">
            <IconButton aria-label="Pilih dari galeri" onClick={() => onScan('gallery', ai)}>
              <PhotoLibraryOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/**
 * Both rows share `reading`, so no scan can be started while any reading runs. The proof buttons
 * stay usable, which is how two readings can overlap.
 */
function ScanCard({
  reading,
  onScan,
}: {
  reading: boolean;
  onScan: (source: PhotoSource, ai: boolean) => void;
}) {
  return (
    <Card variant="outlined">
      <ScanRow
        ai
        icon={<AutoAwesomeIcon />}
        title="Scan dengan AI"
        subtitle="Dibaca server; paling lengkap saat online."
        reading={reading}
        onScan={onScan}
      />
      <Divider />
      <ScanRow
        ai={false}
        icon={<DocumentScannerIcon />}
        title="Foto struk biasa"
        subtitle="Dibaca di HP, bisa juga saat offline."
        reading={reading}
        onScan={onScan}
      />
    </Card>
  );
}

// ---- the item lines ----

/** A prefix of a dense field: its text, with no room wasted beside it. */
function denseAdornment(text: string) {
  // `pre` keeps the space at the end of a prefix such as "− Rp ", which would otherwise collapse.
  return (
    <InputAdornment position="start" sx={{ mr: '2px', whiteSpace: 'pre' }}>
      {text}
    </InputAdornment>
  );
}

function ItemsEditor({ state, update }: { state: FormState; update: Update }) {
  // Decided only when the editor is mounted: open for a transaction that has lines, closed
  // otherwise. Lines filled in later by a receipt do not open it, but switching the type away and
  // back mounts it anew.
  const [expanded, setExpanded] = useState(() => state.items.length > 0);
  const named = namedCount(state.items);
  // Shown only above 0 and copied to the amount only on "Pakai"; editing lines does not change the
  // amount. Lines of 20.000 and 10.000 less a discount of 5.000 offer 25.000.
  const total = _itemsTotal(state.items, state.discount);
  // Finds the line by its key, not its position, so a removal above it cannot send the change to
  // the wrong line.
  const changeRow = (key: number, change: Partial<ItemRow>) =>
    update((s) => ({
      ...s,
      items: s.items.map((row) => (row.key === key ? { ...row, ...change } : row)),
    }));
  return (
    <Card variant="outlined">
      <Accordion
        expanded={expanded}
        onChange={(_event, open) => setExpanded(open)}
        disableGutters
        elevation={0}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
              {`Rincian barang (opsional)${named > 0 ? ` \u00b7 ${named} barang` : ''}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Untuk memantau kenaikan harga barang
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '10px', pt: 0 }}
        >
          {state.items.map((row, index) => (
            <Box
              key={row.key}
              role="group"
              aria-label={`Barang ${index + 1}`}
              sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                <TextField
                  size="small"
                  label="Nama barang"
                  value={row.name}
                  onChange={(event) => changeRow(row.key, { name: event.target.value })}
                  sx={{ flex: 1 }}
                />
                <Tooltip title="Hapus barang">
                  <IconButton
                    size="small"
                    aria-label="Hapus barang"
                    onClick={() =>
                      update((s) => ({ ...s, items: s.items.filter((r) => r.key !== row.key) }))
                    }
                    sx={{ width: 40, height: 40 }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <TextField
                  size="small"
                  label="Qty"
                  value={row.qty}
                  onChange={(event) => changeRow(row.key, { qty: event.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'decimal', sx: { textAlign: 'center' } } }}
                  sx={{ width: 76, flexShrink: 0 }}
                />
                <TextField
                  size="small"
                  label="Harga satuan"
                  value={row.price}
                  onChange={(event) =>
                    changeRow(row.key, {
                      price: format.applyRupiahInput(event.target as HTMLInputElement, row.price),
                    })
                  }
                  slotProps={{
                    htmlInput: { inputMode: 'numeric' },
                    input: {
                      startAdornment: <InputAdornment position="start">Rp </InputAdornment>,
                    },
                  }}
                  sx={{ flex: 1, minWidth: 0 }}
                />
                <Typography
                  aria-label="Total barang"
                  sx={{
                    width: 92,
                    flexShrink: 0,
                    textAlign: 'right',
                    fontWeight: 600,
                    fontSize: 14,
                  }}
                >
                  {format.rupiah(rowTotal(row))}
                </Typography>
                <Box sx={{ width: 40, flexShrink: 0 }} />
              </Box>
            </Box>
          ))}
          {state.items.length > 0 && (
            <TextField
              size="small"
              label="Diskon / voucher (opsional)"
              value={state.discount}
              onChange={(event) => {
                const text = format.applyRupiahInput(
                  event.target as HTMLInputElement,
                  state.discount,
                );
                // The text stays in the state when the last line is removed, though its field is
                // then hidden.
                update((s) => ({ ...s, discount: text }));
              }}
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { startAdornment: denseAdornment('\u2212 Rp ') },
              }}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Button
              startIcon={<AddIcon />}
              onClick={() => update((s) => ({ ...s, items: [...s.items, _ItemRow('', 1, 0)] }))}
              sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
            >
              Tambah barang
            </Button>
            <Box sx={{ flex: 1 }} />
            {total > 0 && (
              <>
                <Typography sx={{ whiteSpace: 'nowrap', fontSize: 14 }}>
                  {'Total '}
                  <Box component="span" sx={{ fontWeight: 600 }}>
                    {format.rupiah(total)}
                  </Box>
                </Typography>
                <Button
                  onClick={() => update((s) => ({ ...s, amount: format._rp().format(total) }))}
                >
                  Pakai
                </Button>
              </>
            )}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

// ---- the proof ----

function ProofSection({
  state,
  update,
  onPick,
  onView,
}: {
  state: FormState;
  update: Update;
  onPick: (source: PhotoSource) => void;
  onView: () => void;
}) {
  // A picked photo hides the buttons for the stored proof. Removing that photo brings them back,
  // because `hasProof` is unchanged and `takePhoto` has reset `removeProof`. "Hapus bukti" only
  // sets the flag; nothing is deleted before the form is saved.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={{ fontWeight: 600 }}>Bukti transaksi (opsional)</Typography>
      {state.proof !== null ? (
        <PickedPhoto
          path={state.proof}
          height={180}
          onRemove={() => update((s) => ({ ...s, proof: null }))}
        />
      ) : (
        state.hasProof &&
        !state.removeProof && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button startIcon={<ImageOutlinedIcon />} onClick={onView}>
              Lihat bukti
            </Button>
            <Button
              startIcon={<DeleteOutlinedIcon />}
              onClick={() => update((s) => ({ ...s, removeProof: true }))}
            >
              Hapus bukti
            </Button>
          </Box>
        )
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoCameraOutlinedIcon />}
          onClick={() => onPick('camera')}
        >
          Kamera
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => onPick('gallery')}
        >
          Galeri
        </Button>
      </Box>
    </Box>
  );
}
