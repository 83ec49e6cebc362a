import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A page whose code comes when it is first drawn; `preload` fetches it beforehand. */
export type LazyPage<P> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A page whose code is fetched the first time it opens, not with the app's first screen: the
 * sign-in page and the home shell start sooner for it. A spinner shows while it comes; a page
 * whose code is already there draws at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const loading = () =>
    load().then((page) => {
      loaded = page;
      return page;
    });
  const Page = lazy(async () => ({ default: await loading() }));
  function LazyPage(props: P) {
    // Chosen once for each page drawn: switching from one form to the other later would draw
    // the page anew and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '96px' }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        }
      >
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.preload = () => loading().then(() => {});
  return LazyPage;
}
