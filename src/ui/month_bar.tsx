/*
 * Shows a month's label between two arrows and keeps no month itself: a tap passes the
 * neighbouring month to `onChanged`, and the label moves once the parent hands back a new `month`.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, IconButton, Typography } from '@mui/material';
import * as format from '../format';
import { Hint } from './hint';

/** The first day, at local midnight, of the month `months` after the month of `date`. */
function monthAfter(date: Date, months: number): Date {
  // `Date` carries a month index outside 0 to 11 into the next or previous year: January (0) with
  // -1 gives December of the year before. Day 1 exists in every month, whereas keeping day 31
  // would turn January plus one into March.
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

export function MonthBar({ month, onChanged }: { month: Date; onChanged: (month: Date) => void }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Hint title="Bulan sebelumnya">
        <IconButton aria-label="Bulan sebelumnya" onClick={() => onChanged(monthAfter(month, -1))}>
          <ChevronLeftIcon />
        </IconButton>
      </Hint>
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {format.monthLabel(month)}
      </Typography>
      <Hint title="Bulan berikutnya">
        <IconButton aria-label="Bulan berikutnya" onClick={() => onChanged(monthAfter(month, 1))}>
          <ChevronRightIcon />
        </IconButton>
      </Hint>
    </Box>
  );
}
