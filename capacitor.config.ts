import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvensol.app',
  appName: 'Tarvensol',
  webDir: 'dist',
  android: {
    // The app talks to the web API through the native HTTP layer only.
    allowMixedContent: false,
  },
  plugins: {
    // Never patch the page's fetch: the API client calls the native HTTP layer itself.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
