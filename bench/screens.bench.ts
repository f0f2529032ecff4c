/**
 * Opening every screen that opens from the ticket list, beside the bare Ionic React shell's
 * lazily loaded page (`bench/shell/`: a row of its list opens it). Each figure is the time from
 * the tap to the end of the first frame that shows the opened screen's content: the ticket's
 * first message, the search conditions, the assignment tabs, the tags, the FAQ and form lists,
 * the previewed picture decoded and the video's first frame; the shell's page its text.
 *
 * Chromium at phone size with the CPU slowed 4x from the tap to that frame (the steps between
 * the openings run at full speed). The app signs in against the simulator and opens the screens
 * one after another in one session, as an agent would: the ticket from the list, its tag, FAQ,
 * form and preview screens from the ticket, then search and assignment from the list; each
 * screen's code is fetched the first time it opens. Each round is a fresh session of the app and
 * of the shell, taking turns; the figures are medians over the rounds. The chunks each screen
 * needs beyond what the list screen has are printed with their sizes and whether they came
 * before or after the tap. Prints figures; never fails on a time.
 */
import { type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureShell, serveFiles, SHELL_OUT } from './bareShell';
import {
  closure,
  gzipBytes,
  kb,
  LOGIN_PLUGINS,
  readManifest,
  SCREENS,
  startUpFiles,
} from './chunks.mjs';
import { walkToMessage } from '../e2e/chatWalk';
import { recordRatio } from './results.mjs';
import { launchBrowser, median, phoneContext, startAppSimulator } from './benchEnv';

const ROUNDS = Number(process.env.BENCH_SCREEN_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const TARGET = 1.2;
const TICKET = 'T100100001';
const APP_DIST = fileURLToPath(new URL('../dist-e2e/', import.meta.url));
/** In-page probe, plain script so that it runs as written before the page loads. */
const PROBE = fileURLToPath(new URL('./screensProbe.js', import.meta.url));
const SHELL_PAGE = 'shell page';

interface Target {
  selector: string;
  kind: 'shown' | 'image' | 'video';
}

interface Opening {
  ms: number;
  /** Script and style files by path, and whether each was fetched after the tap. */
  files: { path: string; afterTap: boolean }[];
}

type Run = Map<string, Opening>;

/** The source of each screen's route in the build's manifest, by the name printed here. */
const SOURCES = new Map<string, string>(SCREENS);

const inPage = (page: string, selector: string) => `[data-testid="${page}"] ${selector}`;

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ path: PROBE });
  return { context, page };
}

/** What the page has been doing since the last step is done: a pause, then an idle moment. */
async function settle(page: Page, ms = 600): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout: 3000 });
      }),
  );
}

/** Taps, with the CPU slowed until the opened screen's content is painted. */
async function open(
  page: Page,
  cdp: CDPSession,
  target: Target,
  tap: () => Promise<void>,
): Promise<Opening> {
  await page.evaluate((t) => {
    (window as unknown as { __screen: { arm(t: unknown): void } }).__screen.arm(t);
  }, target);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await tap();
    await page.waitForFunction(
      () =>
        (window as unknown as { __screen: { painted?: number } }).__screen.painted !== undefined,
      null,
      { timeout: 60_000 },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return page.evaluate(() => {
    const s = (window as unknown as { __screen: { pressed: number; painted: number } }).__screen;
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= s.painted && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({
        path: new URL(e.name).pathname.slice(1),
        afterTap: e.startTime >= s.pressed,
      }));
    return { ms: s.painted - s.pressed, files };
  });
}

/** Scrolls the conversation until a message of `kind` is drawn, then to it. */
async function reveal(page: Page, kind: string): Promise<void> {
  const found = await walkToMessage(page, '', kind);
  if (!found) throw new Error(`no ${kind} in ticket ${TICKET}`);
}

/** Leaves the screen on top by its back control and waits for the one below. */
async function back(page: Page, screen: string, below: string): Promise<void> {
  await page.locator(inPage(screen, '[data-testid="navigation-back"]')).click();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
  await page.getByTestId(below).waitFor();
}

async function measureApp(browser: Browser, url: string): Promise<Run> {
  const { context, page } = await newPhone(browser);
  const run: Run = new Map();
  try {
    await page.goto(url);
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const row = page.locator(`[data-testid="ticket-row"][data-ticket-id="${TICKET}"]`);
    await row.waitFor();
    const cdp = await context.newCDPSession(page);
    // The agent reads the list for a moment before the first tap.
    await settle(page, 1500);

    run.set(
      'ticket',
      await open(
        page,
        cdp,
        {
          selector: inPage('page-detail', '[data-testid="chat-list"] [data-testid="msg"]'),
          kind: 'shown',
        },
        () => row.click(),
      ),
    );
    await settle(page);

    run.set(
      'tags',
      await open(
        page,
        cdp,
        { selector: inPage('page-settingTag', '[data-testid="tag-row"]'), kind: 'shown' },
        () => page.getByTestId('detail-tags').click(),
      ),
    );
    await back(page, 'page-settingTag', 'page-detail');
    await settle(page);

    for (const [name, tool, screen] of [
      ['FAQ', 'tool-faq', 'page-insertFaq'],
      ['forms', 'tool-form', 'page-insertForm'],
    ] as const) {
      const panel = page.getByTestId('tool-panel');
      if ((await panel.getAttribute('data-open')) !== 'true') {
        await page.getByTestId('composer-tools').click();
        await page.locator('[data-testid="tool-panel"][data-open="true"]').waitFor();
        await settle(page, 300);
      }
      run.set(
        name,
        await open(
          page,
          cdp,
          { selector: inPage(screen, '[data-testid="picker-list"] button'), kind: 'shown' },
          () => page.getByTestId(tool).click(),
        ),
      );
      await back(page, screen, 'page-detail');
      await settle(page);
    }

    for (const [name, kind, opener, state, screen, shown, shownKind] of [
      [
        'image preview',
        'UserImageMsg',
        'loading-image',
        'loaded',
        'page-imagePreview',
        'preview-image',
        'image',
      ],
      [
        'video preview',
        'UserVideoMsg',
        'video-thumbnail',
        'ready',
        'page-videoPreview',
        'preview-video',
        'video',
      ],
    ] as const) {
      await reveal(page, kind);
      const control = page.locator(
        `[data-testid="chat-list"] [data-kind="${kind}"] [data-testid="${opener}"][data-state="${state}"]`,
      );
      await control.first().waitFor();
      await settle(page, 300);
      run.set(
        name,
        await open(
          page,
          cdp,
          { selector: inPage(screen, `[data-testid="${shown}"]`), kind: shownKind },
          () => control.first().click(),
        ),
      );
      await page.getByTestId('preview-close').click();
      await page.getByTestId(screen).waitFor({ state: 'detached' });
      await settle(page);
    }

    await back(page, 'page-detail', 'page-home');
    await settle(page);
    run.set(
      'search',
      await open(
        page,
        cdp,
        { selector: inPage('page-search', '[data-testid^="selector-"]'), kind: 'shown' },
        () => page.getByTestId('control-search').click(),
      ),
    );
    await back(page, 'page-search', 'page-home');
    await settle(page);

    await page.getByTestId('control-check').click();
    await row.click();
    await row.locator('[data-testid="row-check"][aria-checked="true"]').waitFor();
    await settle(page, 300);
    run.set(
      'assign',
      await open(
        page,
        cdp,
        { selector: inPage('page-assign', '[role="tab"]'), kind: 'shown' },
        () => page.getByRole('button', { name: 'Assign', exact: true }).click(),
      ),
    );
    await back(page, 'page-assign', 'page-home');
    return run;
  } finally {
    await context.close();
  }
}

async function measureShell(browser: Browser, url: string): Promise<Run> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(url);
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const row = page.getByTestId('ticket-row').first();
    await row.waitFor();
    const cdp = await context.newCDPSession(page);
    await settle(page, 1500);
    const opening = await open(
      page,
      cdp,
      { selector: inPage('page-shell-detail', '[data-testid="shell-message"]'), kind: 'shown' },
      () => row.click(),
    );
    return new Map([[SHELL_PAGE, opening]]);
  } finally {
    await context.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

/** The files a screen's route needs beyond what the list screen has loaded, by path. */
function screenFiles(): Map<string, string[]> {
  const manifest = readManifest(APP_DIST);
  const out = new Map<string, string[]>();
  if (!manifest) return out;
  const home = SOURCES.get('home');
  const list = new Set([
    ...startUpFiles(manifest, LOGIN_PLUGINS),
    ...closure(manifest, home ? [home] : []),
  ]);
  for (const [name, source] of SOURCES) {
    if (name === 'home' || !manifest[source]) continue;
    out.set(
      name,
      [...closure(manifest, [source])].filter((file) => !list.has(file)),
    );
  }
  return out;
}

function printChunks(name: string, needed: string[], seen: Opening | undefined, dist: string) {
  const when = new Map((seen?.files ?? []).map((f) => [f.path, f.afterTap]));
  const sized = needed
    .map((file) => [file, gzipBytes(dist, file)] as const)
    .sort((a, b) => b[1] - a[1]);
  const total = sized.reduce((n, [, b]) => n + b, 0);
  const after = sized.filter(([file]) => when.get(file) === true).reduce((n, [, b]) => n + b, 0);
  console.log(
    `${name.padEnd(16)}${kb(total).padStart(10)} gzip, ${kb(after)} of it fetched after the tap`,
  );
  for (const [file, bytes] of sized) {
    const at = when.get(file);
    const note = at === undefined ? 'not fetched' : at ? 'after the tap' : 'before the tap';
    console.log(`    ${file.padEnd(52)}${kb(bytes).padStart(10)}  ${note}`);
  }
}

async function main(): Promise<void> {
  await ensureShell();
  const shell = await serveFiles([SHELL_OUT]);
  const sim = await startAppSimulator();
  const browser = await launchBrowser();
  try {
    // A first run of each warms the disk cache and the browser; it is not counted.
    await measureShell(browser, shell.url);
    await measureApp(browser, sim.url);
    const app: Run[] = [];
    const bare: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await measureShell(browser, shell.url));
      app.push(await measureApp(browser, sim.url));
    }

    const shellMs = median(bare.map((r) => r.get(SHELL_PAGE)?.ms ?? NaN));
    console.log(
      `\nOpening a screen: tap to its content painted, CPU slowed ${CPU_SLOWDOWN}x, phone size (median of ${ROUNDS})`,
    );
    console.log(
      'screen'.padEnd(16) +
        'app'.padStart(9) +
        'shell page'.padStart(13) +
        'ratio'.padStart(9) +
        '  runs',
    );
    const names = [...SOURCES.keys()].filter((n) => n !== 'home');
    for (const name of names) {
      const values = app.map((r) => r.get(name)?.ms ?? NaN);
      const v = median(values);
      console.log(
        name.padEnd(16) +
          ms(v).padStart(9) +
          ms(shellMs).padStart(13) +
          `${(v / shellMs).toFixed(2)}x`.padStart(9) +
          `  ${values.map((x) => x.toFixed(0)).join(', ')}`,
      );
      recordRatio({
        bench: 'Screens',
        figure: `tap → ${name} painted, CPU ${CPU_SLOWDOWN}x`,
        value: ms(v),
        reference: `shell page ${ms(shellMs)}`,
        ratio: v / shellMs,
        atMost: TARGET,
      });
    }
    console.log(
      `${SHELL_PAGE.padEnd(16)}${''.padStart(9)}${ms(shellMs).padStart(13)}${''.padStart(9)}  ${bare
        .map((r) => (r.get(SHELL_PAGE)?.ms ?? NaN).toFixed(0))
        .join(', ')}`,
    );
    console.log(`target: every screen within ${TARGET}x of the shell's lazily loaded page`);

    console.log("\nWhat each screen needs beyond the list screen's files (first counted round)");
    const needed = screenFiles();
    for (const name of names)
      printChunks(name, needed.get(name) ?? [], app[0]?.get(name), APP_DIST);
    const shellSeen = bare[0]?.get(SHELL_PAGE);
    const shellAfter = (shellSeen?.files ?? []).filter((f) => f.afterTap).map((f) => f.path);
    printChunks(SHELL_PAGE, shellAfter, shellSeen, join(SHELL_OUT));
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
