import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';

/** One app as a broker sees it: its game id and the app ids that may sign in for it. */
export interface TestApp {
  gameId: number;
  appIds: string[];
}

export interface Mosquitto {
  port: number;
  /** An account that may subscribe and publish on every topic, for the test's own client. */
  admin: { username: string; password: string };
  /** Outage: the process ends and every client is dropped. */
  stop(): Promise<void>;
  /** Recovery: a new process on the same port with the same accounts. */
  start(): Promise<void>;
  close(): Promise<void>;
}

function which(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    return found !== '' ? found : null;
  } catch {
    return null;
  }
}

/** The broker binary: MOSQUITTO_PATH, the PATH, or Debian's sbin place; null when absent. */
export function mosquittoPath(): string | null {
  const fromEnv = process.env.MOSQUITTO_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return which('mosquitto') ?? (existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : null);
}

function passwdTool(broker: string): string | null {
  const beside = join(dirname(broker), 'mosquitto_passwd');
  if (existsSync(beside)) return beside;
  return (
    which('mosquitto_passwd') ??
    (existsSync('/usr/bin/mosquitto_passwd') ? '/usr/bin/mosquitto_passwd' : null)
  );
}

/** Why the mosquitto half of a suite cannot run here, or null when it can. */
export function mosquittoUnavailable(): string | null {
  const broker = mosquittoPath();
  if (!broker) return 'mosquitto not found (set MOSQUITTO_PATH or put it on the PATH)';
  if (!passwdTool(broker)) return 'mosquitto_passwd not found next to mosquitto or on the PATH';
  return null;
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The topics an app's clients may read, and presence as the only thing they may write. */
function aclFor(apps: TestApp[], admin: string): string {
  const lines = [`user ${admin}`, 'topic readwrite #', ''];
  for (const app of apps) {
    const g = app.gameId;
    for (const id of app.appIds) {
      lines.push(`user ${id}`);
      for (const each of app.appIds) lines.push(`topic read brolm/topic/${each}/${g}/+`);
      lines.push(`topic read brolm/topic/mail/${g}/new`);
      lines.push(`topic read mqtt/sendMessage/${g}`);
      lines.push(`topic read topic/${g}/web/loginstatus`);
      lines.push('topic write topic/useronline/+');
      lines.push('');
    }
  }
  return lines.join('\n');
}

/**
 * Starts Debian's mosquitto on a free port of 127.0.0.1 with app-id accounts (password: the MD5
 * hex of the app id) and per-app topic rules. Run as root, mosquitto drops to its own user before
 * it reads the password and ACL files, so they live in a directory that user can read.
 */
export async function startMosquitto(apps: TestApp[]): Promise<Mosquitto> {
  const broker = mosquittoPath();
  const passwd = broker ? passwdTool(broker) : null;
  if (!broker || !passwd) throw new Error(mosquittoUnavailable() ?? 'mosquitto unavailable');

  const dir = await mkdtemp(join(tmpdir(), 'quorva-mosquitto-'));
  await chmod(dir, 0o755);
  const port = await freePort();
  const admin = { username: 'quorva-test-admin', password: randomBytes(12).toString('hex') };

  const passwordFile = join(dir, 'passwd');
  const accounts: [string, string][] = [[admin.username, admin.password]];
  for (const app of apps) for (const id of app.appIds) accounts.push([id, md5Hex(id)]);
  await writeFile(passwordFile, '');
  for (const [user, password] of accounts) {
    execFileSync(passwd, ['-b', passwordFile, user, password], { stdio: 'pipe' });
  }
  const aclFile = join(dir, 'acl');
  await writeFile(aclFile, aclFor(apps, admin.username));
  const configFile = join(dir, 'mosquitto.conf');
  await writeFile(
    configFile,
    [
      'per_listener_settings false',
      `listener ${port} 127.0.0.1`,
      'socket_domain ipv4',
      'allow_anonymous false',
      `password_file ${passwordFile}`,
      `acl_file ${aclFile}`,
      'max_queued_messages 10000',
      'persistence false',
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      '',
    ].join('\n'),
  );
  for (const f of [passwordFile, aclFile, configFile]) await chmod(f, 0o644);

  let child: ChildProcess | null = null;
  let output = '';

  async function start(): Promise<void> {
    if (child) return;
    output = '';
    const proc = spawn(broker as string, ['-c', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = proc;
    proc.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    proc.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    let exited = false;
    proc.once('exit', () => {
      exited = true;
      if (child === proc) child = null;
    });
    const deadline = Date.now() + 10_000;
    while (!(await canConnect(port))) {
      if (exited) throw new Error(`mosquitto exited at start:\n${output}`);
      if (Date.now() > deadline) {
        proc.kill('SIGKILL');
        throw new Error(`mosquitto did not listen on ${port}:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  async function stop(): Promise<void> {
    const proc = child;
    if (!proc) return;
    child = null;
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  }

  await start();
  return {
    port,
    admin,
    stop,
    start,
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
