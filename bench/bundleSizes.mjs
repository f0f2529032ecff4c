#!/usr/bin/env node
// What each screen costs to download: reads the manifest of the browser build (dist-e2e) and
// prints, gzip-compressed, the JavaScript and CSS the login screen needs before it can show, and
// then per screen the chunks it adds on top of that. The bare shell's build (dist-bench-shell),
// when present, is printed beside the app's start-up as a ratio.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../scripts/lib.mjs';
import {
  closure,
  gzipBytes,
  kb,
  LOGIN_PLUGINS,
  readManifest,
  SCREENS,
  startUpFiles,
  sum,
} from './chunks.mjs';
import { recordRatio, recordResult } from './results.mjs';

const START_UP_TARGET = 1.15;

const appDist = join(root, 'dist-e2e');
const app = readManifest(appDist);
if (!app) {
  console.error('dist-e2e/.vite/manifest.json is missing: run node scripts/build-e2e.mjs first');
  process.exit(1);
}

const startUp = startUpFiles(app, LOGIN_PLUGINS);
const startUpSize = sum(appDist, startUp);
// What a browser fetches for the login screen: the device's plugins (and Capacitor's runtime with
// them) are never loaded on the web.
const webStartUp = startUpFiles(app);
const webStartUpSize = sum(appDist, webStartUp);
const rows = [];
rows.push(['start-up (login)', startUpSize, startUp.size]);
rows.push(['  of it on the web', webStartUpSize, webStartUp.size]);

// The bare Ionic React shell of the sign-in benchmark, when it has been built: its start-up is
// what its page references (the entry and its preloads).
const shellDist = join(root, 'dist-bench-shell');
let shellSize;
if (existsSync(join(shellDist, 'index.html'))) {
  const html = readFileSync(join(shellDist, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  shellSize = sum(shellDist, files);
  rows.push(['bare shell start-up', shellSize, files.size]);
}

console.log('\nStart-up JavaScript and CSS (gzip)');
console.log(
  `${'what'.padEnd(22)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'total'.padStart(10)}  files`,
);
for (const [name, size, count] of rows) {
  console.log(
    `${name.padEnd(22)}${kb(size.js).padStart(10)}${kb(size.css).padStart(10)}${kb(size.total).padStart(10)}  ${count}`,
  );
}
if (shellSize) {
  const ratio = startUpSize.total / shellSize.total;
  recordRatio({
    bench: 'Sizes',
    figure: 'start-up JS and CSS (gzip)',
    value: kb(startUpSize.total),
    reference: `shell ${kb(shellSize.total)}`,
    ratio,
    atMost: START_UP_TARGET,
  });
  recordResult({
    bench: 'Sizes',
    figure: 'start-up on the web, without the device plugins (gzip)',
    value: kb(webStartUpSize.total),
    reference: `shell ${kb(shellSize.total)} (${(webStartUpSize.total / shellSize.total).toFixed(2)}x)`,
  });
  console.log(
    `app / shell: ${ratio.toFixed(2)}x (target within ${START_UP_TARGET}x: ${ratio <= START_UP_TARGET ? 'met' : 'missed'})`,
  );
} else {
  console.log('No bare shell build (dist-bench-shell): the app is printed alone.');
}

console.log('\nWhat each screen loads beyond start-up (gzip)');
for (const [name, source] of SCREENS) {
  if (!app[source]) {
    console.log(`${name.padEnd(16)} (not in the build: ${source})`);
    continue;
  }
  const files = [...closure(app, [source])].filter((file) => !startUp.has(file));
  const size = sum(appDist, files);
  console.log(`${name.padEnd(16)}${kb(size.total).padStart(10)}`);
  recordResult({ bench: 'Sizes', figure: `${name} beyond start-up (gzip)`, value: kb(size.total) });
  const sized = files.map((file) => [file, gzipBytes(appDist, file)]).sort((a, b) => b[1] - a[1]);
  for (const [file, bytes] of sized) console.log(`    ${file.padEnd(52)}${kb(bytes).padStart(10)}`);
}

console.log('\nLanguage tables (gzip), each loaded only with its language');
const tables = Object.keys(app).filter((key) => /src\/l10n\/messages\/\w+\.ts$/.test(key));
if (tables.length === 0) console.log('  none split out: every table is in the start-up bundle');
for (const key of tables.sort()) {
  console.log(`    ${key.padEnd(40)}${kb(gzipBytes(appDist, app[key].file)).padStart(10)}`);
}
