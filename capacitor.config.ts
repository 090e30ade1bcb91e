/*
 * Packages the web build in `dist` as a native app, with the status bar drawn over the web view.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marvento.hibokatrip',
  appName: 'Hiboka',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
