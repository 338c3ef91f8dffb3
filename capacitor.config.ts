import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.co.velko.apps',
  appName: 'Velko Apps',
  webDir: 'dist/velko/browser',
  android: {
    // The development back office speaks plain HTTP.
    allowMixedContent: true,
    // Without it the background-geolocation plug-in's fixes stop reaching the web view (and so the
    // tracking queue) after five minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosIsEncryption: false,
      electronIsEncryption: false,
    },
  },
};

export default config;
