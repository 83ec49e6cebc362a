/*
 * Checks the app's theme twice: as plain values, by calling appTheme and colorScheme for each
 * brightness, and as rendered, through AppThemeProvider. The value tests need no DOM. The rendered
 * ones mount a small probe that prints the palette mode, so the text on screen tells which
 * brightness the provider took from matchMedia.
 */
import { useTheme } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTheme, AppThemeProvider, colorScheme } from './theme';

// Without the unstubbing, the dark matchMedia of one test would decide the brightness in the tests
// after it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('appTheme', () => {
  it.each([
    ['light', '#0F766E', '#F4F6F8', '#FFFFFF', '1px solid #E2E7EC'],
    ['dark', '#2BB3A3', '#0F1418', '#182027', '1px solid #2A343D'],
  ] as const)(
    'in %s has the brand primary, page, card and border colours',
    (b, primary, page, card, border) => {
      const theme = appTheme(b);
      const cardStyle = theme.components?.MuiCard?.styleOverrides?.root as Record<string, unknown>;
      expect([
        theme.palette.mode,
        theme.palette.primary.main,
        theme.palette.background.default,
      ]).toEqual([b, primary, page]);
      expect(cardStyle).toMatchObject({ backgroundColor: card, border, borderRadius: 14 });
      expect(theme.components?.MuiCard?.defaultProps?.elevation).toBe(0);
    },
  );

  it('generates the other roles from the seed, darker surfaces in the dark', () => {
    const [light, dark] = [colorScheme('light'), colorScheme('dark')];
    // Reads only the red pair as a rough brightness: '#0F1418' gives 0x0F, which is 15 of 255.
    const luminance = (hex: string) => parseInt(hex.slice(1, 3), 16);
    expect(luminance(light.surfaceContainerHighest)).toBeGreaterThan(200);
    expect(luminance(dark.surfaceContainerHighest)).toBeLessThan(80);
    expect(luminance(light.onSurface)).toBeLessThan(80);
    expect(luminance(dark.onSurface)).toBeGreaterThan(200);
  });

  it('speaks Indonesian in the toolkit texts', () => {
    const theme = appTheme('light');
    expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      'Baris per halaman:',
    );
  });
});

describe('AppThemeProvider', () => {
  function Mode() {
    return <p>{useTheme().palette.mode}</p>;
  }

  // jsdom has no matchMedia of its own, so useMediaQuery reports no match and the provider settles
  // on light.
  it('uses the light theme where the device setting cannot be read', () => {
    render(
      <AppThemeProvider>
        <Mode />
      </AppThemeProvider>,
    );
    expect(screen.getByText('light')).toBeInTheDocument();
  });

  it('follows a device set to dark', () => {
    // Stubbed before render, because the hook reads the query during the first render. Only this
    // exact query matches; another wording would give light.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      media: query,
      // The hook subscribes on mount and unsubscribes on unmount, so the listener methods must
      // exist even though no change is ever sent.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }));
    render(
      <AppThemeProvider>
        <Mode />
      </AppThemeProvider>,
    );
    expect(screen.getByText('dark')).toBeInTheDocument();
  });
});
