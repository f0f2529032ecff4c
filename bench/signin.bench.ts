/**
 * Sign-in speed and home-screen heap, beside a bare Ionic React shell built in the same run from
 * the same versions (`bench/shell/`: a login page with two fields, a checkbox and a button, then a
 * lazily loaded list of 20 rows). Measured in Chromium at phone size with the CPU slowed 4x:
 *
 * - sign-in: from pressing Login to the frame that paints the first ticket row;
 * - heap: the JS heap in use on the list screen once it has settled, after a forced collection.
 *
 * The app signs in against the simulator: three requests one after the other (sign-in,
 * permissions, the first page of the list). The shell is measured twice: answering at once, as
 * the target was set, and built with the same three requests to its own server, which answers
 * at once, and showing the app's own row texts; the simulator's own time to answer those three
 * requests is printed beside them. Each figure is the median of several fresh runs, interleaved.
 * Prints figures; never fails on a time.
 */
import { type Browser } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildShell, ensureShell, serveFiles, SHELL_OUT } from './bareShell';
import { recordRatio, recordResult } from './results.mjs';
import { SHELL_ROWS, type ShellRow } from './shell/rows';
import { launchBrowser, median, phoneContext, startAppSimulator } from './benchEnv';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
/** In-page probe, plain script so that it runs as written before the page loads. */
const PROBE = fileURLToPath(new URL('./signinProbe.js', import.meta.url));

/** The requests on the way from Login to the first row: sign-in, permissions, the first page. */
const APP_REQUESTS = ['/user/login', '/common/authoritylist', '/chat/appload'];
const SHELL_REQUESTS = ['/api/login', '/api/permissions', '/api/list'];

/** The stretches between the press, those requests and the painted row, in order. */
const PHASES = [
  'press → sign-in sent',
  'sign-in request',
  'answer → permissions sent',
  'permissions request',
  'answer → list sent',
  'list request',
  'answer → first row painted',
];

interface Figures {
  signInMs: number;
  heapBytes: number;
  /** Request sent to answer received, summed over the three requests. */
  serverMs: number;
  /** The duration of each of `PHASES`; empty without the three requests. */
  phases: number[];
  /** The rows drawn first, as text (title and status badge). */
  rows: ShellRow[];
}

/** What the shell's server answers to the requests of its build with round trips. */
const SHELL_ANSWERS: Record<string, unknown> = {
  '/api/login': { userId: 1, nickName: 'Ann Lee', token: 'shell-token', gameId: 1 },
  '/api/permissions': ['capturecustomer', 'reply', 'assign'],
  '/api/list': SHELL_ROWS,
};

async function measure(
  browser: Browser,
  url: string,
  requests: readonly string[] = [],
): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The probe reports the painted row through a binding: waiting for it runs nothing in the
    // page, where a polling wait would share the slowed CPU with what is measured.
    let reportPainted = () => {};
    const painted = new Promise<void>((resolve) => (reportPainted = resolve));
    await page.exposeFunction('__signInPainted', () => reportPainted());
    await page.addInitScript({ path: PROBE });
    await page.goto(url);
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    // The agent has been typing for a while: whatever the login screen does while idle is done.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>(
      (resolve) => (timer = setTimeout(() => resolve('late'), 20_000)),
    );
    const outcome = await Promise.race([painted, late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      const seen = await page.evaluate(() => ({
        probe: (window as unknown as { __signIn: unknown }).__signIn,
        rows: document.querySelectorAll('[data-testid="ticket-row"]').length,
        url: location.href,
      }));
      throw new Error(`no row painted at ${url} within 20 s: ${JSON.stringify(seen)}`);
    }
    const { signInMs, serverMs, phases, rows } = await page.evaluate((paths) => {
      const s = (window as unknown as { __signIn: { pressed: number; painted: number } }).__signIn;
      const pressedAt = s.pressed - performance.timeOrigin;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const found = paths.map((path) =>
        entries.find((r) => r.startTime >= pressedAt && r.name.includes(path)),
      );
      let server = 0;
      const marks = [pressedAt];
      for (const e of found) {
        if (!e) break;
        server += e.responseEnd - e.requestStart;
        marks.push(e.startTime, e.responseEnd);
      }
      marks.push(s.painted - performance.timeOrigin);
      const complete = paths.length > 0 && marks.length === paths.length * 2 + 2;
      const rows = [...document.querySelectorAll('[data-testid="ticket-row"]')].map((row) => ({
        ticketId: row.getAttribute('data-ticket-id') ?? '',
        title: row.querySelector('[data-testid="row-title"]')?.textContent ?? '',
        badge: row.querySelector('[data-testid="status-badge"]')?.textContent ?? '',
      }));
      return {
        signInMs: s.painted - s.pressed,
        serverMs: server,
        phases: complete ? marks.slice(1).map((m, i) => m - marks[i]) : [],
        rows,
      };
    }, requests);
    // The list screen settles (its requests and the push connection), then a forced collection.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { signInMs, heapBytes: heap.usedSize, serverMs, phases, rows };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await ensureShell();
  const tripsOut = await mkdtemp(join(tmpdir(), 'shell-trips-'));
  await buildShell({ outDir: tripsOut, roundTrips: true });
  const shell = await serveFiles([SHELL_OUT]);
  const trips = await serveFiles([tripsOut], SHELL_ANSWERS);
  const sim = await startAppSimulator();
  const browser = await launchBrowser();
  try {
    const app: Figures[] = [];
    const bare: Figures[] = [];
    const withTrips: Figures[] = [];
    // A first run of each warms the disk cache and the browser; it is not counted. The app's
    // first rows become the texts of the shell with requests: scripts other than Latin (Arabic,
    // CJK, emoji in the demo tickets) cost the layout far more than the shell's plain English.
    const drawn = (await measure(browser, sim.url, APP_REQUESTS)).rows.filter(
      (r) => r.title !== '',
    );
    if (drawn.length > 0) {
      SHELL_ANSWERS['/api/list'] = SHELL_ROWS.map((r, i) => ({
        ...drawn[i % drawn.length],
        ticketId: r.ticketId,
      }));
    }
    await measure(browser, shell.url);
    await measure(browser, trips.url, SHELL_REQUESTS);
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, sim.url, APP_REQUESTS));
      bare.push(await measure(browser, shell.url));
      withTrips.push(await measure(browser, trips.url, SHELL_REQUESTS));
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mib = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`;
    const x = (v: number) => `${v.toFixed(2)}x`;
    const appMs = median(app.map((f) => f.signInMs));
    const bareMs = median(bare.map((f) => f.signInMs));
    const tripsMs = median(withTrips.map((f) => f.signInMs));
    const serverMs = median(app.map((f) => f.serverMs));
    const appHeap = median(app.map((f) => f.heapBytes));
    const bareHeap = median(bare.map((f) => f.heapBytes));
    console.log(
      `\nSign-in to first ticket row, CPU slowed ${CPU_SLOWDOWN}x, phone size (median of ${RUNS})`,
    );
    console.log(
      ''.padEnd(28) +
        'app'.padStart(10) +
        'bare shell'.padStart(12) +
        'ratio'.padStart(8) +
        'shell + 3 requests, same texts'.padStart(32) +
        'ratio'.padStart(8),
    );
    console.log(
      'Login → first row painted'.padEnd(28) +
        ms(appMs).padStart(10) +
        ms(bareMs).padStart(12) +
        x(appMs / bareMs).padStart(8) +
        ms(tripsMs).padStart(32) +
        x(appMs / tripsMs).padStart(8),
    );
    console.log(
      'JS heap on the list'.padEnd(28) +
        mib(appHeap).padStart(10) +
        mib(bareHeap).padStart(12) +
        x(appHeap / bareHeap).padStart(8),
    );
    console.log(
      `The simulator's own time for the three requests (sent to answered, summed): ${ms(serverMs)}`,
    );
    // Where the time goes: each stretch's median, the app beside the shell with requests.
    const phase = (list: Figures[], i: number) => {
      const known = list.filter((f) => f.phases.length === PHASES.length);
      return known.length === 0 ? NaN : median(known.map((f) => f.phases[i]));
    };
    console.log(
      '\n' +
        'Where the time goes'.padEnd(30) +
        'app'.padStart(10) +
        'shell + 3 requests'.padStart(20),
    );
    PHASES.forEach((name, i) =>
      console.log(
        name.padEnd(30) + ms(phase(app, i)).padStart(10) + ms(phase(withTrips, i)).padStart(20),
      ),
    );
    const runs = (list: Figures[]) => list.map((f) => ms(f.signInMs)).join(', ');
    console.log(
      `runs, app: ${runs(app)}; shell: ${runs(bare)}; shell + 3 requests, same texts: ${runs(withTrips)}`,
    );
    console.log('targets: sign-in within 1.3x of the shell, heap within 2x');
    recordRatio({
      bench: 'Sign-in',
      figure: 'login → first row painted',
      value: ms(appMs),
      reference: `shell ${ms(bareMs)}`,
      ratio: appMs / bareMs,
      atMost: 1.3,
    });
    recordRatio({
      bench: 'Sign-in',
      figure: 'login → first row painted, shell with the same 3 requests and row texts',
      value: ms(appMs),
      reference: `shell ${ms(tripsMs)}`,
      ratio: appMs / tripsMs,
      atMost: 1.3,
    });
    recordResult({
      bench: 'Sign-in',
      figure: "simulator's answer time of those 3 requests",
      value: ms(serverMs),
    });
    recordRatio({
      bench: 'Sign-in',
      figure: 'JS heap on the list',
      value: mib(appHeap),
      reference: `shell ${mib(bareHeap)}`,
      ratio: appHeap / bareHeap,
      atMost: 2,
    });
  } finally {
    await browser.close();
    await sim.close();
    await shell.close();
    await trips.close();
    await rm(tripsOut, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
