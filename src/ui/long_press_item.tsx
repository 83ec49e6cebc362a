import { ListItem, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useLongPress } from './long_press';

/**
 * A row of a history list that runs `onLongPress` when it is held and nothing when it is tapped.
 * Holding it selects no text and opens no callout of the browser.
 */
export function LongPressItem({
  onLongPress,
  sx,
  children,
}: {
  onLongPress: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const press = useLongPress(onLongPress);
  return (
    <ListItem
      {...press}
      disableGutters
      sx={[
        { userSelect: 'none', WebkitTouchCallout: 'none', WebkitUserSelect: 'none' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ListItem>
  );
}
