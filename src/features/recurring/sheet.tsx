// The sheet that adds, changes or deletes a recurring payment, and the expense categories it and
// the pay sheet offer.
import {
  Box,
  FormControlLabel,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import * as format from '../../format';
import { metaLists, type Category } from '../../client/meta';
import type { Subscription } from './records';
import { SegmentedButton } from '../../ui/segmented_button';
import { chosenEmoji } from '../../ui/emoji_text';
import { useMounted } from '../../ui/mounted';
import { MoneyField, Muted, SheetActions, SwitchRow } from '../../ui/widgets';
import {
  accountItems,
  ChoiceSelect,
  dateField,
  dayText,
  groupedAmount,
  sheetFrame,
  today,
  useSheetWrites,
} from '../shared/sheet_parts';
import type { AccountChoice } from '../shared/account_choices';

/** The active expense categories of the meta record, in its order. */
export async function _expenseCategories(): Promise<Category[]> {
  const { categories } = metaLists(await Api.instance.get('/api/meta'));
  return categories.filter(
    (category) => category.type === 'expense' && category.is_active === true,
  );
}

/** The digits a days field keeps: more would name no day a calendar can hold. */
export const TRIAL_DAYS_DIGITS = 4;

/** A trimmed text read as a whole number: an optional sign and digits only, else 0. */
function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * The day a free trial ends: with the switch on and at least one day, `start` plus that many
 * calendar days; else none. A count whose end is no date (far too many days) gives none too.
 */
export function _trialEnd(start: Date, trial: boolean, daysText: string): Date | null {
  const days = wholeNumber(daysText);
  if (!trial || days < 1) return null;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
  return Number.isNaN(end.getTime()) ? null : end;
}

function calendarDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/**
 * The days field of a record's trial: "30" without a trial end, else the days from the start to
 * the end counted on the calendar, so a clock change between them cannot make 14 days 13.
 */
export function trialDaysText(startDate: string, trialEndsAt: string | null): string {
  const start = calendarDay(startDate);
  const end = trialEndsAt === null ? null : calendarDay(trialEndsAt);
  if (start === null || end === null) return '30';
  return String(Math.trunc((end - start) / 86_400_000));
}

/** The whole number of a reminder text; 3 days when it is not one. */
export function remindDays(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 3;
}

export const CYCLES: readonly [cycle: string, label: string][] = [
  ['monthly', 'Bulanan'],
  ['yearly', 'Tahunan'],
  ['once', 'Sekali'],
];

export const DELETE_QUESTION =
  'Hapus pembayaran berulang ini? Transaksi pembayaran yang sudah tercatat tetap ada.';

export type SubscriptionSheetResult = true | 'deleted';

/** The categories as drop-down entries: the emoji and the label, or the name without one. */
function categoryChoices(categories: readonly Category[]) {
  return categories.map((category) => ({
    value: category.id,
    text: `${category.icon} ${category.label || category.name || ''}`,
  }));
}

/** A days field: the number with "hari" after it, on a keyboard for whole numbers. */
function DaysField({
  label,
  value,
  onChange,
  maxDigits,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxDigits?: number;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: maxDigits },
        input: { endAdornment: <InputAdornment position="end">hari</InputAdornment> },
      }}
    />
  );
}

/**
 * The accounts and the active expense categories that the sheets offer, filled in as they load.
 * A list that cannot be read stays empty; the record's own choices are still sent.
 */
export function useExpenseChoices(): {
  accounts: AccountChoice[];
  categories: AccountChoice[];
} {
  const mounted = useMounted();
  const [accounts, setAccounts] = useState<AccountChoice[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  useEffect(() => {
    accountItems().then(
      (loaded) => mounted.current && setAccounts(loaded),
      () => {},
    );
    _expenseCategories().then(
      (loaded) => mounted.current && setCategories(loaded),
      () => {},
    );
  }, [mounted]);
  return { accounts, categories: categoryChoices(categories) };
}

/** Adds a recurring payment (`subscription` null), or changes or deletes the given one. */
export function SubscriptionSheet({ subscription: s }: { subscription: Subscription | null }) {
  const [_name, setName] = useState(s?.name ?? '');
  const [_icon, setIcon] = useState(s?.custom_icon ?? '');
  const [_amount, setAmount] = useState(s ? groupedAmount(s.amount) : '');
  const [_cycle, setCycle] = useState(s?.cycle ?? 'monthly');
  const [_start, setStart] = useState(() => (s && format.parseLocalDate(s.start_date)) || today());
  const [_trial, setTrial] = useState(s ? s.trial_ends_at !== null : false);
  const [_trialDays, setTrialDays] = useState(() =>
    s ? trialDaysText(s.start_date, s.trial_ends_at) : '30',
  );
  const [_nextDue, setNextDue] = useState(
    () => (s?.next_due_date && format.parseLocalDate(s.next_due_date)) || null,
  );
  const [_remind, setRemind] = useState(s ? String(s.remind_days) : '3');
  const [_accountId, setAccountId] = useState(s?.account_id ?? null);
  const [_categoryId, setCategoryId] = useState(s?.category_id ?? null);
  const [_note, setNote] = useState(s?.note ?? '');
  const [_active, setActive] = useState(s ? s.is_active === true : true);
  const { accounts: _accounts, categories: _categories } = useExpenseChoices();
  const { busy: _busy, save, remove } = useSheetWrites();

  // Worked out again at every redraw, so it follows the start date and every keystroke.
  const trialEnd = _trialEnd(_start, _trial, _trialDays);
  const _save = () => {
    const body: JsonMap = {
      name: _name.trim(),
      icon: _icon.trim(),
      amount: format.parseRupiah(_amount),
      cycle: _cycle,
      start_date: dayText(_start),
      trial_ends_at: trialEnd && dayText(trialEnd),
      remind_days: remindDays(_remind),
      account_id: _accountId,
      category_id: _categoryId,
      note: _note.trim(),
    };
    if (s) {
      body.next_due_date = _nextDue && dayText(_nextDue);
      body.is_active = _active;
    }
    return save(() =>
      s
        ? Api.instance.put(`/api/subscriptions/${s.id}`, body)
        : Api.instance.post('/api/subscriptions', body),
    );
  };

  const _delete = async () => {
    if (s) await remove(DELETE_QUESTION, `/api/subscriptions/${s.id}`);
  };

  return sheetFrame(
    s ? 'Ubah pembayaran berulang' : 'Tambah pembayaran berulang',
    <>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField
          label="Ikon"
          placeholder="🔁"
          value={_icon}
          onChange={(event) => setIcon(chosenEmoji(_icon, event.target.value))}
          sx={{ width: 72, flexShrink: 0 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { style: { textAlign: 'center' } },
          }}
        />
        <TextField
          label="Nama"
          placeholder="mis. Netflix, Spotify"
          value={_name}
          onChange={(event) => setName(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </Box>
      <MoneyField label="Biaya" value={_amount} onChange={setAmount} />
      <SegmentedButton label="Siklus" segments={CYCLES} value={_cycle} onChanged={setCycle} />
      {dateField('Mulai sejak', _start, (date) => date && setStart(date))}
      <SwitchRow label="Ada masa gratis (free trial)" checked={_trial} onChange={setTrial} />
      {_trial && (
        <DaysField
          label="Gratis selama"
          value={_trialDays}
          onChange={setTrialDays}
          maxDigits={TRIAL_DAYS_DIGITS}
        />
      )}
      {_trial && trialEnd && (
        <Muted
          text={`Berakhir & mulai ditagih ${format.datePattern(trialEnd, 'd MMM yyyy')}`}
          size={13}
        />
      )}
      {s &&
        (_cycle !== 'once' || _nextDue !== null) &&
        dateField('Tagihan berikutnya', _nextDue, setNextDue, { clearable: true })}
      <DaysField label="Ingatkan sebelum jatuh tempo" value={_remind} onChange={setRemind} />
      <ChoiceSelect
        key={`acc${_accounts.length}`}
        label="Biasanya dibayar dari (opsional)"
        none={'\u2014'}
        choices={_accounts}
        value={_accountId}
        onChosen={setAccountId}
      />
      <ChoiceSelect
        key={`cat${_categories.length}`}
        label="Kategori pengeluaran (opsional)"
        none={'\u2014'}
        choices={_categories}
        value={_categoryId}
        onChosen={setCategoryId}
      />
      <TextField
        label="Catatan (opsional)"
        value={_note}
        onChange={(event) => setNote(event.target.value)}
      />
      {s && (
        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: 'space-between' }}
          label={
            <Box>
              <Typography>Masih aktif</Typography>
              <Muted text="Matikan kalau sudah berhenti. Pengingat ikut berhenti." size={12} />
            </Box>
          }
          control={<Switch checked={_active} onChange={(_event, on) => setActive(on)} />}
        />
      )}
      <SheetActions
        saving={_busy}
        onSave={() => void _save()}
        onDelete={s ? () => void _delete() : undefined}
        deleteDisabled={_busy}
        deleteLabel="Hapus pembayaran berulang"
      />
    </>,
  );
}
