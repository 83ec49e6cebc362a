// Records of the investment pages as the service sends them.
import type {
  InvestmentAsset,
  InvestmentDetail,
  InvestmentEntry,
  InvestmentKind,
  InvestmentPosition,
} from '../features/investments/records';

export const KINDS: InvestmentKind[] = [
  { key: 'gold', label: 'Emas', icon: '🥇', unit: 'gram' },
  { key: 'stock', label: 'Saham', icon: '📈', unit: 'lembar' },
  { key: 'other', label: 'Lainnya', icon: '💼', unit: 'unit' },
];

/** 2,5 gram bought for 2.500.000 and priced at 1.100.000. */
export function positionOf(change: Partial<InvestmentPosition> = {}): InvestmentPosition {
  // The numbers agree with each other: 2.5 × 1,100,000 gives the value 2,750,000, which less the
  // cost of 2,500,000 leaves a gain of 250,000, or 10 %. Nothing is recomputed from `change`, so a
  // test that alters the quantity must pass the value and gain that go with it.
  return {
    quantity: 2.5,
    value: 2_750_000,
    cost: 2_500_000,
    avg_price: 1_000_000,
    gain: 250_000,
    gain_pct: 10,
    priced: true,
    sold: 0,
    realized: 0,
    ...change,
  };
}

export function assetOf(
  change: Partial<Omit<InvestmentAsset, 'position'>> & {
    id: number;
    position?: Partial<InvestmentPosition>;
  },
): InvestmentAsset {
  // `position` is taken out before the spread because it may be partial; `positionOf` fills in its
  // missing fields, or all of them when it is left out.
  const { position, ...rest } = change;
  return {
    name: 'Emas Antam',
    icon: '🥇',
    kind: 'gold',
    kind_label: 'Emas',
    unit: 'gram',
    note: null,
    pocket_id: null,
    current_price: 1_100_000,
    price_date: '2026-01-05',
    ...rest,
    position: positionOf(position),
  };
}

export function assetDetail(
  change: Parameters<typeof assetOf>[0] & { entries?: InvestmentEntry[] },
): InvestmentDetail {
  // `entries` belongs to the detail alone, so it is split off before the rest goes to `assetOf`.
  const { entries = [], ...asset } = change;
  return { ...assetOf(asset), entries };
}

/**
 * The purchase behind the default position: 2.5 units at 1,000,000 make the amount of 2,500,000.
 */
export function entryOf(change: Partial<InvestmentEntry> & { id: number }): InvestmentEntry {
  return {
    type: 'buy',
    quantity: 2.5,
    amount: 2_500_000,
    unit_price: 1_000_000,
    date: '2026-01-05',
    user_name: null,
    note: null,
    ...change,
  };
}
