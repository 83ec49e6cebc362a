// The row of a recurring payment and its due texts, which the list, the payment's page and the
// overview share.
import { Box, ListItemButton, Typography, useTheme, type Theme } from '@mui/material';
import * as format from '../../format';
import type { Subscription } from './records';
import { EmojiBox } from '../../ui/emoji_box';
import { AppColors, Muted } from '../../ui/kit';

export const _d = format.shownDate;

/** When the next bill falls due, in words, with its date. */
export function dueText(s: Subscription): string {
  if (s.is_active !== true) return 'Nonaktif';
  const days = s.days_until_due;
  if (days === null || s.next_due_date === null) return s.cycle === 'once' ? 'Sudah dibayar' : '—';
  const when =
    days < 0
      ? `Terlambat ${-days} hari`
      : days === 0
        ? 'Hari ini'
        : days === 1
          ? 'Besok'
          : `${days} hari lagi`;
  return `${when} · ${_d(s.next_due_date)}`;
}

/** Late bills in the expense colour, bills due soon in the warning colour, others plain. */
export function dueColor(theme: Theme, s: Subscription): string | undefined {
  if (s.overdue === true) return AppColors.expense(theme);
  if (s.due_soon === true) return AppColors.warn(theme);
  return undefined;
}

/** A group's cost per month by the app's own rule: monthly bills whole, a twelfth of yearly ones. */
export function groupMonthlySum(items: readonly Subscription[]): number {
  let sum = 0;
  for (const s of items) {
    if (s.cycle === 'monthly') sum += s.amount;
    else if (s.cycle === 'yearly') sum += s.amount / 12;
  }
  return sum;
}

export function SubscriptionTile({
  subscription: s,
  onTap,
}: {
  subscription: Subscription;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ListItemButton disableGutters onClick={onTap} sx={{ gap: '12px', py: '8px' }}>
      <EmojiBox icon={s.icon} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {s.name}
        </Typography>
        <Typography sx={{ fontSize: 13 }}>
          {s.in_trial === true && 'Gratis · '}
          <Box component="span" sx={{ color: dueColor(theme, s) }}>
            {dueText(s)}
          </Box>
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{format.rupiah(s.amount)}</Typography>
        <Muted text={s.cycle_label} size={11} />
      </Box>
    </ListItemButton>
  );
}
