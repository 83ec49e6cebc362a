// The "Statistik" view of the overview: the month's tiles with the change from the month before,
// the pie cards, the daily spending and the 12-month trend. The service sums every figure; the
// view works out the changes, the shares, the folding of small slices and the chart labels. The
// charts themselves are drawn by a module loaded on first use, so the charting library stays out
// of the first screen's code; everything the member reads as text is made here.
import { alpha, Box, Card, Typography, useTheme, type Theme } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { Json } from '../api';
import * as format from '../format';
import { isMap, UnexpectedAnswer } from '../meta';
import { FitText } from '../ui/fit_text';
import { AppColors, chartSlots, Muted, otherSlot, SectionCard } from '../widgets';
import { PocketChoice, type PocketOption } from './pocket_choice';

// The three drawings come together, with one fetch of their module.
let charts: Promise<typeof import('./overview_charts')> | undefined;
const loadCharts = () =>
  (charts ??= import('./overview_charts').catch((error: unknown) => {
    // A fetch that failed is tried again next time.
    charts = undefined;
    throw error;
  }));

/** Starts fetching the charts' code, so it comes while the statistics are on their way. */
export function preloadCharts(): void {
  loadCharts().catch(() => {});
}
const PieDrawing = lazy(() => loadCharts().then((module) => ({ default: module.PieDrawing })));
const DailyBars = lazy(() => loadCharts().then((module) => ({ default: module.DailyBars })));
const TrendBars = lazy(() => loadCharts().then((module) => ({ default: module.TrendBars })));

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
  return format.monthLabel(before).split(' ')[0];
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
  return String(trend[index].label).split(' ')[0];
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

function tile(label: string, value: string, sub: string | null, color?: string) {
  return (
    <Card
      key={label}
      sx={{
        aspectRatio: '1.75',
        minWidth: 0,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '2px',
      }}
    >
      <Muted text={label} size={12} />
      <FitText text={value} sx={{ fontSize: 18, fontWeight: 800, color }} />
      {sub !== null && <Muted text={sub} size={11} />}
    </Card>
  );
}

/** The statistics of one month, with the pocket choice. */
export function Stats({
  report,
  pocket,
  onPocket,
}: {
  report: StatsReport;
  pocket: number | null;
  onPocket: (pocket: number | null) => void;
}) {
  const theme = useTheme();
  const month = monthOf(report.month);
  const word = _previousMonthWord(month);
  const change = (current: number, previous: number) => _change(current, previous, word);
  const difference = report.totalIn - report.totalOut;
  const inVersusOut: StatsSlice[] = [
    ...(report.totalIn > 0
      ? [{ label: 'Pemasukan', amount: report.totalIn, previous: report.prevIn }]
      : []),
    ...(report.totalOut > 0
      ? [{ label: 'Pengeluaran', amount: report.totalOut, previous: report.prevOut }]
      : []),
  ];
  return (
    <Box>
      <PocketChoice pockets={report.pockets} pocket={pocket} onPocket={onPocket} />
      <Box sx={{ mb: '10px' }}>
        <Muted text="Hanya pemasukan dan pengeluaran. Pindah uang tidak dihitung." size={12} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', mb: '12px' }}>
        {tile('Pemasukan', format.rupiah(report.totalIn), change(report.totalIn, report.prevIn))}
        {tile(
          'Pengeluaran',
          format.rupiah(report.totalOut),
          change(report.totalOut, report.prevOut),
        )}
        {tile(
          'Selisih',
          format.rupiah(difference),
          report.savingRate === null
            ? 'Belum ada pemasukan'
            : `${String(report.savingRate)}% pemasukan tersisa`,
          difference < 0 ? AppColors.expense(theme) : undefined,
        )}
        {tile(
          'Rata-rata keluar / hari',
          format.rupiah(report.avgDaily),
          `${format.rupiah(report.totalOut)} \u00f7 ${report.daysCounted} hari`,
        )}
      </Box>
      <PieCard
        title="Pemasukan vs pengeluaran"
        slices={inVersusOut}
        total={report.totalIn + report.totalOut}
        prevWord={word}
      />
      <PieCard
        title="Pengeluaran per kategori"
        slices={report.expenseByCategory}
        total={report.totalOut}
        prevWord={word}
      />
      <PieCard
        title="Pemasukan per kategori"
        slices={report.incomeByCategory}
        total={report.totalIn}
        prevWord={word}
      />
      {report.expenseByPocket.length > 0 && (
        <PieCard
          title="Pengeluaran per kantong"
          slices={report.expenseByPocket}
          total={report.totalOut}
          prevWord={word}
        />
      )}
      <SectionCard title={`Pengeluaran harian \u00b7 ${format.monthLabel(month)}`}>
        <DailyChart daily={report.daily} />
      </SectionCard>
      <SectionCard title="Tren 12 bulan">
        <TrendChart trend={report.trend} />
      </SectionCard>
    </Box>
  );
}

/** Where a chart's code is still on its way: its own height, so nothing below it jumps. */
function ChartSpace({ height, children }: { height: number; children: ReactNode }) {
  return <Suspense fallback={<Box aria-busy sx={{ height }} />}>{children}</Suspense>;
}

/** The slices of one pie chart and their legend; the touched slice stands out in both. */
export function PieCard({
  title,
  slices: given,
  total,
  prevWord,
}: {
  title: string;
  slices: readonly StatsSlice[];
  total: number;
  prevWord: string;
}) {
  const theme = useTheme();
  const [touched, setTouched] = useState<number | null>(null);
  const slices = _fold(given);
  // A new report may have fewer slices than the one the touch was on: then nothing is touched.
  const shown = touched !== null && touched < slices.length ? touched : null;
  if (slices.length === 0) {
    return (
      <SectionCard title={title}>
        <Muted text="Belum ada data di bulan ini." size={13} />
      </SectionCard>
    );
  }
  const colors = slices.map((_slice, index) => _colorOf(slices, index, theme));
  return (
    <SectionCard title={title}>
      <ChartSpace height={200}>
        <PieDrawing
          slices={slices.map((slice, index) => ({
            value: slice.amount,
            color: colors[index],
            label: _sliceLabel(slice.amount, total),
          }))}
          touched={shown}
          onTouched={setTouched}
        />
      </ChartSpace>
      <Box sx={{ mt: '8px' }}>
        {slices.map((slice, index) => (
          <LegendRow
            key={index}
            slice={slice}
            color={colors[index]}
            bold={index === shown}
            percent={_legendPercent(slice.amount, total)}
            prevWord={prevWord}
          />
        ))}
      </Box>
    </SectionCard>
  );
}

function LegendRow({
  slice,
  color,
  bold,
  percent,
  prevWord,
}: {
  slice: StatsSlice;
  color: string;
  bold: boolean;
  percent: string;
  prevWord: string;
}) {
  const previous = slice.previous ?? 0;
  return (
    <Box
      data-legend-row
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px', fontSize: 14 }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400 }}>
          {String(slice.label)}
        </Typography>
        {previous > 0 && <Muted text={`${prevWord}: ${format.rupiah(previous)}`} size={11.5} />}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, flexShrink: 0 }}>
        {format.rupiah(slice.amount)}
      </Typography>
      <Typography
        component="span"
        sx={(theme) => ({
          width: 44,
          flexShrink: 0,
          textAlign: 'right',
          whiteSpace: 'pre',
          fontSize: 12.5,
          color: theme.scheme.onSurfaceVariant,
        })}
      >
        {percent}
      </Typography>
    </Box>
  );
}

/** Each day's spending as one bar. */
export function DailyChart({ daily }: { daily: readonly number[] }) {
  const theme = useTheme();
  return (
    <ChartSpace height={190}>
      <DailyBars
        daily={daily}
        color={chartSlots(theme)[1]}
        titles={_titles(theme, _dayLabel, daily)}
        grid={_grid(theme)}
      />
    </ChartSpace>
  );
}

/** Income and spending of each month of the trend, side by side. */
export function TrendChart({ trend }: { trend: readonly TrendMonth[] }) {
  const theme = useTheme();
  const [incomeColor, spendingColor] = chartSlots(theme);
  const legend = (color: string, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: color }} />
      <Muted text={text} size={12} />
    </Box>
  );
  return (
    <>
      <Box sx={{ display: 'flex', gap: '16px', mb: '4px' }}>
        {legend(incomeColor, 'Pemasukan')}
        {legend(spendingColor, 'Pengeluaran')}
      </Box>
      <ChartSpace height={210}>
        <TrendBars
          trend={trend}
          colors={[incomeColor, spendingColor]}
          titles={_titles(
            theme,
            (index) => _trendLabel(trend, index),
            trend.flatMap((month) => [month.in, month.out]),
          )}
          grid={_grid(theme)}
        />
      </ChartSpace>
    </>
  );
}
