// Shared helpers of the entry scripts. Plain Node only: these run before `npm install`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export function log(msg) {
  process.stdout.write(`\n\x1b[1m▶ ${msg}\x1b[0m\n`);
}

/** Runs a command, inheriting stdio; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolvePromise(127);
    });
  });
}

export function runSync(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  log('Installing dependencies (npm ci)');
  const code = runSync('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return null;
}

let aptUpdated = false;
/** Installs Debian packages when running as root; returns false when it cannot. */
export function aptInstall(packages) {
  if (!isRoot || !which('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    runSync('apt-get', ['update', '-qq'], { env });
    aptUpdated = true;
  }
  return runSync('apt-get', ['install', '-y', '-qq', ...packages], { env }) === 0;
}

/** Finds Chromium: CHROMIUM_PATH, then the PATH, installing Debian's package as root. */
export function ensureChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  log("Chromium not found: installing Debian's chromium package");
  if (aptInstall(['chromium'])) {
    const after = which('chromium');
    if (after) return after;
  }
  return null;
}

/** Mosquitto is optional: the push tests also run against it when it is present. */
export function ensureMosquitto() {
  const found =
    which('mosquitto') ?? (existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : null);
  if (found) return found;
  log("mosquitto not found: installing Debian's mosquitto package");
  if (aptInstall(['mosquitto'])) {
    return which('mosquitto') ?? (existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : null);
  }
  return null;
}

export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The Android version code of a version name: "1.2.3" -> 10203, growing with every release. */
export function androidVersionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`version ${version} is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}
