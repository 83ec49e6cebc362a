// The statistics' figures as the member reads them, apart from their drawing: the answer's
// shape, the changes from the month before, the shares and the folding of small slices, the
// chart labels and tooltips and the axes. The overview takes them without the view's code.
import { alpha, type Theme } from '@mui/material';
import type { Json } from '../../client/requests';
import * as format from '../../format';
import { isMap, UnexpectedAnswer } from '../../client/meta';
import { chartSlots, otherSlot } from '../../ui/kit';
import type { PocketOption } from '../pockets/choice';

export interface StatsSlice {
  label: Json;
  amount: number;
  previous: number | null;
  /** Set on the slice that gathers the smallest ones. */
  other?: boolean;
}

export interface TrendMonth {
  label: Json;
  in: number;
  out: number;
}

/** The answer of GET "/api/stats" (camelCase keys, unlike every other record). */
export interface StatsReport {
  month: string;
  totalIn: number;
  totalOut: number;
  prevIn: number;
  prevOut: number;
  savingRate: number | null;
  avgDaily: number;
  daysCounted: number;
  pockets: PocketOption[];
  expenseByCategory: StatsSlice[];
  incomeByCategory: StatsSlice[];
  expenseByPocket: StatsSlice[];
  daily: number[];
  trend: TrendMonth[];
}

const isNumber = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isSlice = (value: Json) =>
  isMap(value) && isNumber(value.amount) && (value.previous === null || isNumber(value.previous));

/** The statistics answer; one of another shape is a failure to show, never a view that breaks. */
export function statsReport(answer: Json): StatsReport {
  if (
    !isMap(answer) ||
    typeof answer.month !== 'string' ||
    !/^\d{4}-(0[1-9]|1[0-2])$/.test(answer.month) ||
    ![answer.totalIn, answer.totalOut, answer.prevIn, answer.prevOut].every(isNumber) ||
    ![answer.avgDaily, answer.daysCounted].every(isNumber) ||
    !(answer.savingRate === null || isNumber(answer.savingRate)) ||
    !Array.isArray(answer.pockets) ||
    !answer.pockets.every((p) => isMap(p) && isNumber(p.id)) ||
    ![answer.expenseByCategory, answer.incomeByCategory, answer.expenseByPocket].every(
      (list) => Array.isArray(list) && list.every(isSlice),
    ) ||
    !Array.isArray(answer.daily) ||
    !answer.daily.every(isNumber) ||
    !Array.isArray(answer.trend) ||
    !answer.trend.every((m) => isMap(m) && isNumber(m.in) && isNumber(m.out))
  ) {
    throw new UnexpectedAnswer();
  }
  return answer as unknown as StatsReport;
}

/** "2026-01" as the first day of that month, at local midnight. */
export function monthOf(text: string): Date {
  const [year, month] = text.split('-').map(Number);
  return new Date(year, month - 1, 1);
}

/** The name of the month before `month`: "Desember" for a January. */
export function _previousMonthWord(month: Date): string {
  const before = new Date(month.getFullYear(), month.getMonth() - 1, 1);
  return format.monthLabel(before).split(/\s/)[0];
}

/** To the nearest whole number, halves away from zero; −0 as 0. */
function wholeOf(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** "▲ 10% dari Desember": the change from the month before; none when that month had nothing. */
export function _change(current: number, previous: number, previousWord: string): string | null {
  if (previous === 0) return null;
  const n = wholeOf(((current - previous) * 100) / previous);
  return `${n >= 0 ? '\u25b2' : '\u25bc'} ${Math.abs(n)}% dari ${previousWord}`;
}

const MAX_SLICES = 8;
const KEPT_SLICES = 7;

/** More than 8 slices: the first 7, and one slice gathering the rest. */
export function _fold(slices: readonly StatsSlice[]): StatsSlice[] {
  if (slices.length <= MAX_SLICES) return [...slices];
  const rest = slices.slice(KEPT_SLICES);
  let amount = 0;
  let previous = 0;
  for (const slice of rest) {
    amount += slice.amount;
    previous += slice.previous ?? 0;
  }
  return [
    ...slices.slice(0, KEPT_SLICES),
    { label: `Lainnya (${rest.length} kategori)`, amount, previous, other: true },
  ];
}

/** A slice's share as a whole percentage; none when the total is not above 0. */
export function _sharePercent(amount: number, total: number): number | null {
  return total > 0 ? wholeOf((amount * 100) / total) : null;
}

/** The label on a slice: its percentage, only from 8 % of the total. */
export function _sliceLabel(amount: number, total: number): string {
  const percent = _sharePercent(amount, total);
  return percent !== null && amount / total >= 0.08 ? `${percent}%` : '';
}

/** The legend's percentage column: every slice's share, or nothing while the total is 0. */
export function _legendPercent(amount: number, total: number): string {
  const percent = _sharePercent(amount, total);
  return percent === null ? '' : ` ${percent}%`;
}

/** A slice's colour: grey for the gathered slice, else the chart colours in turn. */
export function _colorOf(slices: readonly StatsSlice[], index: number, theme: Theme): string {
  if (slices[index]?.other === true) return otherSlot(theme);
  return chartSlots(theme)[index % 7];
}

/** The daily chart's day number: day 1 and the days divisible by 5. */
export function _dayLabel(index: number): string {
  if (!Number.isInteger(index) || index < 0) return '';
  const day = index + 1;
  return day === 1 || day % 5 === 0 ? String(day) : '';
}

/** The trend chart's month word: at odd positions and at the last one. */
export function _trendLabel(trend: readonly TrendMonth[], index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= trend.length) return '';
  if (index % 2 === 0 && index !== trend.length - 1) return '';
  return String(trend[index].label).split(/\s/)[0];
}

export function _dailyTip(index: number, value: number): string {
  return `Tgl ${index + 1}\n${format.rupiah(value)}`;
}

export function _trendTip(month: TrendMonth, series: 'in' | 'out', value: number): string {
  return `${String(month.label)}\n${series === 'in' ? 'Masuk ' : 'Keluar '}${format.rupiah(value)}`;
}

/**
 * The left axis of a bar chart: 0 up to a round maximum at or above every value, in at most five
 * round steps. All values 0 give the axis 0 alone.
 */
export function _valueAxis(values: readonly number[]): { max: number; ticks: number[] } {
  const highest = Math.max(0, ...values);
  if (highest === 0) return { max: 0, ticks: [0] };
  const rough = highest / 5;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= rough)!;
  const max = step * Math.ceil(highest / step);
  const ticks: number[] = [];
  for (let tick = 0; tick <= max + step / 2; tick += step) ticks.push(tick);
  return { max, ticks };
}

/** A left-axis label: the short amount, blank at the top of the axis unless that is 0. */
export function _leftLabel(value: number, max: number): string {
  return value === max && max !== 0 ? '' : format.shortRupiah(value);
}

/** How the bar charts' axes are titled: what the drawing module lays onto its axes. */
export interface ChartTitles {
  left: { width: number; max: number; ticks: number[]; label: (value: number) => string };
  bottom: { height: number; label: (index: number) => string };
  /** The labels' small muted type. */
  labelStyle: { fontSize: number; fill: string };
}

export function _titles(
  theme: Theme,
  labelOf: (index: number) => string,
  values: readonly number[],
): ChartTitles {
  const axis = _valueAxis(values);
  return {
    left: { width: 44, ...axis, label: (value) => _leftLabel(value, axis.max) },
    bottom: { height: 24, label: labelOf },
    labelStyle: { fontSize: 10, fill: theme.scheme.onSurfaceVariant },
  };
}

/** Horizontal grid lines only, 1 px in the divider colour at 40 %. */
export function _grid(theme: Theme): { horizontal: true; vertical: false; color: string } {
  return { horizontal: true, vertical: false, color: alpha(theme.palette.divider, 0.4) };
}
