#!/usr/bin/env node
// `npm test`: every check of the project. Runs each step, reports all failures, exits non-zero on any.
import { bin, ensureChromium, ensureDependencies, ensureMosquitto, log, run } from './lib.mjs';

// Comes first because the steps run binaries from node_modules/.bin.
ensureDependencies();

const chromium = ensureChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}
const mosquitto = ensureMosquitto();
/**
 * The Playwright configuration reads CHROMIUM_PATH, so the journeys use the binary found here.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };
if (mosquitto) env.MOSQUITTO_PATH = mosquitto;

/**
 * The build step must stay before the journeys, which need its dist-e2e output.
 */
const steps = [
  ['Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['Lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['Format', bin('prettier'), ['--check', '.']],
  ['Unit tests', bin('vitest'), ['run']],
  ['Build for the browser journeys', process.execPath, ['scripts/build-e2e.mjs']],
  ['Browser journeys', bin('playwright'), ['test']],
];

const failed = [];
for (const [name, cmd, args] of steps) {
  log(name);
  // The exit code is only recorded, so a lint error, say, does not hide a failing unit test
  // further down.
  const code = await run(cmd, args, { env });
  if (code !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
