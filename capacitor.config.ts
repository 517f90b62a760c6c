import type { CapacitorConfig } from '@capacitor/cli';

// The native shells around the phone build (`npm run build:phone` writes dist-phone/).
// A content service on plain http (the dev service) needs ORVELLA_PHONE_CLEARTEXT=1 at sync time.
const cleartext = process.env.ORVELLA_PHONE_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'com.orvella.reader',
  appName: 'Orvella',
  webDir: 'dist-phone',
  server: cleartext ? { cleartext: true } : {},
  android: { allowMixedContent: cleartext },
  plugins: {
    // The app hides the splash itself once the first feed is on screen.
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
