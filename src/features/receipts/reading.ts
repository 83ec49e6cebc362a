// What a reading of a receipt finds, and the recognized lines it is read from: the shapes the
// parser and the scanner share.

/** One item line of a receipt, in whole rupiah. */
export class ReceiptItem {
  /** As printed on the receipt; blank when the reading found no name. */
  readonly name: string;
  /** Units, or kilograms for a weighed item. */
  readonly quantity: number;
  /** Per unit, or per kilogram for a weighed item. */
  readonly unitPrice: number;
  readonly total: number;

  constructor(fields: { name: string; quantity: number; unitPrice: number; total: number }) {
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.total = fields.total;
    Object.freeze(this);
  }

  toString(): string {
    return `${this.name} x${this.quantity} @${this.unitPrice} = ${this.total}`;
  }
}

export interface ReceiptResultFields {
  total?: number | null;
  date?: Date | null;
  merchant?: string | null;
  categoryWords?: readonly string[];
  items?: readonly ReceiptItem[];
  discount?: number;
  categoryId?: number | null;
  fromAi?: boolean;
}

/** What a reading of a receipt found; every field is optional, so `new ReceiptResult()` is empty. */
export class ReceiptResult {
  readonly total: number | null;
  readonly date: Date | null;
  readonly merchant: string | null;
  /** Words that hint at a category; only the phone's own parser gives them. */
  readonly categoryWords: readonly string[];
  readonly items: readonly ReceiptItem[];
  readonly discount: number;
  /** A category that the service chose; only the service's scan gives it. */
  readonly categoryId: number | null;
  readonly fromAi: boolean;

  constructor(fields: ReceiptResultFields = {}) {
    this.total = fields.total ?? null;
    this.date = fields.date ?? null;
    this.merchant = fields.merchant ?? null;
    this.categoryWords = Object.freeze([...(fields.categoryWords ?? [])]);
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.discount = fields.discount ?? 0;
    this.categoryId = fields.categoryId ?? null;
    this.fromAi = fields.fromAi ?? false;
    Object.freeze(this);
  }

  /** A reading that found none of total, date and shop gives the form nothing to fill. */
  get usable(): boolean {
    return this.total !== null || this.date !== null || this.merchant !== null;
  }

  /**
   * Builds the result from the service's scan answer. Throws on a key of the wrong type, so that
   * the caller drops the whole answer rather than fill the form from part of it.
   */
  static fromAi(answer: Record<string, unknown>): ReceiptResult {
    const merchant = optional(answer, 'merchant', 'string');
    const items = optional(answer, 'items', 'list');
    return new ReceiptResult({
      total: truncated(optional(answer, 'total', 'number')),
      date: isoDate(optional(answer, 'date', 'string')),
      // A blank shop name is no reading: counting it would keep the phone from reading the photo.
      merchant: merchant?.trim() ? merchant : null,
      discount: truncated(optional(answer, 'discount', 'number')) ?? 0,
      categoryId: truncated(optional(answer, 'category_id', 'number')),
      items: (items ?? []).map(itemFromAi),
      fromAi: true,
    });
  }
}

interface AnswerTypes {
  number: number;
  string: string;
  list: unknown[];
}

function wrongType(key: string): TypeError {
  return new TypeError(`Jawaban pindai struk tidak sesuai: "${key}" bertipe salah.`);
}

function isType<K extends keyof AnswerTypes>(value: unknown, type: K): value is AnswerTypes[K] {
  return type === 'list' ? Array.isArray(value) : typeof value === type;
}

function optional<K extends keyof AnswerTypes>(
  map: Record<string, unknown>,
  key: string,
  type: K,
): AnswerTypes[K] | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isType(value, type)) throw wrongType(key);
  return value;
}

function required<K extends keyof AnswerTypes>(
  map: Record<string, unknown>,
  key: string,
  type: K,
): AnswerTypes[K] {
  const value = optional(map, key, type);
  if (value === null) throw wrongType(key);
  return value;
}

function truncated(value: number | null): number | null {
  // `|| 0` turns the −0 of a small negative into 0.
  return value === null ? null : Math.trunc(value) || 0;
}

function nameText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function itemFromAi(element: unknown): ReceiptItem {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw wrongType('items');
  }
  const map = element as Record<string, unknown>;
  return new ReceiptItem({
    // A missing name is left blank for the member to fill in, never the text "null".
    name: nameText(map.name),
    quantity: required(map, 'quantity', 'number'),
    unitPrice: truncated(required(map, 'unit_price', 'number'))!,
    total: truncated(required(map, 'total', 'number'))!,
  });
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

function isCalendarDay(year: number, month: number, day: number): boolean {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * A date alone is a local date, as is a date-time without a zone; one with "Z" or an offset is
 * that instant. A day that the calendar lacks (31 April) gives null.
 */
function isoDate(text: string | null): Date | null {
  const match = text === null ? null : ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Math.floor(Number(`0.${match[7] ?? 0}`) * 1000);
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  const instant = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return new Date(instant - offsetMinutes(zone) * 60_000);
}

/**
 * One recognised line of text, in the recognizer's image pixels (y grows downwards). The box is
 * the line's upright extent around its centre, so for a tilted line it is narrower than the
 * rectangle that encloses it.
 */
export class OcrLine {
  readonly text: string;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** Tilt in radians; 0 when the recognizer gave only a rectangle, and after straightening. */
  readonly angle: number;

  constructor(fields: {
    text: string;
    top: number;
    bottom: number;
    left: number;
    right: number;
    angle?: number;
  }) {
    this.text = fields.text;
    this.top = fields.top;
    this.bottom = fields.bottom;
    this.left = fields.left;
    this.right = fields.right;
    this.angle = fields.angle ?? 0;
    Object.freeze(this);
  }

  /** Corners in the recognizer's order: p0 to p1 runs along the text, p0 to p3 across it. */
  static fromCorners(text: string, corners: readonly (readonly [number, number])[]): OcrLine {
    if (corners.length < 4) return new OcrLine({ text, top: 0, bottom: 0, left: 0, right: 0 });
    const [p0, p1, , p3] = corners;
    const four = corners.slice(0, 4);
    const cx = four.reduce((sum, [x]) => sum + x, 0) / 4;
    const cy = four.reduce((sum, [, y]) => sum + y, 0) / 4;
    const width = Math.hypot(p1[0] - p0[0], p1[1] - p0[1]);
    const height = Math.hypot(p3[0] - p0[0], p3[1] - p0[1]);
    return new OcrLine({
      text,
      top: cy - height / 2,
      bottom: cy + height / 2,
      left: cx - width / 2,
      right: cx + width / 2,
      angle: Math.atan2(p1[1] - p0[1], p1[0] - p0[0]),
    });
  }
}
