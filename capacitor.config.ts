import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME, BRAND_COLOUR } from './src/appIdentity';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Start-up hides the splash once the first page is on its way.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: BRAND_COLOUR,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: BRAND_COLOUR,
      overlaysWebView: false,
    },
  },
};

export default config;
