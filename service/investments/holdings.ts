// What an asset holds, worked out from its entries: the one place that does it. The result is
// kept beside the entries (investment_holdings), written again in the same transaction as every
// change of them, so the figures of a family's investments read one row per asset instead of
// every entry. The entries stay the books; a kept holding is only ever their result.
import type { Db } from '../db';

export const MICROS = 1_000_000n;

/** n ÷ d to the nearest whole number, halves away from zero; d above 0. */
export function roundedDiv(n: bigint, d: bigint): bigint {
  const magnitude = (2n * (n < 0n ? -n : n) + d) / (2n * d);
  return n < 0n ? -magnitude : magnitude;
}

/** What a holding is worked out from. */
export interface HoldingEntry {
  id: number;
  type: string;
  /** Millionths of the asset's unit. */
  quantity: number;
  amount: number;
  date: string;
}

export interface Holding {
  /** Millionths held now. */
  held: bigint;
  /** What the units held cost, at average cost. */
  cost: bigint;
  /** Millionths sold so far. */
  sold: bigint;
  /** What the sales made above (or below) the cost of the units they took. */
  realized: bigint;
  /** False when a sale took more than was held on its date (never stored: the writes refuse it). */
  covered: boolean;
}

function inBookOrder<E extends Pick<HoldingEntry, 'date' | 'id'>>(entries: readonly E[]): E[] {
  return [...entries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
}

const change = (entry: Pick<HoldingEntry, 'type' | 'quantity'>) =>
  entry.type === 'buy' ? BigInt(entry.quantity) : -BigInt(entry.quantity);

/**
 * The entries applied at average cost in the order of the books: a buy adds its quantity and
 * amount; a sale takes the average cost of what it sells out of the cost (all of it when nothing
 * is left) and adds the rest of its amount to `realized`.
 */
export function holdingOf(entries: readonly HoldingEntry[]): Holding {
  const holding: Holding = { held: 0n, cost: 0n, sold: 0n, realized: 0n, covered: true };
  for (const entry of inBookOrder(entries)) {
    const quantity = BigInt(entry.quantity);
    const amount = BigInt(entry.amount);
    if (entry.type === 'buy') {
      holding.held += quantity;
      holding.cost += amount;
      continue;
    }
    if (quantity > holding.held) holding.covered = false;
    const taken = quantity < holding.held ? quantity : holding.held;
    const costOut =
      taken === holding.held ? holding.cost : roundedDiv(holding.cost * taken, holding.held);
    holding.held -= taken;
    holding.cost -= costOut;
    holding.sold += quantity;
    holding.realized += amount - costOut;
  }
  return holding;
}

/** Whether no sale of these entries takes more than is held on its date. */
export function entriesCovered(entries: readonly HoldingEntry[]): boolean {
  return holdingOf(entries).covered;
}

/**
 * The most a new sale dated `date` may take: it comes after that day's entries, and every later
 * sale must still be covered, so it is the least held from its date on.
 */
export function sellableOn(entries: readonly HoldingEntry[], date: string): bigint {
  let held = 0n;
  let sellable: bigint | null = null;
  for (const entry of inBookOrder(entries)) {
    if (entry.date > date) sellable ??= held;
    held += change(entry);
    if (sellable !== null && held < sellable) sellable = held;
  }
  return sellable ?? held;
}

export const unitPrice = (entry: Pick<HoldingEntry, 'amount' | 'quantity'>) =>
  roundedDiv(BigInt(entry.amount) * MICROS, BigInt(entry.quantity));

/** A holding as it is kept, with the largest unit price of the asset's entries. */
export interface KeptHolding extends Holding {
  largestUnitPrice: bigint;
}

/**
 * The guard of the books only asks whether a unit price is past the range a JSON number holds
 * exactly; one far past it (a tiny quantity bought dear) is kept as the first figure past it.
 */
const pastExactRange = BigInt(Number.MAX_SAFE_INTEGER) + 1n;

/** What the asset's entries give, worked out afresh. */
export function entryHolding(db: Db, assetId: number): KeptHolding {
  const entries = db
    .prepare('SELECT id, type, quantity, amount, date FROM investment_entries WHERE asset_id = ?')
    .all(assetId) as HoldingEntry[];
  let largestUnitPrice = 0n;
  for (const entry of entries) {
    const price = unitPrice(entry);
    if (price > largestUnitPrice) largestUnitPrice = price;
  }
  return {
    ...holdingOf(entries),
    largestUnitPrice: largestUnitPrice > pastExactRange ? pastExactRange : largestUnitPrice,
  };
}

/** Keeps what the asset's entries give; called in the transaction of every change of them. */
export function keepHolding(db: Db, assetId: number): void {
  const holding = entryHolding(db, assetId);
  db.prepare(
    `INSERT INTO investment_holdings (asset_id, held, sold, cost, realized, covered, largest_unit_price)
     VALUES (@asset, @held, @sold, @cost, @realized, @covered, @largest)
     ON CONFLICT (asset_id) DO UPDATE SET held = excluded.held, sold = excluded.sold,
       cost = excluded.cost, realized = excluded.realized, covered = excluded.covered,
       largest_unit_price = excluded.largest_unit_price`,
  ).run({
    asset: assetId,
    held: holding.held,
    sold: holding.sold,
    cost: holding.cost,
    realized: holding.realized,
    covered: holding.covered ? 1 : 0,
    largest: holding.largestUnitPrice,
  });
}

/** Keeps the holding of every asset that has none yet, as books from before holdings were kept. */
export function keepMissingHoldings(db: Db): void {
  const missing = db
    .prepare(
      `SELECT id FROM investment_assets
       WHERE NOT EXISTS (SELECT 1 FROM investment_holdings WHERE asset_id = investment_assets.id)`,
    )
    .pluck()
    .all() as number[];
  db.transaction(() => missing.forEach((id) => keepHolding(db, id)))();
}

/** The kept holdings of a family's assets (or of one of them), by asset id. */
export function keptHoldings(db: Db, familyId: number, id?: number): Map<number, KeptHolding> {
  const one = id === undefined ? '' : 'AND a.id = ?';
  const rows = db
    .prepare(
      `SELECT h.* FROM investment_holdings h JOIN investment_assets a ON a.id = h.asset_id
       WHERE a.family_id = ? ${one}`,
    )
    .safeIntegers(true)
    .all(...(id === undefined ? [familyId] : [familyId, id])) as {
    asset_id: bigint;
    held: bigint;
    sold: bigint;
    cost: bigint;
    realized: bigint;
    covered: bigint;
    largest_unit_price: bigint;
  }[];
  return new Map(
    rows.map((row) => [
      Number(row.asset_id),
      {
        held: row.held,
        sold: row.sold,
        cost: row.cost,
        realized: row.realized,
        covered: row.covered === 1n,
        largestUnitPrice: row.largest_unit_price,
      },
    ]),
  );
}
