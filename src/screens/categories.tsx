import { Box } from '@mui/material';

/** The body of the "Kategori / COA" page. */
export function CategoriesScreen() {
  return <Box />;
}
