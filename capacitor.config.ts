import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.pundira.app',
  appName: 'Pundira',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
