// The "Statistik" view of the overview: the month's tiles with the change from the month before,
// the pie cards, the daily spending and the 12-month trend. The service sums every figure; the
// changes, the shares, the folding of small slices and the chart labels are worked out beside
// this view, in overview_stats_figures.ts. The charts themselves are drawn by a module loaded on
// first use, so the charting library stays out of the first screen's code; everything the member
// reads as text is made here.
import { Box, Card, Typography, useTheme } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import * as format from '../../format';
import { FitText } from '../../ui/fit_text';
import { AppColors, chartSlots, Muted, SectionCard } from '../../ui/kit';
import { PocketChoice } from '../pockets/choice';
import {
  _change,
  _colorOf,
  _dailyTip,
  _dayLabel,
  _fold,
  _grid,
  _legendPercent,
  _previousMonthWord,
  _sliceLabel,
  _titles,
  _trendLabel,
  _trendTip,
  monthOf,
  type StatsReport,
  type StatsSlice,
  type TrendMonth,
} from './stats_figures';

// The three drawings come together, with one fetch of their module.
let charts: Promise<typeof import('./charts')> | undefined;
const loadCharts = () =>
  (charts ??= import('./charts').catch((error: unknown) => {
    // A fetch that failed is tried again next time.
    charts = undefined;
    throw error;
  }));

const PieDrawing = lazy(() => loadCharts().then((module) => ({ default: module.PieDrawing })));
const DailyBars = lazy(() => loadCharts().then((module) => ({ default: module.DailyBars })));
const TrendBars = lazy(() => loadCharts().then((module) => ({ default: module.TrendBars })));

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
