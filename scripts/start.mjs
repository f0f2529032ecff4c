#!/usr/bin/env node
// `npm start`: build the app for the local simulator and serve both from one process.
import { bin, ensureDependencies, log, run } from './lib.mjs';

ensureDependencies();

/**
 * These ports go into both the web build and the simulator, so the page calls the port the server
 * listens on.
 */
const httpPort = process.env.SIM_HTTP_PORT || '8080';
const mqttPort = process.env.SIM_MQTT_PORT || '1883';
const wsPort = process.env.SIM_MQTT_WS_PORT || '8083';

const buildEnv = {
  ...process.env,
  VITE_API_SCHEME: 'http',
  VITE_API_DOMAIN: `localhost:${httpPort}`,
  VITE_API_DOMAIN_CN: `localhost:${httpPort}`,
  VITE_LOGIN_DOMAIN: `localhost:${httpPort}`,
  VITE_MQTT_WS_SCHEME: 'ws',
  VITE_MQTT_WS_PORT: wsPort,
  VITE_MQTT_WS_PATH: '/mqtt',
};

log('Building the app');
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], { env: buildEnv });
// Going on after a failed build could serve an older dist/.
if (built !== 0) process.exit(built);

log('Starting the simulator');
/**
 * `??` keeps a SIM_SCRIPTED_USERS that the caller set to an empty text; only an unset one becomes
 * '1'.
 */
const simEnv = {
  ...process.env,
  SIM_HTTP_PORT: httpPort,
  SIM_MQTT_PORT: mqttPort,
  SIM_MQTT_WS_PORT: wsPort,
  SIM_STATIC_DIR: 'dist',
  SIM_SCRIPTED_USERS: process.env.SIM_SCRIPTED_USERS ?? '1',
};
process.exit(await run(bin('tsx'), ['simulator/main.ts'], { env: simEnv }));
