// The Material 3 colour roles generated from the app's one seed colour. The seed never changes,
// so the build computes them once (build/color_schemes.ts) and the app ships only the result.
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The Material 3 roles that screens and kit views read by name. */
export interface ColorScheme {
  /**
   * An `on…` role is the colour for text and icons drawn on the role it names, so the two should
   * be used as a pair.
   */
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
  /**
   * The container roles run from the least to the most emphasis against the surface.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  /**
   * The inverse pair is for elements that should stand out against the surface around them, such
   * as a snack bar.
   */
  inverseSurface: string;
  inverseOnSurface: string;
  scrim: string;
}

/**
 * Every role in both schemes derives from this value, so a change here shifts all of them, and the
 * built schemes must be generated again to match.
 */
export const SEED = '#0F766E';

/** The roles as the seed gives them, for both brightnesses. */
export function generatedSchemes(): Record<Brightness, ColorScheme> {
  // Both brightnesses go through the same mapping, so a role added to the interface needs just one
  // more line here.
  const generate = (dark: boolean): ColorScheme => {
    // The hex seed becomes an ARGB integer and then a hue, chroma and tone, from which the scheme
    // derives its palettes. The last argument is the contrast level; 0 is the standard one.
    const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), dark, 0);
    // The library writes lower-case hex without the alpha; upper case matches the way the seed is
    // written.
    const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
    // The roles are copied out as plain strings, so the result is simple data that can be
    // serialised and compared by value.
    return {
      primary: hex(s.primary),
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
  };
  return { light: generate(false), dark: generate(true) };
}
