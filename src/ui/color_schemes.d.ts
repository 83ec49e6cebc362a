/**
 * Types the default export as one colour scheme for each brightness.
 */
declare module 'virtual:pundira-color-schemes' {
  import type { Brightness, ColorScheme } from './color_scheme';

  const schemes: Record<Brightness, ColorScheme>;
  export default schemes;
}
