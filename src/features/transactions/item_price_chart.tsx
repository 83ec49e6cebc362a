// The price line of one tracked item; loaded only when an item's page shows it, so the
// charting library stays out of the start-up bundle.
import { useTheme } from '@mui/material';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import * as format from '../../format';
import type { ItemPurchase } from './item_records';

function dayMonth(text: string | undefined): string {
  const date = text === undefined ? null : format.parseLocalDate(text);
  return date ? `${date.getDate()}/${date.getMonth() + 1}` : '';
}

/** The purchases whose dates label the chart's bottom edge: every k-th, k = ⌈n / 4⌉ in 1..1000. */
export function priceLabelIndexes(count: number): number[] {
  const step = Math.min(Math.max(Math.ceil(count / 4), 1), 1000);
  const indexes: number[] = [];
  for (let index = 0; index < count; index += step) indexes.push(index);
  return indexes;
}

export default function ItemPriceChart({ history }: { history: readonly ItemPurchase[] }) {
  const theme = useTheme();
  const labelStyle = { fontSize: 10, fill: theme.scheme.onSurfaceVariant };
  return (
    <LineChart
      height={200}
      // Room for the dot of the last purchase and for half of its date under it.
      margin={{ top: 12, right: 24, bottom: 0, left: 0 }}
      grid={{ horizontal: true, vertical: true }}
      hideLegend
      skipAnimation
      series={[
        {
          data: history.map((purchase) => purchase.unit_price),
          color: theme.palette.primary.main,
          showMark: true,
          curve: 'linear',
          valueFormatter: (value) => format.rupiah(value),
        },
      ]}
      xAxis={[
        {
          data: history.map((_purchase, index) => index),
          scaleType: 'linear',
          min: 0,
          max: Math.max(history.length - 1, 1),
          tickInterval: priceLabelIndexes(history.length),
          valueFormatter: (index: number) => dayMonth(history[index]?.date),
          height: 22,
          tickLabelStyle: labelStyle,
          disableLine: true,
          disableTicks: true,
        },
      ]}
      yAxis={[
        {
          width: 44,
          // A few round values, so that the labels on the left never run into each other.
          tickNumber: 4,
          domainLimit: 'nice',
          valueFormatter: (value: number) => format.shortRupiah(value),
          tickLabelStyle: labelStyle,
          disableLine: true,
          disableTicks: true,
        },
      ]}
      sx={{ [`& .${lineClasses.line}`]: { strokeWidth: 2.5 } }}
    />
  );
}
