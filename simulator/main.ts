/**
 * `npm start` / `npm run sim`: runs the simulated service until SIGINT or SIGTERM.
 *
 * Settings (environment): SIM_HTTP_PORT (8080), SIM_MQTT_PORT (1883), SIM_MQTT_WS_PORT (8083),
 * SIM_HOST (127.0.0.1), SIM_SEED, SIM_STATIC_DIR (the built app), SIM_SCRIPTED_USERS ("1"/"0"),
 * SIM_DEMO_PASSWORD (demo1234), SIM_APP_VERSION (version offered by the version check),
 * SIM_MQTT_HOST (broker host handed to the app, localhost).
 */
import { startSimulator } from './server';

/**
 * Reads a port from the environment. Unset or blank gives the fallback; 0 is accepted and means
 * any free port. Text such as "80a" becomes NaN and "80.5" is no integer, so both end the process
 * with code 2, while a failed start ends it with 1.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number (0 for any free port), not "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  // With || an empty variable counts as unset, as it does for the other text settings below.
  const demoPassword = env.SIM_DEMO_PASSWORD || 'demo1234';
  const sim = await startSimulator({
    host: env.SIM_HOST || '127.0.0.1',
    httpPort: port('SIM_HTTP_PORT', 8080),
    mqttPort: port('SIM_MQTT_PORT', 1883),
    wsPort: port('SIM_MQTT_WS_PORT', 8083),
    seed: env.SIM_SEED || undefined,
    staticDir: env.SIM_STATIC_DIR || undefined,
    scriptedUsers: env.SIM_SCRIPTED_USERS === '1',
    demoPassword,
    offeredVersion: env.SIM_APP_VERSION || null,
    mqttHost: env.SIM_MQTT_HOST || 'localhost',
    quiet: false,
  });

  // A password set through the environment is not echoed to the console; only the built-in default
  // is printed.
  const passwordNote = env.SIM_DEMO_PASSWORD
    ? '(the password from SIM_DEMO_PASSWORD)'
    : demoPassword;
  console.log(
    [
      '',
      'Quorva simulator is running',
      `  App:            ${env.SIM_STATIC_DIR ? sim.url + '/' : '(no SIM_STATIC_DIR: API only)'}`,
      `  API:            ${sim.url}/app/api/v4.0/`,
      `  MQTT (TCP):     mqtt://localhost:${sim.mqttPort}`,
      `  MQTT (WS):      ws://localhost:${sim.wsPort}/mqtt  and  ws://localhost:${sim.httpPort}/mqtt`,
      `  Control API:    ${sim.url}/__sim/ (loopback only, see simulator/README.md)`,
      `  Scripted users: ${env.SIM_SCRIPTED_USERS === '1' ? 'on' : 'off'}`,
      '',
      'Demo accounts:',
      `  ann   / ${passwordNote}   Ann Lee, may assign tickets`,
      `  ben   / ${passwordNote}   Ben Ortiz, may not assign`,
      `  cara  / ${passwordNote}   no permission to use the app (sign-in is refused)`,
      '',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal must not close the simulator twice or start a second timer.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the simulator`);
    // If close() hangs, the process ends with code 1 after five seconds. unref keeps this timer
    // from holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    sim.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default exit on the signal, so stop has to end the process itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(`The simulator could not start: ${(err as Error).message}`);
  process.exit(1);
});
