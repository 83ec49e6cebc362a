// Android 15 and newer draw the app edge to edge: the status bar, a camera cutout and the gesture
// bar lie over the page. Capacitor's system bars handling ("css") gives their sizes to CSS as
// `--safe-area-inset-*`, also where the WebView reports `env(safe-area-inset-*)` as 0; a browser
// has the `env()` values alone.
export type Side = 'top' | 'right' | 'bottom' | 'left';

/** The system bars' inset on one side, as a CSS length. */
export function safeArea(side: Side): string {
  return `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;
}
