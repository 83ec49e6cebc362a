// Investment assets and their buy and sell history. Beside the holding that holdings.ts works out
// and keeps (the quantity held, its cost at average cost, what the sales made), this is the one
// place that works out an asset's value at the member's price and its gain; the investments
// routes, the conflicts and the overview's summary read them from here. Quantities are whole
// millionths and money whole rupiah, worked out as BigInt, so a full sale leaves exactly 0 and no
// figure depends on how doubles round. `investmentSizes` lets the guard of the books keep every figure the
// service answers within the range a JSON number holds exactly.
import type { Db } from '../db';
import { jsonRead } from '../read_pool';
import {
  holdingOf,
  keepHolding,
  keptHoldings,
  MICROS,
  roundedDiv,
  unitPrice,
  type HoldingEntry,
  type KeptHolding,
} from './holdings';
import { rupiahText } from '../labels';

export interface InvestmentKind {
  key: string;
  label: string;
  icon: string;
  unit: string;
}

export const investmentKinds: readonly InvestmentKind[] = [
  { key: 'gold', label: 'Emas', icon: '🥇', unit: 'gram' },
  { key: 'stock', label: 'Saham', icon: '📈', unit: 'lembar' },
  { key: 'mutual_fund', label: 'Reksa dana', icon: '📊', unit: 'unit' },
  { key: 'bond', label: 'Obligasi', icon: '📜', unit: 'unit' },
  { key: 'crypto', label: 'Kripto', icon: '🪙', unit: 'koin' },
  { key: 'property', label: 'Properti', icon: '🏠', unit: 'unit' },
  { key: 'other', label: 'Lainnya', icon: '💼', unit: 'unit' },
];

/** The kind with this key; "other" for a key that is none of them. */
export function investmentKind(key: string): InvestmentKind {
  return (
    investmentKinds.find((kind) => kind.key === key) ?? investmentKinds[investmentKinds.length - 1]
  );
}

// ---- quantities ----

/**
 * A quantity as the member typed it (or the number 2,5), in whole millionths: digits with at most
 * one decimal mark and at most six decimals. The comma is the decimal mark; a point is one too
 * ("2.5"), except before groups of exactly three digits, where it separates the thousands as the
 * app writes them ("1.000", "12.500.000", "1.000,5"). Null for anything else.
 */
export function parseQuantity(value: unknown): bigint | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? decimalQuantity(String(value)) : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const grouped = /^([1-9]\d{0,2}(?:\.\d{3})+)(,\d{0,6})?$/.exec(text);
  if (grouped) return decimalQuantity(`${grouped[1].replaceAll('.', '')}${grouped[2] ?? ''}`);
  return decimalQuantity(text);
}

function decimalQuantity(text: string): bigint | null {
  const match = /^(\d*)(?:[.,](\d{0,6}))?$/.exec(text);
  if (!match || (match[1] === '' && !match[2])) return null;
  return BigInt(match[1] || '0') * MICROS + BigInt((match[2] ?? '').padEnd(6, '0'));
}

/** Millionths as the number the service sends. */
export function quantityNumber(micros: bigint): number {
  return Number(micros) / 1_000_000;
}

/** Millionths as the app writes a quantity: "2,5", "1.000", "0,125". */
export function quantityText(micros: bigint): string {
  const whole = (micros / MICROS).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const fraction = (micros % MICROS).toString().padStart(6, '0').replace(/0+$/, '');
  return fraction ? `${whole},${fraction}` : whole;
}

// ---- holdings ----

export interface AssetRow {
  id: number;
  family_id: number;
  name: string;
  kind: string;
  unit: string;
  note: string | null;
  pocket_id: number | null;
  current_price: number | null;
  price_date: string | null;
  created_at: string;
  updated_at: string;
  updated_by: number | null;
}

export interface EntryRow {
  id: number;
  family_id: number;
  asset_id: number;
  type: string;
  /** Millionths of the asset's unit. */
  quantity: number;
  amount: number;
  date: string;
  note: string | null;
  user_id: number | null;
  created_at: string;
}

/** An asset with its holding and its value: at its price, or at cost while it has none. */
interface FiguredAsset extends AssetRow {
  holding: KeptHolding;
  value: bigint;
}

function figured(asset: AssetRow, holding: KeptHolding): FiguredAsset {
  const value =
    asset.current_price === null
      ? holding.cost
      : roundedDiv(holding.held * BigInt(asset.current_price), MICROS);
  return { ...asset, holding, value };
}

/** The family's assets (or one of them) oldest first, each with its kept holding and figures. */
function familyAssets(db: Db, familyId: number, id?: number): FiguredAsset[] {
  const one = id === undefined ? '' : 'AND id = ?';
  const args = id === undefined ? [familyId] : [familyId, id];
  const assets = db
    .prepare(`SELECT * FROM investment_assets WHERE family_id = ? ${one} ORDER BY id`)
    .all(...args) as AssetRow[];
  const holdings = keptHoldings(db, familyId, id);
  return assets.map((asset) => figured(asset, holdings.get(asset.id)!));
}

/** `gain` as a percentage of `cost`, to two decimals; null without a cost. */
function percentOf(gain: bigint, cost: bigint): number | null {
  return cost === 0n ? null : Number(roundedDiv(gain * 10_000n, cost)) / 100;
}

function positionOf(asset: FiguredAsset) {
  const { held, cost, sold, realized } = asset.holding;
  const gain = asset.value - cost;
  return {
    quantity: quantityNumber(held),
    value: Number(asset.value),
    cost: Number(cost),
    avg_price: held === 0n ? 0 : (Number(cost) * 1_000_000) / Number(held),
    gain: Number(gain),
    gain_pct: percentOf(gain, cost),
    priced: asset.current_price !== null,
    sold: quantityNumber(sold),
    realized: Number(realized),
  };
}

export interface InvestmentTotals {
  /** What all assets are worth: each at its price, or at cost while it has none. */
  value: number;
  /** What the units held cost. */
  cost: number;
  gain: number;
  /** The gain as a percentage of the cost; null without a cost. */
  gain_pct: number | null;
}

function totalsOf(assets: readonly FiguredAsset[]): InvestmentTotals {
  let value = 0n;
  let cost = 0n;
  for (const asset of assets) {
    value += asset.value;
    cost += asset.holding.cost;
  }
  return {
    value: Number(value),
    cost: Number(cost),
    gain: Number(value - cost),
    gain_pct: percentOf(value - cost, cost),
  };
}

/** The family's investment totals, as the overview's summary shows them. */
export function investmentTotals(db: Db, familyId: number): InvestmentTotals {
  return totalsOf(familyAssets(db, familyId));
}

export function hasInvestments(db: Db, familyId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM investment_assets WHERE family_id = ? LIMIT 1').get(familyId) !==
    undefined
  );
}

// ---- the answers ----

function assetRecord(asset: FiguredAsset) {
  const kind = investmentKind(asset.kind);
  return {
    id: asset.id,
    name: asset.name,
    icon: kind.icon,
    kind: asset.kind,
    kind_label: kind.label,
    unit: asset.unit,
    note: asset.note,
    pocket_id: asset.pocket_id,
    current_price: asset.current_price,
    price_date: asset.price_date,
    position: positionOf(asset),
  };
}

/** The answer of the investments list: the totals, the assets oldest first, the kinds. */
export function investmentList(db: Db, familyId: number) {
  const assets = familyAssets(db, familyId);
  const totals = totalsOf(assets);
  return {
    totals: { ...totals, gain_pct: totals.gain_pct ?? 0 },
    investments: assets.map(assetRecord),
    kinds: investmentKinds,
  };
}

/** The investments list as a read that runs on any connection of the books. */
export const investmentListRead = jsonRead(import.meta.url, 'investmentListRead', investmentList);

/** One asset with its entries newest first, each with its unit price and who recorded it. */
export function investmentDetail(db: Db, familyId: number, id: number) {
  const [asset] = familyAssets(db, familyId, id);
  if (!asset) return undefined;
  const entries = db
    .prepare(
      `SELECT e.id, e.type, e.quantity, e.amount, e.date, e.note, u.name AS user_name
       FROM investment_entries e LEFT JOIN users u ON u.id = e.user_id
       WHERE e.asset_id = ? ORDER BY e.date DESC, e.id DESC`,
    )
    .all(id) as (HoldingEntry & { note: string | null; user_name: string | null })[];
  return {
    ...assetRecord(asset),
    entries: entries.map((entry) => ({
      id: entry.id,
      type: entry.type,
      quantity: quantityNumber(BigInt(entry.quantity)),
      amount: entry.amount,
      unit_price: Number(unitPrice(entry)),
      date: entry.date,
      note: entry.note,
      user_name: entry.user_name,
    })),
  };
}

/** n ÷ d rounded up; n at least 0, d above 0. */
const ceilDiv = (n: bigint, d: bigint) => (n + d - 1n) / d;

const size = (figure: bigint) => (figure < 0n ? -figure : figure);

/**
 * The sizes the guard of the books bounds: the largest of any figure of the family's investments
 * (each asset's quantities, cost, value, average unit price and realised gain, each entry's unit
 * price, and the totals; a gain is never larger than the value or the cost it is taken from), and
 * what they are worth together.
 */
export function investmentSizes(db: Db, familyId: number): { largest: bigint; value: bigint } {
  let largest = 0n;
  let value = 0n;
  let cost = 0n;
  const take = (figure: bigint) => {
    if (size(figure) > largest) largest = size(figure);
  };
  for (const asset of familyAssets(db, familyId)) {
    const { held, sold, realized } = asset.holding;
    value += asset.value;
    cost += asset.holding.cost;
    [held, sold, realized, asset.value, asset.holding.cost].forEach(take);
    if (held > 0n) take(ceilDiv(asset.holding.cost * MICROS, held));
    take(asset.holding.largestUnitPrice);
  }
  take(value);
  take(cost);
  return { largest, value };
}

// ---- the writes ----

export function findAsset(db: Db, familyId: number, id: number): AssetRow | undefined {
  return db
    .prepare('SELECT * FROM investment_assets WHERE id = ? AND family_id = ?')
    .get(id, familyId) as AssetRow | undefined;
}

export function assetEntries(db: Db, assetId: number): EntryRow[] {
  return db
    .prepare('SELECT * FROM investment_entries WHERE asset_id = ? ORDER BY id')
    .all(assetId) as EntryRow[];
}

export interface AssetValues {
  name: string;
  kind: string;
  unit: string;
  note: string | null;
  pocket_id: number | null;
}

export interface EntryValues {
  type: string;
  /** Millionths. */
  quantity: bigint;
  amount: number;
  date: string;
  note: string | null;
}

export function insertAsset(
  db: Db,
  familyId: number,
  values: AssetValues,
  price: { current_price: number; price_date: string } | null,
  by: number,
  now: string,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO investment_assets (family_id, name, kind, unit, note, pocket_id, current_price,
           price_date, created_at, updated_at, updated_by)
         VALUES (@family_id, @name, @kind, @unit, @note, @pocket_id, @current_price, @price_date,
           @now, @now, @by)`,
      )
      .run({
        ...values,
        family_id: familyId,
        current_price: price?.current_price ?? null,
        price_date: price?.price_date ?? null,
        now,
        by,
      }).lastInsertRowid,
  );
  keepHolding(db, id);
  return id;
}

export function updateAsset(db: Db, id: number, values: AssetValues, by: number, now: string) {
  db.prepare(
    `UPDATE investment_assets SET name = @name, kind = @kind, unit = @unit, note = @note,
       pocket_id = @pocket_id, updated_at = @now, updated_by = @by WHERE id = @id`,
  ).run({ ...values, id, now, by });
}

export function setPrice(db: Db, id: number, price: number, day: string, by: number, now: string) {
  db.prepare(
    `UPDATE investment_assets SET current_price = ?, price_date = ?, updated_at = ?, updated_by = ?
     WHERE id = ?`,
  ).run(price, day, now, by, id);
}

/** A change to an asset's holding is a change of the asset, so a replayed change sees it. */
function touchAsset(db: Db, id: number, by: number, now: string): void {
  db.prepare('UPDATE investment_assets SET updated_at = ?, updated_by = ? WHERE id = ?').run(
    now,
    by,
    id,
  );
}

export function insertEntry(
  db: Db,
  asset: Pick<AssetRow, 'id' | 'family_id'>,
  values: EntryValues,
  by: number,
  now: string,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO investment_entries (family_id, asset_id, type, quantity, amount, date, note,
           user_id, created_at)
         VALUES (@family_id, @asset_id, @type, @quantity, @amount, @date, @note, @by, @now)`,
      )
      .run({
        ...values,
        family_id: asset.family_id,
        asset_id: asset.id,
        by,
        now,
      }).lastInsertRowid,
  );
  keepHolding(db, asset.id);
  touchAsset(db, asset.id, by, now);
  return id;
}

export function deleteEntry(db: Db, assetId: number, entryId: number, by: number, now: string) {
  db.prepare('DELETE FROM investment_entries WHERE id = ? AND asset_id = ?').run(entryId, assetId);
  keepHolding(db, assetId);
  touchAsset(db, assetId, by, now);
}

/** Deletes an asset; its entries and its kept holding go with it. */
export function deleteAsset(db: Db, id: number): void {
  db.prepare('DELETE FROM investment_assets WHERE id = ?').run(id);
}

/** Puts an asset's kept entries back under their own ids, in place of those it has now. */
export function replaceEntries(db: Db, assetId: number, entries: readonly EntryRow[]): void {
  db.prepare('DELETE FROM investment_entries WHERE asset_id = ?').run(assetId);
  const insert = db.prepare(
    `INSERT INTO investment_entries (id, family_id, asset_id, type, quantity, amount, date, note,
       user_id, created_at)
     VALUES (@id, @family_id, @asset_id, @type, @quantity, @amount, @date, @note, @user_id,
       @created_at)`,
  );
  for (const entry of entries) insert.run({ ...entry, asset_id: assetId });
  keepHolding(db, assetId);
}

/** A kept version in words: kind, quantity held and price, "Emas · 2,5 gram · harga Rp 1.000.000". */
export function investmentSummary(asset: AssetRow, entries: readonly HoldingEntry[]): string {
  const { held } = holdingOf(entries);
  return [
    investmentKind(asset.kind).label,
    `${quantityText(held)} ${asset.unit}`,
    asset.current_price === null ? 'harga belum diisi' : `harga ${rupiahText(asset.current_price)}`,
  ].join(' · ');
}
