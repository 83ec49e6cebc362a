// A fault while a page, sheet or tab draws shows a short message with a way out in its place,
// instead of blanking the whole app; whatever lies beneath keeps working.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Typography,
} from '@mui/material';
import { Component, type ReactNode } from 'react';
import { safeArea } from './insets';

export const MSG_DRAWING_FAILED = 'Halaman ini gagal ditampilkan.';

/** The one button of a failed view: "Kembali" closes it, "Muat ulang" starts the app again. */
export interface WayOut {
  label: string;
  take: () => void;
}

/** Draws `children`, or `fallback` for good once one of them threw while drawing. */
export class DrawingBoundary extends Component<
  { fallback: () => ReactNode; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}

/** What a page or a tab shows in place of what failed to draw. */
export function FailedPage({ wayOut }: { wayOut: WayOut }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '24px',
        pt: `calc(24px + ${safeArea('top')})`,
        pb: `calc(24px + ${safeArea('bottom')})`,
        textAlign: 'center',
      }}
    >
      <Typography>{MSG_DRAWING_FAILED}</Typography>
      <Button variant="contained" onClick={wayOut.take}>
        {wayOut.label}
      </Button>
    </Box>
  );
}

/** What a sheet or dialog shows in place of what failed to draw: a dialog that closes it. */
export function FailedOverlay({
  open,
  close,
  exited,
}: {
  open: boolean;
  close: () => void;
  exited: () => void;
}) {
  return (
    <Dialog open={open} onClose={close} slotProps={{ transition: { onExited: exited } }}>
      <DialogContent>
        <DialogContentText role="alert">{MSG_DRAWING_FAILED}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          Kembali
        </Button>
      </DialogActions>
    </Dialog>
  );
}
