import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorva.agent',
  appName: 'Quorva',
  webDir: 'dist',
  plugins: {
    // Drawn under a transparent bar with dark icons from the first frame on.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
