// The app's page stack drawn for a test, with a page, sheet or dialog opened on it.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../ui/navigator';
import { AppThemeProvider } from '../ui/theme';

/** Draws the navigator in the app's theme with `root` as its home route. */
export function drawHost(root: () => ReactNode = () => <p>Beranda</p>) {
  return render(
    <AppThemeProvider>
      <NavigatorHost routes={{ '/': root, '/login': () => null }} initialRoute="/" />
    </AppThemeProvider>,
  );
}

/**
 * Draws the navigator and opens a route on it (`push`, `showSheet`, `showDialog`). The result
 * comes wrapped: a test that awaits the call would otherwise wait until the route closes.
 */
export function openOnHost<T>(open: () => Promise<T | undefined>): {
  closed: Promise<T | undefined>;
} {
  drawHost();
  let closed!: Promise<T | undefined>;
  act(() => {
    closed = open();
  });
  return { closed };
}
