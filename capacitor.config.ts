import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built web assets in dist/ (`npm run build:phone`).
const config: CapacitorConfig = {
  appId: 'ca.hayvane.app',
  appName: 'Hayvane',
  webDir: 'dist',
  plugins: {
    // The app hides the launch image itself once its loading screen is painted.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#122a4c',
      showSpinner: false,
    },
    // Edge to edge: the page says viewport-fit=cover and pads with env(safe-area-inset-*);
    // on web-views too old to report the insets the shell pads the view instead.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // light icons over the app's dark backgrounds
      style: 'DARK',
    },
  },
};

export default config;
