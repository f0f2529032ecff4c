/** What the browser benchmarks share: the app served by the simulator, the browser, medians. */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startSimulator, type Simulator } from '../simulator/server';

/** A quiet simulator on free ports, serving the browser build of the app (dist-e2e). */
export function startAppSimulator(): Promise<Simulator> {
  return startSimulator({
    httpPort: 0,
    mqttPort: 0,
    wsPort: 0,
    staticDir: 'dist-e2e',
    quiet: true,
  });
}

/** Chromium from `CHROMIUM_PATH` or Debian's package, without its background traffic. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A fresh context the size and kind of the phone the app is made for. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** The median of the finite values; NaN when there are none. */
export function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
