import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { Box, CircularProgress } from '@mui/material';
import type { ReactElement } from 'react';
import SimplePullToRefresh from 'react-simple-pull-to-refresh';

function Indicator({ children }: { children: ReactElement }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5, color: 'primary.main' }}>
      {children}
    </Box>
  );
}

/** Pulling the content down from its top runs `onRefresh`; a spinner shows until it ends. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactElement;
}) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        // The page around it scrolls, so the library's own clipping box must not.
        '& .ptr, & .ptr__children': { height: 'auto', flex: 1, overflow: 'visible' },
      }}
    >
      <SimplePullToRefresh
        onRefresh={onRefresh}
        pullingContent={
          <Indicator>
            <ArrowDownwardIcon />
          </Indicator>
        }
        refreshingContent={
          <Indicator>
            <CircularProgress size={28} />
          </Indicator>
        }
      >
        {children}
      </SimplePullToRefresh>
    </Box>
  );
}
