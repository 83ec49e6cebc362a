// The answers of GET /api/items and GET /api/items/{id}: the items bought, and one item's purchases.

/** One element of GET /api/items. */
export interface TrackedItem {
  id: number;
  name: string;
  count: number;
  last_date: string;
  last: number;
  change: number | null;
  change_pct: number;
}

export interface ItemPurchase {
  date: string;
  unit_price: number;
  quantity: number;
  total: number;
  description: string | null;
  name: string;
}

export interface OtherItem {
  id: number;
  name: string;
}

export interface ItemDetail {
  name: string;
  summary: {
    last: number;
    change: number | null;
    change_pct: number;
    min: number;
    max: number;
    count: number;
  };
  history: ItemPurchase[];
  others: OtherItem[];
}
