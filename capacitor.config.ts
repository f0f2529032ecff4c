import type { CapacitorConfig } from '@capacitor/cli';

// A build for the local simulator speaks plain HTTP (VITE_API_SCHEME=http, read when
// `npm run android:sync` runs): the page, served by the app over https://localhost, may then
// show the simulator's pictures too. Builds for the service stay HTTPS only.
const plainHttp = process.env.VITE_API_SCHEME === 'http';

const config: CapacitorConfig = {
  appId: 'com.quorva.agent',
  appName: 'Quorva',
  webDir: 'dist',
  android: {
    allowMixedContent: plainHttp,
  },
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
