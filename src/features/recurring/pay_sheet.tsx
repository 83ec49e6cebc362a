// The sheet that records the payment of a recurring payment's current bill as an expense.
import { TextField } from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import type { Subscription } from './records';
import { MoneyField, Muted, SheetActions } from '../../ui/widgets';
import {
  ChoiceSelect,
  dateField,
  dayText,
  groupedAmount,
  ProofPicker,
  sheetFrame,
  today,
  useSheetWrites,
} from '../shared/sheet_parts';
import { useExpenseChoices } from './sheet';

/** How far the next bill moves once this one is paid. */
function movesOn(cycle: string): string {
  // Any cycle other than the two repeating ones, such as 'once', ends with '(selesai)'.
  if (cycle === 'yearly') return 'setahun';
  if (cycle === 'monthly') return 'sebulan';
  return '(selesai)';
}

/**
 * Starts from the record's amount, account and category and today's date, lets each be changed,
 * and posts the result as one multipart request. The record passed in is left untouched; the
 * detail page reloads after a save.
 */
export function SubscriptionPaySheet({ subscription: s }: { subscription: Subscription }) {
  // The amount is kept as grouped text, 54000 as '54.000', and parseRupiah turns it back into a
  // number on saving.
  const [_amount, setAmount] = useState(groupedAmount(s.amount));
  // Passed uncalled, so React runs it for the first render and not again.
  const [_date, setDate] = useState(today);
  const [_accountId, setAccountId] = useState(s.account_id);
  const [_categoryId, setCategoryId] = useState(s.category_id);
  const [_description, setDescription] = useState('');
  const { accounts: _accounts, categories: _categories } = useExpenseChoices();
  const [_file, setFile] = useState<string | null>(null);
  const { busy: _busy, save } = useSheetWrites();

  // The picked photo goes along as the last argument, which is null when none was picked. A
  // description of ' Februari ' is sent as 'Februari'.
  const _save = () =>
    save(() =>
      Api.instance.multipart(
        `/api/subscriptions/${s.id}/pay`,
        {
          date: dayText(_date),
          amount: format.parseRupiah(_amount),
          // Sent empty rather than left out: the service then says what is missing.
          account_id: _accountId ?? '',
          category_id: _categoryId ?? '',
          description: _description.trim(),
        },
        _file,
      ),
    );

  // The keys hold the length of each list, so a ChoiceSelect is mounted anew when that length
  // changes, for example from 'acc0' to 'acc1'. An empty date is ignored, so the form keeps the
  // last one.
  return sheetFrame(
    `Bayar ${s.name}`,
    <>
      <Muted
        text={`Dicatat sebagai pengeluaran, lalu tagihan berikutnya maju ${movesOn(s.cycle)}.`}
        size={13}
      />
      <MoneyField label="Jumlah" value={_amount} onChange={setAmount} />
      {dateField('Tanggal bayar', _date, (date) => date && setDate(date))}
      <ChoiceSelect
        key={`acc${_accounts.length}`}
        label="Dibayar dari rekening"
        choices={_accounts}
        value={_accountId}
        onChosen={setAccountId}
      />
      <ChoiceSelect
        key={`cat${_categories.length}`}
        label="Kategori"
        choices={_categories}
        value={_categoryId}
        onChosen={setCategoryId}
      />
      <TextField
        label="Keterangan (opsional)"
        placeholder={`Langganan ${s.name}`}
        value={_description}
        onChange={(event) => setDescription(event.target.value)}
      />
      <ProofPicker file={_file} onPicked={setFile} hasExisting={false} removedExisting={false} />
      <SheetActions saving={_busy} onSave={() => void _save()} saveLabel="Catat pembayaran" />
    </>,
  );
}
