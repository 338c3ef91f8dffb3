import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.co.velko.apps',
  appName: 'Velko Apps',
  webDir: 'dist/velko/browser',
  android: {
    // The development back office speaks plain HTTP.
    allowMixedContent: true,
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
