import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME, BRAND_COLOUR } from './src/appIdentity';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins' packages share one identity; symlinks keep them apart.
        packageOptions: Object.fromEntries(
          ['app', 'analytics', 'remote-config', 'firestore'].map((name) => [`@capacitor-firebase/${name}`, { symlink: true }]),
        ),
      },
    },
  },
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
