import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CssBaseline, Typography } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function PundiraApp() {
  return (
    <>
      <CssBaseline />
      <Typography variant="h5" component="h1" sx={{ p: 2 }}>
        Pundira
      </Typography>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PundiraApp />
  </StrictMode>,
);
