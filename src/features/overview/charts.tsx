// The drawings of the statistics: the pies and the two bar charts. Loaded only when "Statistik"
// first shows, so the charting library stays out of the first screen's code. What the charts say
// in words (labels, tooltips, axes) comes from overview_stats.tsx.
import { alpha, Box, useTheme } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import {
  ChartsTooltipContainer,
  useItemTooltip,
  type ChartsTooltipProps,
} from '@mui/x-charts/ChartsTooltip';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { _dailyTip, _trendTip, type ChartTitles, type TrendMonth } from './stats_figures';

/** The outer radius of a slice, and what a touched slice grows by. */
const RADIUS = 90;
const TOUCHED_GROWTH = 8;
/** 2 px between slices, as the angle it takes at the rim. */
const SLICE_GAP_DEGREES = (2 / RADIUS) * (180 / Math.PI);

/** The background of the card around `box`, so the slices' edges take its colour. */
function useCardColor(box: RefObject<HTMLElement | null>): string | undefined {
  const theme = useTheme();
  const [color, setColor] = useState<string>();
  useLayoutEffect(() => {
    const read = () => {
      const card = box.current?.closest('.MuiCard-root');
      if (card) setColor(getComputedStyle(card).backgroundColor);
    };
    read();
  }, [box, theme.palette.mode]);
  return color;
}

export interface PieSlice {
  value: number;
  color: string;
  /** The text on the slice: its percentage, or nothing. */
  label: string;
}

/** A full pie; the touched slice is drawn larger, and a touch or a hover on a slice sets it. */
export function PieDrawing({
  slices,
  touched,
  onTouched,
}: {
  slices: readonly PieSlice[];
  touched: number | null;
  onTouched: (index: number | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const edge = useCardColor(box);
  return (
    <Box ref={box} data-chart="pie">
      <PieChart
        height={200}
        margin={0}
        hideLegend
        slotProps={{ tooltip: { trigger: 'none' } }}
        series={[
          {
            id: 'slices',
            data: slices.map((slice, index) => ({
              id: index,
              value: slice.value,
              color: slice.color,
              label: slice.label,
            })),
            innerRadius: 0,
            outerRadius: RADIUS,
            paddingAngle: SLICE_GAP_DEGREES,
            highlightScope: { highlight: 'item', fade: 'none' },
            highlighted: { additionalRadius: TOUCHED_GROWTH },
            arcLabel: (item) => item.label ?? '',
          },
        ]}
        highlightedItem={touched === null ? null : { seriesId: 'slices', dataIndex: touched }}
        onHighlightChange={(item) => onTouched(item?.dataIndex ?? null)}
        sx={{
          [`& .${pieClasses.arc}`]: { stroke: edge, strokeWidth: 2 },
          [`& .${pieClasses.arcLabel}`]: { fill: '#fff', fontWeight: 700, fontSize: 12 },
        }}
      />
    </Box>
  );
}

/**
 * The share of each band left free, so that `groupWidth` pixels of bars stand in each of `count`
 * bands over `drawnWidth` pixels (a narrow screen gets thinner gaps, never wider bars).
 */
export function _bandGap(drawnWidth: number, count: number, groupWidth: number): number {
  if (count === 0 || !(drawnWidth > 0)) return 0.2;
  return Math.min(0.95, Math.max(0, 1 - (groupWidth * count) / drawnWidth));
}

/** The chart's own margin around its axes and bars. */
const MARGIN = { top: 8, right: 4, bottom: 0, left: 0 };

function useWidth(box: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return width;
}

/** The standard tooltip bubble with centred white lines. */
function Bubble({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: alpha(theme.palette.grey[700], 0.92),
        color: theme.palette.common.white,
        borderRadius: '4px',
        px: '8px',
        py: '4px',
        fontSize: 12,
        lineHeight: 1.4,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}

function DailyTooltip(props: ChartsTooltipProps) {
  const item = useItemTooltip<'bar'>();
  return (
    <ChartsTooltipContainer {...props} trigger="item">
      {item && <Bubble text={_dailyTip(item.identifier.dataIndex, item.value ?? 0)} />}
    </ChartsTooltipContainer>
  );
}

function axes(titles: ChartTitles, count: number, gap: { category: number; bar?: number }) {
  const common = { tickLabelStyle: titles.labelStyle, disableLine: true, disableTicks: true };
  return {
    xAxis: [
      {
        scaleType: 'band' as const,
        data: Array.from({ length: count }, (_unused, index) => index),
        categoryGapRatio: gap.category,
        ...(gap.bar === undefined ? {} : { barGapRatio: gap.bar }),
        height: titles.bottom.height,
        valueFormatter: (index: number) => titles.bottom.label(index),
        tickLabelInterval: (index: number) => titles.bottom.label(index) !== '',
        ...common,
      },
    ],
    yAxis: [
      {
        width: titles.left.width,
        min: 0,
        max: titles.left.max,
        tickInterval: titles.left.ticks,
        valueFormatter: (value: number) => titles.left.label(value),
        ...common,
      },
    ],
  };
}

const gridStyle = (color: string) => ({
  [`& .${chartsGridClasses.line}`]: { stroke: color, strokeWidth: 1 },
});

/** Each day's spending as a bar about 6 px wide. */
export function DailyBars({
  daily,
  color,
  titles,
  grid,
}: {
  daily: readonly number[];
  color: string;
  titles: ChartTitles;
  grid: { horizontal: boolean; vertical: boolean; color: string };
}) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useWidth(box) - titles.left.width - MARGIN.left - MARGIN.right;
  return (
    <Box ref={box} data-chart="daily">
      <BarChart
        height={190}
        margin={MARGIN}
        hideLegend
        borderRadius={3}
        grid={grid}
        series={[{ id: 'daily', data: [...daily], color }]}
        {...axes(titles, daily.length, { category: _bandGap(drawn, daily.length, 6) })}
        slots={{ tooltip: DailyTooltip }}
        slotProps={{ tooltip: { trigger: 'item' } }}
        sx={gridStyle(grid.color)}
      />
    </Box>
  );
}

/** The months of the trend chart, for its tooltip (which the chart makes itself). */
const TrendShown = createContext<readonly TrendMonth[]>([]);

function TrendTooltip(props: ChartsTooltipProps) {
  const trend = useContext(TrendShown);
  const item = useItemTooltip<'bar'>();
  const month = item ? trend[item.identifier.dataIndex] : undefined;
  return (
    <ChartsTooltipContainer {...props} trigger="item">
      {item && month && (
        <Bubble
          text={_trendTip(month, item.identifier.seriesId === 'in' ? 'in' : 'out', item.value ?? 0)}
        />
      )}
    </ChartsTooltipContainer>
  );
}

const TREND_BAR = 7;
const TREND_GAP = 2;

/** Income and spending of each month as two bars 7 px wide, 2 px apart. */
export function TrendBars({
  trend,
  colors,
  titles,
  grid,
}: {
  trend: readonly TrendMonth[];
  colors: readonly [string, string];
  titles: ChartTitles;
  grid: { horizontal: boolean; vertical: boolean; color: string };
}) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useWidth(box) - titles.left.width - MARGIN.left - MARGIN.right;
  return (
    <Box ref={box} data-chart="trend">
      <TrendShown.Provider value={trend}>
        <BarChart
          height={210}
          margin={MARGIN}
          hideLegend
          borderRadius={3}
          grid={grid}
          series={[
            { id: 'in', data: trend.map((month) => month.in), color: colors[0] },
            { id: 'out', data: trend.map((month) => month.out), color: colors[1] },
          ]}
          {...axes(titles, trend.length, {
            category: _bandGap(drawn, trend.length, 2 * TREND_BAR + TREND_GAP),
            bar: TREND_GAP / TREND_BAR,
          })}
          slots={{ tooltip: TrendTooltip }}
          slotProps={{ tooltip: { trigger: 'item' } }}
          sx={gridStyle(grid.color)}
        />
      </TrendShown.Provider>
    </Box>
  );
}
