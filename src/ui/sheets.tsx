// Bottom sheets and dialogs that close with a result. They are routes of the
// page navigator, so the back button closes them before any page.
import { Dialog, SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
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
            maxHeight: '100%',
            overflow: 'hidden',
            bgcolor: theme.scheme.surfaceContainerLow,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          }),
        },
      }}
    >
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
