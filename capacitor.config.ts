import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.pundira.app',
  appName: 'Pundira',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Android 15 and newer draw the app edge to edge: the system bars' insets reach CSS as
    // `--safe-area-inset-*` (also where the WebView's own `env()` values are 0), which the app's
    // bars pad themselves by (src/ui/insets.ts).
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
