import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useCloseRoute } from '../ui/navigator';

/** A pushed page: an app bar with the back arrow and the title, then the body. */
export function PageScaffold({ title, children }: { title: string; children?: ReactNode }) {
  const close = useCloseRoute();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

/** A page whose screen comes in a later version of the app: only its title. */
export function PlainPage({ title }: { title: string }) {
  return <PageScaffold title={title} />;
}

/** A home tab whose screen comes later: only its title. */
export function PlainTab({ title }: { title: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ p: 2 }}>
      {title}
    </Typography>
  );
}
