import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tamvelsamaj.app',
  appName: 'तमवेल समाज',
  // The production build of `npm run build`.
  webDir: 'dist/app/browser',
  android: {
    // Debug builds only: lets Chrome's inspector attach to the app's web view.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
