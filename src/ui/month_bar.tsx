/*
 * Draws the label of one month between two arrows that step a month back or forward. The bar holds
 * no state: a click only hands the new date to `onChanged`, and the label moves once the caller
 * passes it back as `month`.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import * as format from '../format';

/** The first day, at local midnight, of the month `months` after the month of `date`. */
function monthAfter(date: Date, months: number): Date {
  // Day 1 exists in each month, while 31 January plus one month would roll into March. Month -1
  // becomes December of the year before.
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

export function MonthBar({ month, onChanged }: { month: Date; onChanged: (month: Date) => void }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Tooltip title="Bulan sebelumnya">
        <IconButton onClick={() => onChanged(monthAfter(month, -1))}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {format.monthLabel(month)}
      </Typography>
      <Tooltip title="Bulan berikutnya">
        <IconButton onClick={() => onChanged(monthAfter(month, 1))}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
