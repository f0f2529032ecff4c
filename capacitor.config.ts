import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorva.agent',
  appName: 'Quorva',
  webDir: 'dist',
  plugins: {
    // Drawn edge to edge under transparent bars with dark icons from the first frame on. The
    // native side keeps the page clear of the bars and of the on-screen keyboard: the page
    // shrinks by the keyboard's height, so the composer at its bottom stays in view (the
    // activity resizes for the keyboard, see AndroidManifest.xml).
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
  },
};

export default config;
