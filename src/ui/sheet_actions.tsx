import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { TOUCH } from './theme';

/**
 * The one action row of every sheet and sheet-like dialog: its buttons side by side across the
 * whole width, equally wide and each a full touch target, the sheet's main action last (under the
 * right thumb). A deletion goes first, as a `DeleteAction`.
 */
export function SheetActions({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        pt: '4px',
        '& > *': { flex: '1 1 0', minWidth: 0, minHeight: TOUCH },
      }}
    >
      {children}
    </Box>
  );
}

/** A sheet's deletion: outlined in the error colour, beside the main action. */
export function DeleteAction({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Button variant="outlined" color="error" disabled={disabled} onClick={onClick}>
      {label}
    </Button>
  );
}
