#!/usr/bin/env node
// Builds the web app and copies it into the Android project (creating android/ on first use),
// and writes the version of package.json into the Android build as its version name and code
// (the app reads the name at run time and sends it at sign-in).
// The Capacitor CLI needs Node 24; when the running Node is older, a Node 24 binary is taken from
// the npm registry into .tools/ (kept out of git) and the CLI runs under it.
// The deployment settings (VITE_API_DOMAIN and the others, see the README) are read from the
// environment by the web build, as in every build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidVersionCode, bin, log, root, run } from './lib.mjs';

const NODE_MAJOR = 24;
const toolsDir = join(root, '.tools');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

async function node24() {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath;
  const local = join(toolsDir, 'node_modules', 'node', 'bin', 'node');
  if (!existsSync(local)) {
    log(`Fetching Node ${NODE_MAJOR} from the npm registry into .tools/`);
    const code = await run('npm', [
      'install',
      '--prefix',
      toolsDir,
      '--no-save',
      '--no-audit',
      '--no-fund',
      `node@${NODE_MAJOR}`,
    ]);
    if (code !== 0 || !existsSync(local)) {
      console.error(`could not install node@${NODE_MAJOR}`);
      process.exit(code || 1);
    }
  }
  return local;
}

const skipBuild = process.argv.includes('--skip-build');
if (!skipBuild) {
  log('Building the web app (dist/)');
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
}

function writeVersion() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const gradle = join(root, 'android', 'app', 'build.gradle');
  const before = readFileSync(gradle, 'utf8');
  const after = before
    .replace(/versionCode \d+/, `versionCode ${androidVersionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
  if (after !== before) writeFileSync(gradle, after);
  log(`Android version ${version} (${androidVersionCode(version)})`);
}

const node = await node24();
const step = existsSync(join(root, 'android')) ? 'sync' : 'add';
log(`capacitor ${step} android`);
const code = await run(node, [cli, step, 'android']);
if (code !== 0) process.exit(code);
writeVersion();
