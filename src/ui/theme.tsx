// The app's Material 3 look: a tonal colour scheme generated from one seed,
// laid onto MUI's theme, with the page, card and border colours of our own.
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, CssBaseline, ThemeProvider, useMediaQuery, type Theme } from '@mui/material';
import { idID } from '@mui/material/locale';
import { useMemo, type ReactNode } from 'react';

export type Brightness = 'light' | 'dark';

/** The Material 3 roles that screens and kit views read by name. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  scrim: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

export const SEED = '#0F766E';

const LOOK: Record<
  Brightness,
  { primary: string; background: string; card: string; cardBorder: string }
> = {
  light: { primary: '#0F766E', background: '#F4F6F8', card: '#FFFFFF', cardBorder: '#E2E7EC' },
  dark: { primary: '#2BB3A3', background: '#0F1418', card: '#182027', cardBorder: '#2A343D' },
};

export function colorScheme(brightness: Brightness): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    // The brand colour replaces the generated primary; every other role stays generated.
    primary: LOOK[brightness].primary,
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    scrim: hex(s.scrim),
  };
}

export function appTheme(brightness: Brightness): Theme {
  const scheme = colorScheme(brightness);
  const look = LOOK[brightness];
  return createTheme(
    {
      scheme,
      palette: {
        mode: brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: look.background, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 4 },
      typography: { button: { textTransform: 'none', fontWeight: 500 } },
      components: {
        // Material 3 tints surfaces by tone, not by a white overlay.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: look.card,
              border: `1px solid ${look.cardBorder}`,
              borderRadius: 14,
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
          styleOverrides: { root: { backgroundColor: look.background, color: scheme.onSurface } },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: scheme.surfaceContainerHigh, borderRadius: 28 },
          },
        },
        MuiMenu: { styleOverrides: { paper: { backgroundColor: scheme.surfaceContainer } } },
        MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
      },
    },
    idID,
  );
}

/** The device's light or dark setting, read live; light where it cannot be read. */
export function useDeviceBrightness(): Brightness {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true }) ? 'dark' : 'light';
}

/** Provides the theme that follows the device's light or dark setting. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const brightness = useDeviceBrightness();
  const theme = useMemo(() => appTheme(brightness), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
