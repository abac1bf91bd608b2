import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvensol.app',
  appName: 'Tarvensol',
  webDir: 'dist',
  // Native and console log lines only in debuggable builds: a release build writes none
  // (its diagnostics, the update flow's among them, stay off the device log).
  loggingBehavior: 'debug',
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
