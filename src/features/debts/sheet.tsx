// The sheets that write a debt: the record itself (new, edit, delete) and one repayment.
import { Box, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { Api } from '../../client/api';
import { debtCategoriesOf, type DebtCategory, type DebtDetail } from './records';
import * as format from '../../format';
import { SegmentedButton } from '../../ui/segmented_button';
import { useMounted } from '../../ui/mounted';
import { MoneyField, Muted, SheetActions } from '../../ui/widgets';
import {
  accountItems,
  ChoiceSelect,
  dateField,
  dayText,
  groupedAmount,
  ProofPicker,
  sheetFrame,
  today,
  useSheetWrites,
} from '../shared/sheet_parts';
import type { AccountChoice } from '../shared/account_choices';

export type DebtSheetResult = true | 'deleted';

/**
 * The first item of each pair is the value sent as `direction` and compared with a category's own
 * direction; the second is only the label on the segment.
 */
const DIRECTIONS: readonly [direction: string, label: string][] = [
  ['payable', 'Hutang (saya pinjam)'],
  ['receivable', 'Piutang (saya pinjamkan)'],
];

/** Records a new debt or receivable (`debt` null), or edits or deletes the given one. */
export function DebtSheet({ debt }: { debt: DebtDetail | null }) {
  const mounted = useMounted();
  // Every field is seeded from `debt` when the sheet mounts. A later change of the prop would not
  // refill them, since `useState` ignores its argument after the first render.
  const [_dir, setDir] = useState(debt?.direction ?? 'payable');
  const [_categoryId, setCategoryId] = useState<number | null>(debt?.category?.id ?? null);
  const [_person, setPerson] = useState(debt?.person ?? '');
  // The amount is kept as grouped text, as the member sees and types it, and becomes a number only
  // when `_save` parses it. A new record starts with an empty field.
  const [_amount, setAmount] = useState(debt ? groupedAmount(debt.amount) : '');
  // A date that does not parse falls back to today, so this state always holds a date. The picker
  // below keeps it so by ignoring a cleared value.
  const [_date, setDate] = useState(() => (debt && format.parseLocalDate(debt.date)) || today());
  // Unlike the record's date, a missing or unreadable due date stays null. That is a valid state:
  // the field can be cleared, and null is sent as an empty string.
  const [_due, setDue] = useState(
    () => (debt?.due_date && format.parseLocalDate(debt.due_date)) || null,
  );
  const [_note, setNote] = useState(debt?.note ?? '');
  const [_categories, setCategories] = useState<DebtCategory[]>([]);
  const [_accounts, setAccounts] = useState<AccountChoice[]>([]);
  const [_accountId, setAccountId] = useState<number | null>(null);
  const [_file, setFile] = useState<string | null>(null);
  // Turns true when the member drops the stored proof and is not turned back within this sheet.
  // Nothing is removed until the save sends it as 1.
  const [_removeProof, setRemoveProof] = useState(false);
  const { busy: _busy, save, remove } = useSheetWrites();

  // The choices load while the member fills in the sheet; a failed load leaves its list empty.
  useEffect(() => {
    // Only a new record offers an account, so editing skips this request.
    if (debt === null) {
      accountItems().then(
        (items) => mounted.current && setAccounts(items),
        () => {},
      );
    }
    // The categories come out of the same answer that lists the debts. The mounted check drops an
    // answer that arrives after the sheet has closed.
    Api.instance.get('/api/debts').then(
      (answer) => mounted.current && setCategories(debtCategoriesOf(answer)),
      () => {},
    );
  }, [debt, mounted]);

  // Offers the categories of the chosen direction that are active, plus the selected one even when
  // it is inactive. A debt filed under a category since switched off therefore still shows it and
  // keeps it on save; once another is picked, the inactive one leaves the list.
  const categoryChoices = _categories.filter(
    (category) =>
      category.direction === _dir && (category.is_active === true || category.id === _categoryId),
  );
  // The select below has the direction and the number of loaded categories in its key, so React
  // mounts it anew when either changes instead of carrying over its inner state.
  const categoryEntries = categoryChoices.map((category) => ({
    value: category.id,
    text: `${category.icon} ${category.name}`,
  }));

  // One request body serves both cases and only the path differs. Cleared optional fields go out
  // as empty strings, while `account_id` is null on an edit because that form has no account
  // field. `_file` is null unless a new proof was picked.
  const _save = () =>
    save(() =>
      Api.instance.multipart(
        debt === null ? '/api/debts' : `/api/debts/${debt.id}/update`,
        {
          direction: _dir,
          debt_category_id: _categoryId ?? '',
          person: _person.trim(),
          amount: format.parseRupiah(_amount),
          date: dayText(_date),
          due_date: _due === null ? '' : dayText(_due),
          note: _note.trim(),
          account_id: debt === null ? _accountId : null,
          remove_proof: _removeProof ? 1 : null,
        },
        _file,
      ),
    );

  // The null check narrows `debt` for the path below; the delete button is offered only for an
  // existing record. The question to the member and the path are handed over together to `remove`.
  const _delete = async () => {
    if (debt === null) return;
    await remove(
      'Hapus catatan ini beserta semua transaksinya? Saldo rekening ikut kembali.',
      `/api/debts/${debt.id}`,
    );
  };

  return sheetFrame(debt === null ? 'Catat hutang / piutang' : `Ubah ${debt.label.toLowerCase()}`, [
    <SegmentedButton
      key="dir"
      segments={DIRECTIONS}
      value={_dir}
      onChanged={(direction) => {
        setDir(direction);
        // A category belongs to one direction. Without this reset the old id would vanish from the
        // choices but stay in the state, and would still be sent with the new direction.
        setCategoryId(null);
      }}
    />,
    <ChoiceSelect
      key={`cat${_dir}${_categories.length}`}
      label="Kategori (opsional)"
      none={'\u2014'}
      choices={categoryEntries}
      value={_categoryId}
      onChosen={setCategoryId}
    />,
    <TextField
      key="person"
      label="Nama orang / pihak"
      placeholder="mis. Budi, Bank BRI"
      value={_person}
      onChange={(event) => setPerson(event.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
    />,
    <MoneyField label="Jumlah" key="amount" value={_amount} onChange={setAmount} />,
    <Box key="dates" sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
      {dateField('Tanggal', _date, (date) => date && setDate(date))}
      {dateField('Jatuh tempo', _due, setDue, { clearable: true })}
    </Box>,
    <TextField
      key="note"
      label="Catatan (opsional)"
      value={_note}
      onChange={(event) => setNote(event.target.value)}
    />,
    debt === null && (
      <ChoiceSelect
        key="account"
        label={_dir === 'payable' ? 'Uangnya masuk ke rekening' : 'Uangnya keluar dari rekening'}
        helper="Opsional. Saldo ikut berubah, tapi bukan pemasukan/pengeluaran."
        none="Tidak dicatat ke rekening"
        choices={_accounts}
        value={_accountId}
        onChosen={setAccountId}
      />
    ),
    <ProofPicker
      key="proof"
      file={_file}
      onPicked={setFile}
      hasExisting={debt?.has_proof === true}
      removedExisting={_removeProof}
      onRemoveExisting={() => setRemoveProof(true)}
    />,
    <SheetActions
      key="actions"
      saving={_busy}
      onSave={() => void _save()}
      onDelete={debt !== null ? () => void _delete() : undefined}
      deleteDisabled={_busy}
      deleteLabel="Hapus catatan"
    />,
  ]);
}

/** Records one repayment of an open debt, or money received back for a receivable. */
export function PaymentSheet({ debt }: { debt: DebtDetail }) {
  const mounted = useMounted();
  // Starts at the whole outstanding amount, so saving it untouched pays off the rest. For an
  // instalment the member types a smaller figure over it.
  const [_amount, setAmount] = useState(() => groupedAmount(debt.remaining));
  const [_date, setDate] = useState(today);
  // Preselects the account the loan was booked on, if there is one, before the list of accounts
  // has arrived. The effect below checks it against that list.
  const [_accountId, setAccountId] = useState<number | null>(debt.loan_account?.id ?? null);
  const [_description, setDescription] = useState('');
  const [_accounts, setAccounts] = useState<AccountChoice[]>([]);
  const [_file, setFile] = useState<string | null>(null);
  const { busy: _busy, save } = useSheetWrites();

  useEffect(() => {
    accountItems().then(
      (items) => {
        // The sheet may have been closed while the accounts were loading.
        if (!mounted.current) return;
        setAccounts(items);
        // The loan's account is chosen only while it is still offered.
        setAccountId((id) => (items.some((item) => item.value === id) ? id : null));
      },
      () => {},
    );
  }, [mounted]);

  // Picks the wording of the title and of the account label. Both directions post to the same path
  // with the same fields.
  const payable = debt.direction === 'payable';

  // The debt is named by the path alone; the body holds just the payment. The amount is parsed
  // from its grouped text here, and the account may be null when none is chosen.
  const _save = () =>
    save(() =>
      Api.instance.multipart(
        `/api/debts/${debt.id}/payments`,
        {
          amount: format.parseRupiah(_amount),
          date: dayText(_date),
          account_id: _accountId,
          description: _description.trim(),
        },
        _file,
      ),
    );

  // The account select's key holds the number of accounts, so it is mounted anew once they arrive
  // and picks up the preselected one. The proof picker is told there is no existing proof, because
  // this sheet only ever creates a payment.
  return sheetFrame(payable ? `Bayar ke ${debt.person}` : `Terima dari ${debt.person}`, [
    <Muted key="open" text={`Sisa ${format.rupiah(debt.remaining)}`} size={13} />,
    <MoneyField label="Jumlah" key="amount" value={_amount} onChange={setAmount} />,
    <Box key="date">{dateField('Tanggal', _date, (date) => date && setDate(date))}</Box>,
    <ChoiceSelect
      key={`account${_accounts.length}`}
      label={payable ? 'Dibayar dari rekening' : 'Masuk ke rekening'}
      choices={_accounts}
      value={_accountId}
      onChosen={setAccountId}
    />,
    <TextField
      key="description"
      label="Keterangan (opsional)"
      placeholder="mis. cicilan ke-2"
      value={_description}
      onChange={(event) => setDescription(event.target.value)}
    />,
    <ProofPicker
      key="proof"
      file={_file}
      onPicked={setFile}
      hasExisting={false}
      removedExisting={false}
    />,
    <SheetActions
      key="actions"
      saving={_busy}
      onSave={() => void _save()}
      saveLabel="Simpan pembayaran"
    />,
  ]);
}
