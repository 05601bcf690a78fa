import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nuvelo.client',
  appName: 'Nuvelo',
  // Built by npm run phone:sync, apart from the web build the backend serves.
  webDir: 'dist/phone/browser',
  plugins: {
    // The client hides it once the platform is ready and the status bar is set.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FF9800' },
  },
};

export default config;
