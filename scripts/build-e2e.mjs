#!/usr/bin/env node
// Builds the app for the browser journeys: every host is the page's own origin, so one build
// serves simulators on any port.
import { bin, run } from './lib.mjs';

const env = {
  ...process.env,
  VITE_API_SCHEME: 'http',
  VITE_API_DOMAIN: '',
  VITE_API_DOMAIN_CN: '',
  VITE_LOGIN_DOMAIN: '',
  VITE_MQTT_WS_SCHEME: 'ws',
  VITE_MQTT_WS_PORT: '',
  VITE_MQTT_WS_PATH: '/mqtt',
  // A journey's page may load the bus probe (src/common/testing/busProbe.ts); others never do.
  VITE_E2E_PROBES: '1',
};
process.exit(
  await run(
    bin('vite'),
    ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      env,
    },
  ),
);
