/*
 * Turns a limit and the amount spent into a fill fraction and a tone, then draws them as a
 * progress bar in the theme's colours. The calculation is a plain function, so it can be used
 * without rendering.
 */
import { LinearProgress, useTheme } from '@mui/material';
import { AppColors } from './kit';

export type BudgetTone = 'primary' | 'warn' | 'expense';

/** How full a budget bar is (0..1) and in which colour. */
export function budgetBarState(
  limit: number,
  spent: number,
  neutral: boolean,
): { value: number; tone: BudgetTone } {
  // Without a positive limit there is nothing to divide by: any spending fills the bar, none
  // leaves it empty. A negative `spent` is held at 0.
  const value = limit > 0 ? Math.min(Math.max(spent / limit, 0), 1) : spent > 0 ? 1 : 0;
  // With a limit of 1,000,000, the tone is 'warn' from 800,000 up to and including 1,000,000, and
  // 'expense' above that.
  const tone: BudgetTone = neutral
    ? 'primary'
    : spent > limit
      ? 'expense'
      : limit > 0 && spent >= 0.8 * limit
        ? 'warn'
        : 'primary';
  return { value, tone };
}

export function BudgetBar({
  limit,
  spent,
  neutral,
}: {
  limit: number;
  spent: number;
  neutral: boolean;
}) {
  const theme = useTheme();
  const { value, tone } = budgetBarState(limit, spent, neutral);
  const color = {
    primary: theme.palette.primary.main,
    warn: AppColors.warn(theme),
    expense: AppColors.expense(theme),
  }[tone];
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      sx={{
        height: 7,
        borderRadius: 999,
        bgcolor: theme.scheme.surfaceContainerHighest,
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 999 },
      }}
    />
  );
}
