import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { safeArea } from './insets';
import { useGoBack } from './navigator';

/** Room below a page's last row, so the message bar never lies over its actions there. */
const MESSAGE_ROOM = '88px';

/**
 * A pushed page: an app bar (the page's header) with the back arrow, the title and its `actions`,
 * then the body as the page's main content.
 */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const goBack = useGoBack();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, ml: 1, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pb: `calc(${MESSAGE_ROOM} + ${safeArea('bottom')})`,
          pl: safeArea('left'),
          pr: safeArea('right'),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
