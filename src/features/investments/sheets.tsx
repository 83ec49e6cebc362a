// The sheets that write an investment: the asset itself (new, with what is already held; edit;
// delete), its current price, and one purchase or sale. They send what the member typed: the
// service works out every figure and is the one that checks the values.
import { Box, TextField, type TextFieldProps } from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import * as format from '../../format';
import type { InvestmentAsset, InvestmentKind } from './records';
import { DateField } from '../../ui/date_field';
import { ChoiceChip, MoneyField, Muted, SheetActions } from '../../ui/widgets';
import { qty } from './figures';
import { dayText, groupedAmount, sheetFrame, today, useSheetWrites } from '../shared/sheet_parts';

export type AssetSheetResult = true | 'deleted';

/**
 * Starts undefined; the first call of _qtyFormatter fills it, and it then lives as long as the
 * module, shared by the quantity fields of both AssetSheet and EntrySheet.
 */
let sharedQtyFormatter: format.FilteringInputFormatter | undefined;

/** The one filter of every quantity field: digits, "." and "," pass, typed or pasted. */
export function _qtyFormatter(): format.FilteringInputFormatter {
  // The assignment runs only while the variable is still undefined, so later calls hand back the
  // same object instead of building one on each keystroke.
  sharedQtyFormatter ??= new format.FilteringInputFormatter(/[0-9.,]/);
  return sharedQtyFormatter;
}

/**
 * The look of every field of these sheets: outlined, with a floating label, and the hint shown
 * while the field is empty.
 */
export function _dec(
  label: string,
  { hint }: { hint?: string } = {},
  htmlInput?: Record<string, unknown>,
): TextFieldProps {
  // Callers spread this first and add their own value and handlers after it. With a hint the label
  // is forced into its raised position, because Material UI otherwise lays it over an empty
  // unfocused field and keeps the placeholder hidden. Without a hint, inputLabel stays undefined
  // and the label floats in the usual way.
  return {
    label,
    placeholder: hint,
    fullWidth: true,
    slotProps: { inputLabel: hint === undefined ? undefined : { shrink: true }, htmlInput },
  };
}

/** The unit of the chosen kind, offered as the hint of the unit field. */
export function _defaultUnit(kinds: readonly InvestmentKind[], kind: string): string {
  // An unknown key, or a kind without a unit, yields 'unit'. The result is only a placeholder: if
  // the member leaves the field blank, AssetSheet sends an empty unit and not this text.
  return kinds.find((candidate) => candidate.key === kind)?.unit ?? 'unit';
}

/**
 * Passes the text up exactly as typed, spaces included; the sheets trim it when they save, so the
 * cursor is not disturbed by trimming during typing.
 */
function TextInput({
  label,
  hint,
  value,
  onChange,
  words,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** Starts each word with a capital on a phone's keyboard. */
  words?: boolean;
}) {
  return (
    <TextField
      {..._dec(label, { hint }, words ? { autoCapitalize: 'words' } : undefined)}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Keeps the quantity as text from field to request, so "2,5" is never turned into a number on this
 * side.
 */
function QuantityField({
  label,
  hint,
  value,
  onChange,
  autoFocus,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
}) {
  // The filter receives the input element as well as the text held before this edit, and only what
  // it returns reaches the state. Writing event.target.value straight to the state would let
  // letters in, since inputMode merely suggests a keyboard and blocks nothing.
  return (
    <TextField
      {..._dec(label, { hint }, { inputMode: 'decimal' })}
      autoFocus={autoFocus}
      value={value}
      onChange={(event) =>
        onChange(
          format.applyInputFormatter(event.target as HTMLInputElement, _qtyFormatter(), value),
        )
      }
    />
  );
}

/** The chosen day in the one date field; a tap picks another. */
function DayField({ day, onPicked }: { day: Date; onPicked: (day: Date) => void }) {
  // A pick of null is dropped, so the sheet's date state keeps its last day and dayText has a real
  // Date when saving.
  return (
    <DateField
      label="Tanggal"
      date={day}
      onPicked={(picked) => {
        if (picked) onPicked(picked);
      }}
    />
  );
}

/**
 * Two fields side by side at equal width; minWidth 0 lets them shrink below their content's
 * natural width on a narrow screen instead of overflowing the row.
 */
const halves = { display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } } as const;

/** Adds an asset (`asset` null), with what is already held, or edits or deletes the given one. */
export function AssetSheet({
  kinds,
  asset,
}: {
  kinds: readonly InvestmentKind[];
  asset: InvestmentAsset | null;
}) {
  // A null asset is the single switch between adding and editing: it decides the title, the fields
  // shown, the delete button and the request.
  const _isNew = asset === null;
  // These initial values are read only when the sheet mounts. Passing another asset to a sheet
  // that stays mounted would not refill the fields; it needs a fresh mount or a new key.
  const [_kind, setKind] = useState(asset?.kind ?? 'gold');
  const [_name, setName] = useState(asset?.name ?? '');
  const [_unit, setUnit] = useState(asset?.unit ?? '');
  const [_note, setNote] = useState(asset?.note ?? '');
  const [_quantity, setQuantity] = useState('');
  const [_total, setTotal] = useState('');
  const [_price, setPrice] = useState('');
  const [_date, setDate] = useState(today);
  const { busy, save, remove } = useSheetWrites();

  const _save = () =>
    save(() => {
      // The part shared by adding and editing. A blank note becomes null rather than an empty
      // string. The sheet has no field for pocket_id, so an edit sends back the asset's own value;
      // dropping that line would leave the pocket out of the update.
      const body: JsonMap = {
        name: _name.trim(),
        kind: _kind,
        unit: _unit.trim(),
        note: _note.trim() || null,
        pocket_id: asset?.pocket_id ?? null,
      };
      // Editing ends here, so the quantity, total, date and price below belong to a new asset
      // only, matching the fields that are drawn.
      if (asset !== null) return Api.instance.put(`/api/investments/${asset.id}`, body);
      // The quantity decides whether an opening holding is sent at all. With "2,5" typed, the body
      // gains quantity "2,5", the total as amount, and the day; with only spaces, none of the
      // three is added.
      const quantity = _quantity.trim();
      if (quantity !== '') {
        Object.assign(body, {
          quantity,
          amount: format.parseRupiah(_total),
          date: dayText(_date),
        });
      }
      // A blank price leaves the key out, so the service can tell "no price given" from an amount.
      if (_price.trim() !== '') body.current_price = format.parseRupiah(_price);
      return Api.instance.post('/api/investments', body);
    });

  // The null check narrows the type for the path below; a new asset gets no delete button in the
  // first place.
  const _delete = async () => {
    if (asset === null) return;
    await remove('Hapus aset ini beserta seluruh riwayatnya?', `/api/investments/${asset.id}`);
  };

  // The children are passed as an array, which is why each carries a key. The keys also keep the
  // typed state attached to the right field.
  return sheetFrame(_isNew ? 'Tambah aset investasi' : 'Ubah aset', [
    <Box key="kinds" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {kinds.map((kind) => (
        <ChoiceChip
          key={kind.key}
          label={`${kind.icon} ${kind.label}`}
          selected={kind.key === _kind}
          onClick={() => setKind(kind.key)}
        />
      ))}
    </Box>,
    <TextInput
      key="name"
      label="Nama aset"
      hint="mis. Emas Antam"
      words
      value={_name}
      onChange={setName}
    />,
    <TextInput
      key="unit"
      label="Satuan"
      hint={_defaultUnit(kinds, _kind)}
      value={_unit}
      onChange={setUnit}
    />,
    <TextInput key="note" label="Catatan (opsional)" value={_note} onChange={setNote} />,
    ...(_isNew
      ? [
          <Muted
            key="held"
            text="Yang sudah kamu punya sekarang (opsional). Bisa juga dicatat nanti per pembelian."
            size={13}
          />,
          <Box key="quantity" sx={halves}>
            <QuantityField
              label="Jumlah"
              hint="mis. 2,5"
              value={_quantity}
              onChange={setQuantity}
            />
            <DayField day={_date} onPicked={setDate} />
          </Box>,
          <MoneyField key="total" label="Total harga beli" value={_total} onChange={setTotal} />,
          <MoneyField
            key="price"
            label="Harga terkini per satuan (opsional)"
            value={_price}
            onChange={setPrice}
          />,
        ]
      : []),
    <SheetActions
      key="actions"
      saving={busy}
      onSave={() => void _save()}
      saveLabel={_isNew ? 'Tambah aset' : 'Simpan'}
      onDelete={_isNew ? undefined : () => void _delete()}
      deleteDisabled={busy}
      deleteLabel="Hapus aset"
    />,
  ]);
}

/** Sets the current price of one unit. */
export function PriceSheet({ asset }: { asset: InvestmentAsset }) {
  // A price of null opens as an empty field, so the member does not take a missing price for zero.
  // The initializer runs once, at mount.
  const [_price, setPrice] = useState(() =>
    asset.current_price === null ? '' : groupedAmount(asset.current_price),
  );
  const { busy, save } = useSheetWrites();

  // Unlike the optional price in AssetSheet, this one is sent whatever the field holds, blank
  // included.
  const _save = () =>
    save(() =>
      Api.instance.put(`/api/investments/${asset.id}/price`, {
        current_price: format.parseRupiah(_price),
      }),
    );

  return sheetFrame('Harga terkini', [
    <MoneyField
      key="price"
      label={`Harga per ${asset.unit}`}
      value={_price}
      onChange={setPrice}
      autoFocus
    />,
    <Muted
      key="where"
      text="Misalnya cek harga emas hari ini di situs Antam atau Pegadaian."
      size={13}
    />,
    <SheetActions
      key="actions"
      saving={busy}
      onSave={() => void _save()}
      saveLabel="Simpan harga"
    />,
  ]);
}

/** Records a purchase ("buy") or a sale of the asset. */
export function EntrySheet({ asset, type }: { asset: InvestmentAsset; type: string }) {
  // Everything other than 'buy' is worded as a sale, yet the request carries type unchanged, so
  // callers must pass the exact value the service expects.
  const buy = type === 'buy';
  const [_quantity, setQuantity] = useState('');
  const [_total, setTotal] = useState('');
  const [_note, setNote] = useState('');
  const [_date, setDate] = useState(today);
  const { busy, save } = useSheetWrites();

  // The amount is the sum for the whole entry, as the labels "Total dibayar" and "Total diterima"
  // ask, not a price per unit.
  const _save = () =>
    save(() =>
      Api.instance.post(`/api/investments/${asset.id}/entries`, {
        type,
        quantity: _quantity.trim(),
        amount: format.parseRupiah(_total),
        date: dayText(_date),
        note: _note.trim() || null,
      }),
    );

  // For a purchase the first child is false, which React draws as nothing. For a sale it shows the
  // quantity held as a reminder; the typed quantity is not compared with it here.
  return sheetFrame(`${buy ? 'Beli' : 'Jual'} ${asset.name}`, [
    !buy && (
      <Muted key="held" text={`Dimiliki ${qty(asset.position.quantity)} ${asset.unit}`} size={13} />
    ),
    <Box key="quantity" sx={halves}>
      <QuantityField
        label={`Jumlah (${asset.unit})`}
        hint="mis. 1 atau 0,5"
        value={_quantity}
        onChange={setQuantity}
        autoFocus
      />
      <DayField day={_date} onPicked={setDate} />
    </Box>,
    <MoneyField
      key="total"
      label={buy ? 'Total dibayar' : 'Total diterima'}
      value={_total}
      onChange={setTotal}
    />,
    <TextInput key="note" label="Catatan (opsional)" value={_note} onChange={setNote} />,
    <SheetActions key="actions" saving={busy} onSave={() => void _save()} />,
  ]);
}
