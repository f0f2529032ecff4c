/**
 * Start-up: from the navigation to the first contentful paint, and to the frame that shows the
 * login screen usable (account and password fields and the Login button shown and enabled, found
 * by an in-page probe, `bench/startupProbe.js`). Chromium at phone size with the CPU slowed 4x,
 * every run in a fresh browser context (nothing cached). Four pages, their runs interleaved:
 *
 * - the app: the browser build (dist-e2e) served by the simulator, as the app is served;
 * - the bare Ionic React shell's login page (`bench/shell/`, built from the same versions);
 * - a static page of the login screen's look without any script (`bench/static-login/`): what
 *   the device needs to show that screen at all;
 * - the app again, a separate series of the same build: the difference between the two app
 *   series is the noise of the run.
 *
 * Targets: the app within 1.0x of the shell and within 1.5x of the static page. Prints figures;
 * never fails on a time.
 */
import { type Browser } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { ensureShell, serveFiles, SHELL_OUT } from './bareShell';
import { recordRatio } from './results.mjs';
import { launchBrowser, median, phoneContext, startAppSimulator } from './benchEnv';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const SHELL_TARGET = 1.0;
const STATIC_TARGET = 1.5;
const PROBE = fileURLToPath(new URL('./startupProbe.js', import.meta.url));
const STATIC_ROOT = fileURLToPath(new URL('./static-login/', import.meta.url));
const PUBLIC_ROOT = fileURLToPath(new URL('../public/', import.meta.url));

interface Figures {
  firstPaint: number;
  ready: number;
}

interface Series {
  name: string;
  url: string;
  runs: Figures[];
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // The probe's promise settles in the page; nothing here polls the page meanwhile.
    const figures = await Promise.race([
      page.evaluate(
        () =>
          (window as unknown as { __startupDone: Promise<Figures> }).__startupDone.then((s) => ({
            firstPaint: s.firstPaint,
            ready: s.ready,
          })),
        // The evaluation may meet a document that replaces the first one (never expected here).
      ),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`no login screen at ${url} within 30 s`)), 30_000),
      ),
    ]);
    return figures;
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  await ensureShell();
  const shell = await serveFiles([SHELL_OUT]);
  const staticPage = await serveFiles([STATIC_ROOT, PUBLIC_ROOT]);
  const sim = await startAppSimulator();
  const browser = await launchBrowser();
  try {
    const app: Series = { name: 'app', url: sim.url, runs: [] };
    const bare: Series = { name: 'bare shell', url: shell.url, runs: [] };
    const plain: Series = { name: 'static page', url: staticPage.url, runs: [] };
    const again: Series = { name: 'app again', url: sim.url, runs: [] };
    const all = [app, bare, plain, again];
    // A first run of each warms the disk cache and the browser; it is not counted.
    for (const s of all) await measure(browser, s.url);
    // Each round starts with another page, so no page always follows the same one.
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < all.length; j++) {
        const s = all[(i + j) % all.length];
        s.runs.push(await measure(browser, s.url));
      }
    }

    const med = (s: Series) => ({
      firstPaint: median(s.runs.map((f) => f.firstPaint)),
      ready: median(s.runs.map((f) => f.ready)),
    });
    const m = new Map(all.map((s) => [s, med(s)]));
    const a = m.get(app)!;

    console.log(
      `\nStart-up to first paint and to the login screen ready, CPU slowed ${CPU_SLOWDOWN}x, ` +
        `phone size (median of ${RUNS}, interleaved)`,
    );
    console.log(
      ''.padEnd(14) +
        'first paint'.padStart(13) +
        'ratio'.padStart(8) +
        'ready'.padStart(10) +
        'ratio'.padStart(8) +
        '   (ratio: app / this page)',
    );
    for (const s of all) {
      const f = m.get(s)!;
      const ratio = (x: number, y: number) => (s === app ? '' : `${(x / y).toFixed(2)}x`);
      console.log(
        s.name.padEnd(14) +
          ms(f.firstPaint).padStart(13) +
          ratio(a.firstPaint, f.firstPaint).padStart(8) +
          ms(f.ready).padStart(10) +
          ratio(a.ready, f.ready).padStart(8),
      );
    }
    for (const s of all) {
      console.log(
        `runs, ${s.name}: ready ${s.runs.map((f) => f.ready.toFixed(0)).join(', ')} ms; ` +
          `first paint ${s.runs.map((f) => f.firstPaint.toFixed(0)).join(', ')} ms`,
      );
    }
    console.log(
      `targets: within ${SHELL_TARGET}x of the shell and ${STATIC_TARGET}x of the static page; ` +
        'app / app again is the noise of this run',
    );

    const rows: [string, Series, number | undefined][] = [
      ['shell', bare, SHELL_TARGET],
      ['static page', plain, STATIC_TARGET],
      ['app again', again, undefined],
    ];
    for (const [label, s, atMost] of rows) {
      const f = m.get(s)!;
      for (const [figure, key] of [
        ['first paint', 'firstPaint'],
        ['login screen ready', 'ready'],
      ] as const) {
        recordRatio({
          bench: 'Start-up',
          figure: `${figure}, app / ${label}`,
          value: ms(a[key]),
          reference: `${label} ${ms(f[key])}`,
          ratio: a[key] / f[key],
          ...(atMost === undefined ? {} : { atMost }),
        });
      }
    }
    // What the stack alone costs over the device's floor: the app's gap to the static page is
    // read against it.
    const b = m.get(bare)!;
    const p = m.get(plain)!;
    recordRatio({
      bench: 'Start-up',
      figure: 'login screen ready, shell / static page',
      value: `shell ${ms(b.ready)}`,
      reference: `static page ${ms(p.ready)}`,
      ratio: b.ready / p.ready,
    });
  } finally {
    await browser.close();
    await sim.close();
    await shell.close();
    await staticPage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
