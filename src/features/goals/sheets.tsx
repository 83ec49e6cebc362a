// The sheets of the goals: the goal sheet that adds, edits and deletes a goal, and the entry sheet
// that records a deposit into or a withdrawal from a goal kept by hand. Goal writes are never
// queued: they reach the service or fail with the connection message, and the sheet stays open.
import CheckIcon from '@mui/icons-material/Check';
import { Box, Chip, MenuItem, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import * as format from '../../format';
import { metaLists, type PocketAccount } from '../../client/meta';
import { chosenEmoji } from '../../ui/emoji_text';
import { useMounted } from '../../ui/mounted';
import { SegmentedButton } from '../../ui/segmented_button';
import { MoneyField, Muted, SheetActions } from '../../ui/widgets';
import {
  dateField,
  dayText,
  groupedAmount,
  sheetFrame,
  today,
  useSheetWrites,
} from '../shared/sheet_parts';
import type { Goal, GoalDebt } from './records';

/**
 * What is being aimed for and how progress is measured are held apart: changing the kind presets
 * the source, but the source select still offers all its values afterwards.
 */
type Kind = 'saving' | 'debt';
type Source = 'manual' | 'accounts' | 'debt';

/**
 * The first half of each pair is the value kept in state and sent to the service, the second the
 * text on screen. `known` also reads the first halves as the list of accepted values, so a new
 * kind has to be added both here and in `Kind`.
 */
const KINDS: readonly (readonly [Kind, string])[] = [
  ['saving', '\u{1F3AF} Menabung'],
  ['debt', '\u{1F4B3} Lunasi hutang'],
];

/**
 * Same shape as `KINDS`; the source chosen here decides which inputs the sheet shows and which
 * keys `goalBody` fills.
 */
const SOURCES: readonly (readonly [Source, string])[] = [
  ['manual', 'Setoran manual (catat sendiri)'],
  ['accounts', 'Otomatis dari saldo rekening'],
  ['debt', 'Otomatis dari cicilan hutang'],
];

/** A goal as the sheet edits it: the list's record, with the followed debt of its page. */
export type EditedGoal = Goal & { debt?: { id: number } | null };

/**
 * Everything the sheet holds, including leftovers from inputs that are no longer shown: after a
 * switch from accounts to debt, `accountIds` may still be filled. Amounts are the text as typed,
 * and `goalBody` does the parsing and the sorting out.
 */
export interface GoalFields {
  isNew: boolean;
  name: string;
  icon: string;
  kind: Kind;
  source: Source;
  target: string;
  collected: string;
  deadline: Date | null;
  accountIds: readonly number[];
  debtId: number | null;
  note: string;
}

/** The goal's write body, in its order, from the sheet's fields. */
export function goalBody(fields: GoalFields): JsonMap {
  // A goal that follows a debt sends a null target even if an amount was typed before the switch,
  // since its amount field is hidden then.
  const body: JsonMap = {
    name: fields.name.trim(),
    icon: fields.icon.trim(),
    kind: fields.kind,
    source: fields.source,
    target_amount: fields.source === 'debt' ? null : format.parseRupiah(fields.target),
  };
  // The starting amount belongs only to a new goal kept by hand. In other cases the key is absent,
  // not null, so an edit sends no starting amount at all.
  if (fields.isNew && fields.source === 'manual') {
    body.initial_amount = format.parseRupiah(fields.collected);
  }
  // The key is sent even without a date, so clearing the deadline of an existing goal reaches the
  // service as null.
  body.deadline = fields.deadline ? dayText(fields.deadline) : null;
  // Ids and debt go out only with the source that uses them. With accounts 4 and 9 chosen and the
  // source then changed to 'manual', this sends an empty list while the sheet still remembers
  // both, so switching back restores the choice.
  body.account_ids = fields.source === 'accounts' ? [...fields.accountIds] : [];
  body.debt_id = fields.source === 'debt' ? fields.debtId : null;
  body.note = fields.note.trim();
  return body;
}

/**
 * Narrows a value from a record to one of the listed keys. An unlisted or missing value gives
 * undefined, which lets the callers fall back with `??` to 'saving' or 'manual' instead of putting
 * the selects in a state they cannot show.
 */
const known = <T extends string>(value: unknown, keys: readonly (readonly [T, string])[]) =>
  keys.find(([key]) => key === value)?.[0];

/**
 * Adds a goal when `goal` is null and edits the given one otherwise. The fields are copied from
 * `goal` into state on the first render only, so a later change of the prop does not overwrite
 * what was typed.
 */
export function GoalSheet({
  goal,
  debts,
}: {
  goal: EditedGoal | null;
  debts: readonly GoalDebt[];
}) {
  const mounted = useMounted();
  const { busy, save, remove } = useSheetWrites();
  const [_name, setName] = useState(goal?.name ?? '');
  const [_icon, setIcon] = useState(goal?.custom_icon ?? '');
  // The check is on the type, not on truth, so a target of 0 is still formatted; a null or missing
  // one leaves the field empty.
  const [_target, setTarget] = useState(() =>
    typeof goal?.target_amount === 'number' ? groupedAmount(goal.target_amount) : '',
  );
  const [_note, setNote] = useState(goal?.note ?? '');
  const [_kind, setKind] = useState<Kind>(known(goal?.kind, KINDS) ?? 'saving');
  const [_source, setSource] = useState<Source>(known(goal?.source, SOURCES) ?? 'manual');
  const [_deadline, setDeadline] = useState(() =>
    goal?.deadline ? format.parseLocalDate(goal.deadline) : null,
  );
  // Ids are cut to whole numbers and repeats dropped, because `toggleAccount` and the chips
  // compare them with `includes`: [3, 3, 5] starts as [3, 5].
  const [_accountIds, setAccountIds] = useState<readonly number[]>(() => [
    ...new Set((goal?.account_ids ?? []).map(Math.trunc)),
  ]);
  const [_debtId, setDebtId] = useState<number | null>(goal?.debt?.id ?? null);
  const [collected, setCollected] = useState('');
  const [choices, setChoices] = useState<PocketAccount[]>([]);

  // Fetches the accounts offered as chips. The selection itself lives in `_accountIds` and does
  // not wait for this answer, so saving before it arrives still sends the goal's own accounts.
  useEffect(() => {
    // Until the accounts come, nothing can be chosen: the goal's own accounts are the chosen ones.
    const chosen = new Set((goal?.account_ids ?? []).map(Math.trunc));
    Api.instance
      .get('/api/meta')
      .then((answer) => {
        // The answer groups accounts by pocket; the chips need one flat list.
        const accounts = metaLists(answer).pockets.flatMap((pocket) => pocket.accounts);
        // The sheet may have been closed while the request ran, and then the answer is dropped.
        if (mounted.current) {
          // Inactive accounts are hidden unless the goal already counts them. Leaving those out
          // would keep their ids in the body with no chip to take them off.
          setChoices(
            accounts.filter((account) => account.is_active === true || chosen.has(account.id)),
          );
        }
      })
      .catch(() => {});
  }, [goal, mounted]);

  const isNew = goal === null;

  // Hands `save` a function instead of a started request, so the body is built when `save` runs
  // it, from the field values of the render whose button was pressed.
  const _save = () =>
    save(() => {
      const body = goalBody({
        isNew,
        name: _name,
        icon: _icon,
        kind: _kind,
        source: _source,
        target: _target,
        collected,
        deadline: _deadline,
        accountIds: _accountIds,
        debtId: _debtId,
        note: _note,
      });
      // The promise is returned so that `save` can follow the request to its end or its failure.
      return goal
        ? Api.instance.put(`/api/goals/${goal.id}`, body)
        : Api.instance.post('/api/goals', body);
    });

  const _delete = async () => {
    if (goal) await remove('Hapus target ini?', `/api/goals/${goal.id}`);
  };

  // Works from the latest list, not the rendered one, so two quick taps both count. With [4, 9],
  // tapping 4 gives [9], and tapping it again gives [9, 4]: the order is that of choosing.
  const toggleAccount = (id: number) =>
    setAccountIds((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  // A select may only hold a value that one of its items has. If the goal follows debt 12 and
  // `debts` lacks it, the field shows as empty, while `_debtId` stays 12 and is still sent until
  // another debt is picked.
  const listedDebt = debts.some((debt) => debt.id === _debtId);

  return sheetFrame(
    goal ? 'Ubah target' : 'Tambah target',
    <>
      <SegmentedButton
        label="Jenis target"
        segments={KINDS}
        value={_kind}
        onChanged={(kind) => {
          // Changing the kind also resets the source: 'debt' leads to 'debt', 'saving' to
          // 'manual', even if 'accounts' was selected. The source select below is keyed by the
          // kind, so it is mounted afresh with the new value.
          setKind(kind);
          setSource(kind === 'debt' ? 'debt' : 'manual');
        }}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField
          label="Ikon"
          placeholder={'\u{1F3E0}'}
          value={_icon}
          onChange={(event) => setIcon(chosenEmoji(_icon, event.target.value))}
          slotProps={{ htmlInput: { style: { textAlign: 'center' } } }}
          sx={{ width: 72, flexShrink: 0 }}
        />
        <TextField
          label="Nama target"
          placeholder="mis. Bangun rumah"
          value={_name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        key={_kind}
        select
        fullWidth
        label="Cara menghitung progres"
        value={_source}
        onChange={(event) => setSource(event.target.value as Source)}
      >
        {SOURCES.map(([source, text]) => (
          <MenuItem key={source} value={source}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      {_source !== 'debt' && (
        <MoneyField
          label="Jumlah target"
          placeholder="1.000.000.000"
          value={_target}
          onChange={setTarget}
        />
      )}
      {isNew && _source === 'manual' && (
        <MoneyField label="Sudah terkumpul (opsional)" value={collected} onChange={setCollected} />
      )}
      {_source === 'accounts' && (
        <Box>
          <Muted text="Pilih rekening tabungannya (saldonya dijumlah):" size={12} />
          {choices.length === 0 && <Muted text={'Memuat rekening\u2026'} size={12} />}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            {choices.map((account) => {
              const selected = _accountIds.includes(account.id);
              return (
                <Chip
                  key={account.id}
                  label={`${account.icon} ${account.name} \u00b7 ${format.rupiah(account.balance)}`}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  icon={selected ? <CheckIcon /> : undefined}
                  onClick={() => toggleAccount(account.id)}
                />
              );
            })}
          </Box>
        </Box>
      )}
      {_source === 'debt' && (
        <TextField
          select
          fullWidth
          label="Hutang yang mau dilunasi"
          value={listedDebt ? String(_debtId) : ''}
          onChange={(event) => setDebtId(Number(event.target.value))}
          helperText={
            debts.length === 0
              ? 'Belum ada catatan hutang. Catat dulu di Hutang & Piutang.'
              : undefined
          }
          slotProps={{ select: { renderValue: (value) => debtLabel(debts, Number(value)) } }}
        >
          {debts.map((debt) => (
            <MenuItem key={debt.id} value={String(debt.id)}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {debtText(debt)}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      )}
      {dateField('Tenggat (opsional)', _deadline, setDeadline, { clearable: true })}
      <TextField
        label="Catatan (opsional)"
        value={_note}
        onChange={(event) => setNote(event.target.value)}
      />
      <SheetActions
        saving={busy}
        onSave={() => void _save()}
        onDelete={goal ? () => void _delete() : undefined}
        deleteDisabled={busy}
        deleteLabel="Hapus target"
      />
    </>,
  );
}

/**
 * Used by both the menu items and `debtLabel`, so the closed field reads exactly like the row that
 * was picked.
 */
function debtText(debt: GoalDebt): string {
  return `${debt.person} \u00b7 ${format.rupiah(debt.amount)} (sisa ${format.rupiah(debt.remaining)})`;
}

/**
 * Gives an empty text for an id that is not in the list.
 */
function debtLabel(debts: readonly GoalDebt[], id: number): string {
  const debt = debts.find((candidate) => candidate.id === id);
  return debt ? debtText(debt) : '';
}

/** Records one deposit into, or one withdrawal from, a goal kept by hand. */
export function EntrySheet({ goalId, withdrawal }: { goalId: number; withdrawal: boolean }) {
  const { busy, save } = useSheetWrites();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(today);

  // Deposits and withdrawals share one path, and the amount is sent as parsed, without a sign
  // added here: `direction` alone tells them apart.
  const _save = () =>
    save(() =>
      Api.instance.post(`/api/goals/${goalId}/entries`, {
        amount: format.parseRupiah(amount),
        direction: withdrawal ? 'out' : 'in',
        date: dayText(date),
        note: note.trim(),
      }),
    );

  return sheetFrame(
    withdrawal ? 'Ambil dari target' : 'Setor ke target',
    <>
      <MoneyField label="Jumlah" value={amount} onChange={setAmount} autoFocus />
      {dateField('Tanggal', date, (picked) => {
        // The picker's callback can bring no date; the previous one is kept then, because
        // `dayText` needs a date when the entry is saved.
        if (picked) setDate(picked);
      })}
      <TextField
        label="Catatan (opsional)"
        placeholder="mis. bonus akhir tahun"
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <SheetActions saving={busy} onSave={() => void _save()} />
    </>,
  );
}
