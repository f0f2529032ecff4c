/**
 * Sign-in speed and home-screen heap, beside a bare Ionic React shell built in the same run from
 * the same versions (`bench/shell/`: a login page with two fields, a checkbox and a button, then a
 * lazily loaded list of 20 rows). Measured in Chromium at phone size with the CPU slowed 4x:
 *
 * - sign-in: from pressing Login to the frame that paints the first ticket row;
 * - heap: the JS heap in use on the list screen once it has settled, after a forced collection.
 *
 * The app signs in against the simulator; the shell answers at once. Each figure is the median of
 * several fresh runs, alternating between the two. Prints figures; never fails on a time.
 */
import { chromium, type Browser } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server';
import { ensureShell, serveFiles, SHELL_OUT } from './bareShell';
import { recordRatio } from './results.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** In-page probe, plain script so that it runs as written before the page loads. */
const PROBE = fileURLToPath(new URL('./signinProbe.js', import.meta.url));

interface Figures {
  signInMs: number;
  heapBytes: number;
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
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
    await page
      .waitForFunction(
        () =>
          (window as unknown as { __signIn: { painted?: number } }).__signIn.painted !== undefined,
        null,
        { timeout: 20_000 },
      )
      .catch(async (e: unknown) => {
        const seen = await page.evaluate(() => ({
          probe: (window as unknown as { __signIn: unknown }).__signIn,
          rows: document.querySelectorAll('[data-testid="ticket-row"]').length,
          url: location.href,
        }));
        throw new Error(`no row painted at ${url}: ${JSON.stringify(seen)}; ${String(e)}`);
      });
    const signInMs = await page.evaluate(() => {
      const s = (window as unknown as { __signIn: { pressed: number; painted: number } }).__signIn;
      return s.painted - s.pressed;
    });
    // The list screen settles (its requests and the push connection), then a forced collection.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { signInMs, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  await ensureShell();
  const shell = await serveFiles([SHELL_OUT]);
  const sim = await startSimulator({
    httpPort: 0,
    mqttPort: 0,
    wsPort: 0,
    staticDir: 'dist-e2e',
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const app: Figures[] = [];
    const bare: Figures[] = [];
    // A first run of each warms the disk cache and the browser; it is not counted.
    await measure(browser, sim.url);
    await measure(browser, shell.url);
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, sim.url));
      bare.push(await measure(browser, shell.url));
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mib = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`;
    const appMs = median(app.map((f) => f.signInMs));
    const bareMs = median(bare.map((f) => f.signInMs));
    const appHeap = median(app.map((f) => f.heapBytes));
    const bareHeap = median(bare.map((f) => f.heapBytes));
    console.log(
      `\nSign-in to first ticket row, CPU slowed ${CPU_SLOWDOWN}x, phone size (median of ${RUNS})`,
    );
    console.log(
      ''.padEnd(28) + 'app'.padStart(12) + 'bare shell'.padStart(14) + 'ratio'.padStart(9),
    );
    console.log(
      'Login → first row painted'.padEnd(28) +
        ms(appMs).padStart(12) +
        ms(bareMs).padStart(14) +
        `${(appMs / bareMs).toFixed(2)}x`.padStart(9),
    );
    console.log(
      'JS heap on the list'.padEnd(28) +
        mib(appHeap).padStart(12) +
        mib(bareHeap).padStart(14) +
        `${(appHeap / bareHeap).toFixed(2)}x`.padStart(9),
    );
    console.log(
      `runs, app: ${app.map((f) => ms(f.signInMs)).join(', ')}; shell: ${bare
        .map((f) => ms(f.signInMs))
        .join(', ')}`,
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
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
