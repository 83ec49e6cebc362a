// How the investment pages (and the overview's summary) write a holding's figures.
import type { Theme } from '@mui/material';
import { AppColors } from '../../ui/kit';

let oneDecimal: Intl.NumberFormat | undefined;
let fourDecimals: Intl.NumberFormat | undefined;

function fixed(decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat('id-ID', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    roundingMode: 'halfExpand',
  });
}

/** A signed percentage with one decimal, "+3,5%", "-4,0%"; empty without a value. */
export function pct(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  // `+ 0` turns −0 into 0, which reads "+0,0%" like any other zero.
  const number = value + 0;
  oneDecimal ??= fixed(1);
  return `${number >= 0 ? '+' : ''}${oneDecimal.format(number)}%`;
}

/** The colour of a gain (0 counts as one) or a loss. */
export function gainColor(theme: Theme, value: number): string {
  return value >= 0 ? AppColors.income(theme) : AppColors.expense(theme);
}

/** A quantity with at most four decimals and none that are needless: "2,5", "1.000", "0". */
export function qty(value: number): string {
  fourDecimals ??= fixed(4);
  return fourDecimals.format(value + 0).replace(/,?0+$/, '');
}
