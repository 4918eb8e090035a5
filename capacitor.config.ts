import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built web assets in dist/.
const config: CapacitorConfig = {
  appId: 'ca.hayvane.app',
  appName: 'Hayvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
