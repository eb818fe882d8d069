import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tulvak.brenholt',
  appName: '危货运输监管',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The splash page hides the launch screen once its picture has painted; the long duration only
    // caps a start whose page never shows, so the launch screen cannot stay for good.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000 },
  },
};

export default config;
