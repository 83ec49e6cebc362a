// The investments of GET "/api/investments" and "/api/investments/{id}". They stay JSON maps as the
// service sends them; these shapes name the keys the app reads. The service works out every figure
// of a holding (quantity, value, cost, average price, gain, what the sales made): the app shows
// them and never works them out itself.
import type { Json, JsonMap } from '../../client/requests';
import { isMap, UnexpectedAnswer } from '../../client/meta';

/** A kind an asset can have; its `unit` is offered as the hint of an asset's unit. */
export interface InvestmentKind extends JsonMap {
  key: string;
  label: string;
  icon: string;
  unit: string;
}

/** The holding of one asset. */
export interface InvestmentPosition extends JsonMap {
  quantity: number;
  /** At the current price, or at cost while none was entered. */
  value: number;
  cost: number;
  avg_price: number;
  gain: number;
  gain_pct: number | null;
  /** Whether a current price was entered, so the gain means something. */
  priced: boolean;
  sold: number;
  realized: number;
}

export interface InvestmentAsset extends JsonMap {
  id: number;
  name: string;
  icon: string;
  kind: string;
  kind_label: string;
  unit: string;
  note: string | null;
  pocket_id: number | null;
  current_price: number | null;
  /** "yyyy-MM-dd", the day the current price was entered. */
  price_date: string | null;
  position: InvestmentPosition;
}

/** One purchase ("buy") or sale (any other type). */
export interface InvestmentEntry extends JsonMap {
  id: number;
  type: string;
  quantity: number;
  amount: number;
  unit_price: number;
  date: string;
  user_name: string | null;
  note: string | null;
}

/** The detail shape: the asset with its entries, newest first. */
export interface InvestmentDetail extends InvestmentAsset {
  entries: InvestmentEntry[];
}

export interface InvestmentTotals extends JsonMap {
  value: number;
  cost: number;
  gain: number;
  gain_pct: number;
}

export interface InvestmentsAnswer {
  totals: InvestmentTotals;
  investments: InvestmentAsset[];
  kinds: InvestmentKind[];
}

function mapList(value: Json | undefined, valid: (map: JsonMap) => boolean): JsonMap[] {
  if (!Array.isArray(value) || !value.every((entry) => isMap(entry) && valid(entry))) {
    throw new UnexpectedAnswer();
  }
  return value as JsonMap[];
}

const isAsset = (map: JsonMap) => typeof map.id === 'number' && isMap(map.position);

/** The answer of GET "/api/investments"; another shape is `UnexpectedAnswer`. */
export function investmentsAnswer(answer: Json): InvestmentsAnswer {
  if (!isMap(answer) || !isMap(answer.totals)) throw new UnexpectedAnswer();
  return {
    totals: answer.totals as InvestmentTotals,
    investments: mapList(answer.investments, isAsset) as InvestmentAsset[],
    kinds: mapList(answer.kinds, (kind) => typeof kind.key === 'string') as InvestmentKind[],
  };
}

/** The answer of GET "/api/investments/{id}"; another shape is `UnexpectedAnswer`. */
export function investmentDetail(answer: Json): InvestmentDetail {
  if (!isMap(answer) || !isAsset(answer)) throw new UnexpectedAnswer();
  mapList(answer.entries, (entry) => typeof entry.id === 'number');
  return answer as InvestmentDetail;
}
