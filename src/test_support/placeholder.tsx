import { Typography } from '@mui/material';
import { PageScaffold } from '../ui/page_scaffold';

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
