// The sheet of the budgets tab that adds a budget line for one pocket and month, or changes or
// deletes one. A line is a category with a flow: money in, or money out as a fixed amount or a
// share of the planned income.
import { InputAdornment, MenuItem, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import * as format from '../../format';
import type { Category } from '../../client/meta';
import { SegmentedButton } from '../../ui/segmented_button';
import { ChoiceField, type Choice } from '../../ui/choice_field';
import { confirm, MoneyField, SheetActions } from '../../ui/widgets';
import type { Budget, BudgetLine } from './records';
import { useDropDown } from '../../ui/back_closes';
import { groupedAmount, sheetFrame, useSheetWrites } from '../shared/sheet_parts';

/** The category groups of a new line, in their order: title, category type, flow, suffix. */
const GROUPS: readonly [title: string, type: string, flow: 'in' | 'out', suffix: string][] = [
  ['Pemasukan', 'income', 'in', ''],
  ['Diterima dari kantong lain', 'transfer', 'in', ' (masuk)'],
  ['Alokasi ke kantong lain', 'transfer', 'out', ' (keluar)'],
  ['Pengeluaran', 'expense', 'out', ''],
];

/** The write's body, keys in their order; every key is sent whatever the mode. */
export function budgetBody(fields: {
  /**
   * True forces the mode to 'nominal', because the sheet hides the mode buttons for money in while
   * its state may still hold 'percent' from an earlier choice.
   */
  incoming: boolean;
  mode: string;
  amount: string;
  /**
   * Sent as text, not as a number: "12,5" goes out as "12.5", and an empty field as an empty
   * string rather than null.
   */
  percent: string;
  /**
   * A category id, not a budget id; null means the share is taken of all planned income.
   */
  basisId: number | null;
  note: string;
}): JsonMap {
  return {
    mode: fields.incoming ? 'nominal' : fields.mode,
    amount: format.parseRupiah(fields.amount),
    percent: fields.percent.replaceAll(',', '.'),
    basis_category_id: fields.basisId,
    note: fields.note.trim(),
  };
}

/** "10.0" reads "10": a share is shown as the member would type it. */
function percentText(percent: number | null): string {
  // Null and 0 stay apart: null leaves the field blank, 0 shows "0". A stored 12.5 appears with a
  // dot, and budgetBody accepts a dot or a comma when it is sent back.
  return percent === null ? '' : String(percent).replace(/\.0$/, '');
}

/**
 * With `budget` null the sheet creates a line, otherwise it edits that one. The fields take their
 * start values from `budget` at mount alone, so showing another budget needs a fresh mount, not
 * just new props.
 */
export function BudgetSheet({
  pocketId,
  month,
  categories,
  incomeRows,
  budget,
  label,
}: {
  /**
   * Pocket and month go out just with a new line; a change or deletion finds its line by the
   * budget's id.
   */
  pocketId: number;
  month: string;
  categories: readonly Category[];
  incomeRows: readonly BudgetLine[];
  budget: Budget | null;
  label: string | null;
}) {
  // Saving and deleting share this one writer, so its busy flag covers both and blocks the save
  // button meanwhile.
  const { busy: saving, save: run } = useSheetWrites();
  const categoryList = useDropDown();
  // The picked category as "<id>:<flow>", such as "7:out". It stays null until a choice is made,
  // which keeps a new line from being saved, and for an existing line, where no picker is drawn.
  const [line, setLine] = useState<string | null>(null);
  const [mode, setMode] = useState(budget?.mode ?? 'nominal');
  // Whole rupiah, so that saving unchanged sends the same amount back.
  const [amount, setAmount] = useState(
    budget && budget.amount > 0 ? groupedAmount(budget.amount) : '',
  );
  const [percent, setPercent] = useState(percentText(budget?.percent ?? null));
  const [note, setNote] = useState(budget?.note ?? '');
  const [basisId, setBasisId] = useState<number | null>(budget?.basis_category_id ?? null);

  // An existing line knows its flow; a new one reads it from the end of `line`. The id alone would
  // not do, since a transfer category is offered under both flows: "7:in" gives true, "7:out"
  // false. Before a choice it is false, so the mode buttons show.
  const _incoming = budget ? budget.flow === 'in' : (line?.endsWith(':in') ?? false);

  const _save = () =>
    run(() => {
      const body = budgetBody({ incoming: _incoming, mode, amount, percent, basisId, note });
      // The change leaves out pocket, month and category, which this sheet cannot alter. A new
      // line sends `line` whole, flow included.
      return budget
        ? Api.instance.put(`/api/budgets/${budget.id}`, body)
        : Api.instance.post('/api/budgets', { ...body, pocket_id: pocketId, month, line });
    });

  const _delete = async () => {
    // The question is awaited before `run`, so declining sends nothing and never marks the sheet
    // busy.
    if (!budget || !(await confirm('Hapus baris anggaran ini?', { deletes: true }))) return;
    await run(() => Api.instance.delete(`/api/budgets/${budget.id}`));
  };

  /** A group's header, which cannot be chosen, then its categories as "<id>:<flow>". */
  const group = (title: string, type: string, flow: string, suffix = ''): ReactNode[] => [
    <MenuItem
      key={`h${title}`}
      value={`h${title}`}
      disabled
      sx={{ fontWeight: 700, color: 'primary.main', '&.Mui-disabled': { opacity: 1 } }}
    >
      {title}
    </MenuItem>,
    ...categories
      .filter((category) => category.type === type)
      .map((category) => (
        <MenuItem
          key={`${category.id}:${flow}`}
          value={`${category.id}:${flow}`}
          sx={{ display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {`   ${category.icon} ${category.label}${suffix}`}
        </MenuItem>
      )),
  ];

  // Null comes first as the choice for all planned income. The other values are category ids, to
  // match `basis_category_id`; the text falls back to the label when a category has no name.
  const bases: Choice<number | null>[] = [
    [null, 'Semua rencana pemasukan'],
    ...incomeRows.map((row): Choice<number | null> => [
      row.category.id,
      `${row.category.name ?? row.category.label} (${format.rupiah(row.planned)})`,
    ]),
  ];

  // Hiding a field does not clear its state: going from percent to nominal and back brings the
  // typed share and its basis back, and both are sent even while hidden.
  return sheetFrame(
    budget ? `Ubah ${label ?? ''}` : 'Tambah baris anggaran',
    <>
      {!budget && (
        <TextField
          select
          label="Kategori"
          value={line ?? ''}
          onChange={(event) => {
            // A group's header names no line.
            if (!event.target.value.startsWith('h')) setLine(event.target.value);
          }}
          slotProps={{
            select: {
              ...categoryList,
              MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } },
            },
          }}
        >
          {GROUPS.flatMap(([title, type, flow, suffix]) => group(title, type, flow, suffix))}
        </TextField>
      )}
      {!_incoming && (
        <SegmentedButton
          segments={[
            ['nominal', 'Nominal tetap'],
            ['percent', 'Persen'],
          ]}
          value={mode}
          onChanged={setMode}
        />
      )}
      {_incoming || mode === 'nominal' ? (
        <MoneyField label="Jumlah" value={amount} onChange={setAmount} />
      ) : (
        <>
          <TextField
            label="Persen"
            value={percent}
            onChange={(event) => setPercent(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
          <ChoiceField
            label="Dihitung dari"
            value={basisId}
            choices={bases}
            onChosen={setBasisId}
          />
        </>
      )}
      <TextField
        label="Catatan (opsional)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <SheetActions
        saving={saving}
        saveDisabled={saving || (!budget && line === null)}
        onSave={() => void _save()}
        onDelete={budget ? () => void _delete() : undefined}
      />
    </>,
  );
}
