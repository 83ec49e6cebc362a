// Bottom sheets and dialogs that close with a result. They are routes of the
// page navigator, so the back button closes them before any page.
import { Box, Dialog, SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
import { safeArea } from './insets';
import { pageNavigator, type CloseRoute } from './navigator';

/** The content, or a function that draws it with the `close` of its sheet or dialog. */
export type OverlayContent<T> = ReactNode | ((close: CloseRoute<T>) => ReactNode);

function draw<T>(content: OverlayContent<T>, close: CloseRoute<T>): ReactNode {
  return typeof content === 'function' ? content(close) : content;
}

const ignoreOpen = () => {};

/**
 * Shows `content` in a modal bottom sheet that may grow to the full height.
 * Resolves with the result it closes with; dragging it down, tapping beside it
 * or the back button give undefined.
 */
export function showSheet<T>(content: OverlayContent<T>): Promise<T | undefined> {
  return pageNavigator.open<T>('overlay', ({ open, close, exited }) => (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      onOpen={ignoreOpen}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: exited },
        paper: {
          sx: (theme) => ({
            maxHeight: `calc(100% - ${safeArea('top')})`,
            overflow: 'hidden',
            pb: safeArea('bottom'),
            pl: safeArea('left'),
            pr: safeArea('right'),
            bgcolor: theme.palette.background.paper,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          }),
        },
      }}
    >
      {/* Material 3's drag handle: the sheet can be pulled down to close it. */}
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: '16px',
          mb: '4px',
          flexShrink: 0,
          bgcolor: theme.scheme.onSurfaceVariant,
          opacity: 0.4,
        })}
      />
      {draw(content, close)}
    </SwipeableDrawer>
  ));
}

/** Shows `content` in a dialog; tapping beside it or the back button give undefined. */
export function showDialog<T>(content: OverlayContent<T>): Promise<T | undefined> {
  return pageNavigator.open<T>('overlay', ({ open, close, exited }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ transition: { onExited: exited } }}
    >
      {draw(content, close)}
    </Dialog>
  ));
}
