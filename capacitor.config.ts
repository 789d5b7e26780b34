import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.brivant.app',
  appName: 'Brivant',
  webDir: 'dist',
  // Pinch-to-zoom in the native web views, which refuse it unless told: the page's viewport allows it.
  zoomEnabled: true,
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
