// The app's Material 3 look, in one place: the tonal colour roles generated from the seed (at
// build time, see color_scheme.ts), laid onto MUI's theme with the page, card and border colours
// of our own, and the Material 3 shapes of the controls where MUI still draws the older ones.
// Every tappable control gets a target of at least 48 × 48, and the bars keep clear of the
// system bars of a phone drawn edge to edge.
import {
  alpha,
  createTheme,
  CssBaseline,
  ThemeProvider,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { idID } from '@mui/material/locale';
import { useMemo, type ReactNode } from 'react';
import schemes from 'virtual:pundira-color-schemes';
import type { Brightness, ColorScheme } from './color_scheme';
import { safeArea } from './insets';

export type { Brightness, ColorScheme } from './color_scheme';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material 3's filled tonal button: the secondary container's colours. */
    tonal: true;
  }
}

const LOOK: Record<
  Brightness,
  { primary: string; background: string; card: string; cardBorder: string }
> = {
  light: { primary: '#0F766E', background: '#F4F6F8', card: '#FFFFFF', cardBorder: '#E2E7EC' },
  dark: { primary: '#2BB3A3', background: '#0F1418', card: '#182027', cardBorder: '#2A343D' },
};

/** The smallest side of anything that takes a tap. */
export const TOUCH = 48;

export function colorScheme(brightness: Brightness): ColorScheme {
  // The brand colour replaces the generated primary; every other role stays generated.
  return { ...schemes[brightness], primary: LOOK[brightness].primary };
}

export function appTheme(brightness: Brightness): Theme {
  const scheme = colorScheme(brightness);
  const look = LOOK[brightness];
  // Menus, dialogs and sheets belong to the same family as the pages and cards.
  const raised = { backgroundColor: look.card, backgroundImage: 'none' };
  return createTheme(
    {
      scheme,
      palette: {
        mode: brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: look.background, paper: look.card },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 4 },
      typography: {
        button: { textTransform: 'none', fontWeight: 500 },
        // The pickers' "PILIH TANGGAL" is an overline: sentence case like everything else.
        overline: { textTransform: 'none', fontSize: 14, letterSpacing: 0.1 },
      },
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
          styleOverrides: {
            root: {
              backgroundColor: look.background,
              color: scheme.onSurface,
              paddingTop: safeArea('top'),
              paddingLeft: safeArea('left'),
              paddingRight: safeArea('right'),
            },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { ...raised, borderRadius: 28 } },
        },
        MuiDialogTitle: { styleOverrides: { root: { fontSize: 24, fontWeight: 400 } } },
        MuiMenu: { styleOverrides: { paper: { ...raised, borderRadius: 4 } } },
        MuiPopover: { styleOverrides: { paper: raised } },
        MuiMenuItem: {
          styleOverrides: {
            root: {
              minHeight: TOUCH,
              // A long choice of a drop-down ends in "…" rather than being cut.
              '&:not(:has(> .MuiListItemIcon-root, > .MuiListItemText-root))': {
                display: 'block',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                lineHeight: `${TOUCH - 12}px`,
              },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 24, minHeight: TOUCH, minWidth: TOUCH, paddingInline: 16 },
          },
          variants: [
            {
              props: { variant: 'tonal' },
              style: {
                backgroundColor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                '&:hover': { backgroundColor: alpha(scheme.secondaryContainer, 0.85) },
                '&.Mui-disabled': {
                  backgroundColor: alpha(scheme.onSurface, 0.12),
                  color: alpha(scheme.onSurface, 0.38),
                },
              },
            },
          ],
        },
        MuiIconButton: {
          styleOverrides: {
            root: { minWidth: TOUCH, minHeight: TOUCH },
            sizeSmall: { padding: 12 },
          },
        },
        MuiToggleButtonGroup: {
          styleOverrides: {
            root: { borderRadius: 20 },
            grouped: {
              borderColor: scheme.outline,
              '&:first-of-type': { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
              '&:last-of-type': { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
            },
          },
        },
        // Material 3's segmented buttons: the chosen segment on the secondary container with a
        // check mark (none in a group marked `data-plain`), the others plain, in the same weight
        // in light and dark.
        MuiToggleButton: {
          styleOverrides: {
            root: {
              minHeight: TOUCH,
              textTransform: 'none',
              fontWeight: 500,
              color: scheme.onSurface,
              borderColor: scheme.outline,
              '&.Mui-selected': {
                backgroundColor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                fontWeight: 600,
                // The mark is drawn, not read: the segment's name stays its label.
                '&::before': { content: '"✓" / ""', marginRight: 6, fontWeight: 700 },
                '[data-plain] > &::before': { content: 'none' },
                '&:hover': { backgroundColor: alpha(scheme.secondaryContainer, 0.85) },
              },
            },
          },
        },
        // 32 high to the eye, 48 to the finger: a clear border holds the difference.
        MuiChip: {
          styleOverrides: {
            root: {
              height: TOUCH,
              borderRadius: 16,
              border: '8px solid transparent',
              backgroundClip: 'padding-box',
            },
            outlined: {
              border: '8px solid transparent',
              boxShadow: `inset 0 0 0 1px ${scheme.outline}`,
            },
            filled: {
              backgroundColor: scheme.secondaryContainer,
              color: scheme.onSecondaryContainer,
              '&.MuiChip-clickable:hover': {
                backgroundColor: alpha(scheme.secondaryContainer, 0.85),
              },
            },
          },
        },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        // Material 3's switch: a 52 × 32 track, the thumb growing when on.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 52 + 16, height: TOUCH, padding: 8 },
            switchBase: {
              padding: 12,
              left: 4,
              color: scheme.outline,
              '&.Mui-checked': {
                transform: 'translateX(20px)',
                color: scheme.onPrimary,
                '& + .MuiSwitch-track': {
                  backgroundColor: scheme.primary,
                  borderColor: scheme.primary,
                  opacity: 1,
                },
                '& .MuiSwitch-thumb': { width: 24, height: 24, margin: 0 },
              },
            },
            thumb: {
              width: 16,
              height: 16,
              margin: 4,
              boxShadow: 'none',
              backgroundColor: 'currentColor',
            },
            track: {
              borderRadius: 16,
              border: `2px solid ${scheme.outline}`,
              backgroundColor: scheme.surfaceContainerHighest,
              opacity: 1,
            },
          },
          defaultProps: { color: 'default' },
        },
        MuiFab: { styleOverrides: { root: { borderRadius: 16, textTransform: 'none' } } },
        // Material 3's navigation bar: 80 high, a pill behind the chosen item's icon, labels that
        // keep their size, room for every item on a narrow phone, clear of the gesture bar.
        MuiBottomNavigation: {
          styleOverrides: {
            root: {
              height: `calc(80px + ${safeArea('bottom')})`,
              paddingBottom: safeArea('bottom'),
              backgroundColor: scheme.surfaceContainer,
            },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              minWidth: 0,
              maxWidth: 'none',
              flex: 1,
              padding: '12px 0 16px',
              color: scheme.onSurfaceVariant,
              gap: 4,
              '& .MuiSvgIcon-root': {
                width: 64,
                height: 32,
                padding: '4px 20px',
                borderRadius: 16,
                boxSizing: 'border-box',
              },
              '&.Mui-selected': {
                color: scheme.onSurface,
                '& .MuiSvgIcon-root': {
                  backgroundColor: scheme.secondaryContainer,
                  color: scheme.onSecondaryContainer,
                },
              },
            },
            label: {
              fontSize: 12,
              fontWeight: 500,
              '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
            // The service's refusals come one per line.
            message: { whiteSpace: 'pre-line' },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiDrawer: { styleOverrides: { paper: raised } },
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
