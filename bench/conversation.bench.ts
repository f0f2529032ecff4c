/**
 * The ticket screen with long conversations: the time from the detail answer reaching the page to
 * the first frame that shows the conversation, at 20 and at 1,000 entries; and the time from an
 * end user's message arriving by push to its bubble being painted (the push makes the screen poll
 * for new messages; the poll's answer to the paint is printed too). Chromium at phone size against
 * the simulator; the detail answer is widened to the wanted number of entries. Prints figures;
 * never fails on a time.
 */
import { type Browser, type Page } from '@playwright/test';
import { recordRatio, recordResult } from './results.mjs';
import { launchBrowser, phoneContext, startAppSimulator } from './benchEnv';

/**
 * The smaller size must come first: report takes each pair of results as small, then large.
 */
const SIZES = [20, 1000] as const;
const OPENS = 7;
const PUSHES = 12;
const TICKET = 'T100100001';
const OPEN_TARGET_MS = 100;
const OPEN_RATIO_TARGET = 2;
/**
 * About one frame at 60 Hz.
 */
const FRAME_MS = 16;

/** Installed before the app loads: stamps answers, pushes and the frames that show them. */
const PROBE = `(() => {
  const b = { detailAt: 0, detailPainted: 0, pollAt: 0, pushAt: new Map(), pollFor: new Map(), painted: new Map(), want: null };
  window.__conv = b;
  const channel = new MessageChannel();
  const after = [];
  channel.port1.onmessage = () => after.shift()?.();
  const afterFrame = (fn) => requestAnimationFrame(() => { after.push(fn); channel.port2.postMessage(0); });

  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (m, url, ...rest) { this.__u = String(url); return open.call(this, m, url, ...rest); };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...a) {
    this.addEventListener('readystatechange', () => {
      if (this.readyState !== 4) return;
      const t = performance.now();
      if (this.__u.includes('chat/chatdetail')) { b.detailAt = t; b.detailPainted = 0; }
      if (this.__u.includes('common/message')) b.pollAt = t;
    });
    return send.apply(this, a);
  };

  const latin1 = new TextDecoder('latin1');
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const t = performance.now();
        const stamp = (bytes) => { const m = /BENCH-(\\d+)/.exec(latin1.decode(bytes)); if (m && !b.pushAt.has(m[1])) b.pushAt.set(m[1], t); };
        if (e.data instanceof ArrayBuffer) stamp(e.data); else if (e.data instanceof Blob) void e.data.arrayBuffer().then(stamp);
      });
    }
  };

  new MutationObserver(() => {
    if (b.detailAt && !b.detailPainted && document.querySelector('[data-testid="chat-list"] [data-testid="msg"]')) {
      b.detailPainted = -1;
      afterFrame(() => { b.detailPainted = performance.now(); });
    }
    if (b.want && !b.painted.has(b.want)) {
      const want = b.want;
      const rows = document.querySelectorAll('[data-testid="chat-list"] [data-testid="msg"]');
      const last = rows[rows.length - 1];
      for (const r of rows) if (r.textContent.includes('BENCH-' + want + ' ')) {
        b.painted.set(want, -1);
        const poll = b.pollAt;
        afterFrame(() => { b.painted.set(want, performance.now()); b.pollFor.set(want, poll); });
        break;
      }
      void last;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * One run's samples in milliseconds, one per opening or push. A sample is NaN when one of its
 * stamps is missing.
 */
interface Figures {
  entries: number;
  quietConsole: boolean;
  open: number[];
  push: number[];
  pollToPaint: number[];
}

/** The detail's conversation widened to `n` entries, all older than the ticket's real last one. */
function widen(data: Record<string, unknown>, n: number): Record<string, unknown> {
  const base = (data['contentList'] as Record<string, unknown>[]) ?? [];
  // At least one entry has to remain: with none, the index below is NaN and the made entries carry
  // only a timeStamp.
  const usable = base.filter((e) => e['customerType'] !== 4);
  // Entries are 40 s apart and end a little over three hours ago. With 20 entries the first is 3 h
  // 13 min 20 s old.
  const start = Date.now() - 3 * 3600_000 - n * 40_000;
  // The usable entries repeat in turn until there are n, so repeats differ only in their
  // timeStamp.
  const contentList = Array.from({ length: n }, (_, i) => ({
    ...usable[i % usable.length],
    timeStamp: start + i * 40_000,
  }));
  return { ...data, contentList, note: '' };
}

/**
 * Measures one size in one console mode, with a simulator and browser context of its own that are
 * closed even when a step fails. Seven openings come first, then twelve pushes into the ticket
 * left open.
 */
async function measure(browser: Browser, entries: number, quietConsole: boolean): Promise<Figures> {
  const sim = await startAppSimulator();
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused command stops the run here instead of showing up later as a 30-second timeout.
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  };
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Fetches the simulator's real answer and swaps only its data, so status and headers stay as
    // sent. Answers without a true flag or without data keep their content.
    await page.route('**/app/api/v4.0/chat/chatdetail**', async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as Record<string, unknown>;
      const data = envelope['data'] as Record<string, unknown> | null;
      if (envelope['flag'] === true && data) envelope['data'] = widen(data, entries);
      await route.fulfill({ response, json: envelope });
    });
    // Init scripts run before the page's own, so the probe has wrapped XMLHttpRequest and
    // WebSocket by the time the app uses them. They must be added before signIn loads the page.
    await page.addInitScript({ content: PROBE });
    // The request log writes every answer to the console in pieces; under a debugger (as here)
    // each piece costs a message to it. Measured both ways.
    if (quietConsole) await page.addInitScript({ content: 'console.log = () => {};' });
    await signIn(page, sim.url);

    const open: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      // Clears the previous opening's stamps; otherwise the wait after the click would be
      // satisfied at once by the old paint time.
      await page.evaluate(() => {
        const b = (window as unknown as { __conv: { detailAt: number; detailPainted: number } })
          .__conv;
        b.detailAt = 0;
        b.detailPainted = 0;
      });
      await page.locator(`[data-testid="ticket-row"][data-ticket-id="${TICKET}"]`).click();
      // The probe writes -1 while the frame is still pending, so only a value above 0 is a real
      // paint time.
      await page.waitForFunction(
        () => (window as unknown as { __conv: { detailPainted: number } }).__conv.detailPainted > 0,
        null,
        { timeout: 30_000 },
      );
      // Both stamps come from the page's own clock, so the time Playwright takes to click and poll
      // is not in the figure.
      const f = await page.evaluate(() => {
        const b = (window as unknown as { __conv: { detailAt: number; detailPainted: number } })
          .__conv;
        return b.detailPainted - b.detailAt;
      });
      await page
        .locator(`[data-testid="chat-list"][data-count="${entries}"]`)
        .or(page.locator('[data-testid="chat-list"]'))
        .first()
        .waitFor();
      open.push(f);
      // The last opening does not go back: the pushes below need the ticket on screen.
      if (i < OPENS - 1) {
        await page.getByTestId('navigation-back').click();
        // A page that does not detach is tolerated; the ticket list below is what must be there
        // for the next click.
        await page
          .getByTestId('page-detail')
          .waitFor({ state: 'detached' })
          .catch(() => {});
        await page.getByTestId('ticket-list').waitFor();
      }
    }
    // Let the push connection settle before the pushes.
    await page.waitForTimeout(1000);

    const push: number[] = [];
    const pollToPaint: number[] = [];
    for (let i = 0; i < PUSHES; i++) {
      const seq = String(i);
      // Set before the message is sent, because the probe looks only for the number in want and
      // could otherwise miss the bubble's arrival.
      await page.evaluate((s) => {
        (window as unknown as { __conv: { want: string } }).__conv.want = s;
      }, seq);
      // The space after the number matters: the probe searches for the number followed by a space,
      // so BENCH-1 is not found in BENCH-10.
      await control('user-message', { ticketId: TICKET, text: `BENCH-${seq} still waiting` });
      await page.waitForFunction(
        (s) =>
          ((window as unknown as { __conv: { painted: Map<string, number> } }).__conv.painted.get(
            s,
          ) ?? 0) > 0,
        seq,
        { timeout: 30_000 },
      );
      // push counts from the WebSocket message, poll from the latest common/message answer noted
      // when the bubble appeared. A missing stamp becomes NaN, which quantile leaves out.
      const f = await page.evaluate((s) => {
        const b = (
          window as unknown as {
            __conv: {
              pushAt: Map<string, number>;
              painted: Map<string, number>;
              pollFor: Map<string, number>;
            };
          }
        ).__conv;
        const painted = b.painted.get(s) ?? NaN;
        return {
          push: painted - (b.pushAt.get(s) ?? NaN),
          poll: painted - (b.pollFor.get(s) ?? NaN),
        };
      }, seq);
      push.push(f.push);
      pollToPaint.push(f.poll);
      await page.waitForTimeout(150);
    }
    return { entries, quietConsole, open, push, pollToPaint };
  } finally {
    await context.close();
    await sim.close();
  }
}

/**
 * Returns once the ticket list is shown, the state the first opening starts from.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Please enter your account').fill('ann');
  await page.getByPlaceholder('Please enter your password').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('ticket-list').waitFor();
}

/**
 * Picks a measured value without averaging neighbours. Of 7 openings, p50 is the fourth; of 12
 * pushes, p50 is the seventh and p95, at index floor(11.4) = 11, is the largest.
 */
function quantile(values: number[], q: number): number {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  return v[Math.min(v.length - 1, Math.floor(q * v.length))];
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

function report(all: Figures[]): void {
  console.log(
    '\nTicket screen: detail answer to first painted frame, and a pushed message to its bubble',
  );
  console.log(
    'request log'.padEnd(14) +
      'entries'.padStart(8) +
      'open p50'.padStart(12) +
      'max'.padStart(11) +
      'push→paint p50'.padStart(17) +
      'p95'.padStart(11) +
      'poll answer→paint p50'.padStart(24) +
      'p95'.padStart(11),
  );
  for (const f of all) {
    // The maximum is taken over the raw samples, so a single NaN prints it as n/a, while the
    // quantiles skip it.
    console.log(
      (f.quietConsole ? 'console off' : 'console on').padEnd(14) +
        String(f.entries).padStart(8) +
        ms(quantile(f.open, 0.5)).padStart(12) +
        ms(Math.max(...f.open)).padStart(11) +
        ms(quantile(f.push, 0.5)).padStart(17) +
        ms(quantile(f.push, 0.95)).padStart(11) +
        ms(quantile(f.pollToPaint, 0.5)).padStart(24) +
        ms(quantile(f.pollToPaint, 0.95)).padStart(11),
    );
  }
  // A reference of zero or NaN fails the comparison and prints n/a instead of a meaningless ratio.
  const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  for (const quiet of [false, true]) {
    // Relies on main measuring the sizes in order within each console mode. A mode without both
    // sizes is skipped.
    const [small, large] = all.filter((f) => f.quietConsole === quiet);
    if (!small || !large) continue;
    console.log(
      `ratio ${large.entries}/${small.entries} entries, console ${quiet ? 'off' : 'on'}: open p50 ${r(
        quantile(large.open, 0.5),
        quantile(small.open, 0.5),
      )}, poll answer→paint p50 ${r(quantile(large.pollToPaint, 0.5), quantile(small.pollToPaint, 0.5))}`,
    );
  }
  console.log(
    `targets: open within ${OPEN_TARGET_MS} ms at 1,000 entries with a ratio under ${OPEN_RATIO_TARGET}; ` +
      `a polled message painted in one frame (${FRAME_MS} ms)`,
  );
  for (const quiet of [false, true]) {
    const [small, large] = all.filter((f) => f.quietConsole === quiet);
    if (!small || !large) continue;
    const log = quiet ? 'console off' : 'console on';
    const open = quantile(large.open, 0.5);
    const smallOpen = quantile(small.open, 0.5);
    const poll = quantile(large.pollToPaint, 0.5);
    // The time is judged alone here and against the small conversation below. With 90 ms against
    // 40 ms the 100 ms target is met, but the ratio of 2.25 is over its limit of 2.
    recordResult({
      bench: 'Ticket screen',
      figure: `open at ${large.entries.toLocaleString('en-US')} entries, p50 (${log})`,
      value: ms(open),
      target: `≤ ${OPEN_TARGET_MS} ms`,
      met: open <= OPEN_TARGET_MS,
    });
    recordRatio({
      bench: 'Ticket screen',
      figure: `open, ${large.entries.toLocaleString('en-US')} / ${small.entries} entries (${log})`,
      value: ms(open),
      reference: `${small.entries}: ${ms(smallOpen)}`,
      ratio: open / smallOpen,
      atMost: OPEN_RATIO_TARGET,
    });
    // Judged from the poll's answer to the paint, so the network time before that answer is not
    // held against the frame target.
    recordResult({
      bench: 'Ticket screen',
      figure: `polled message to its bubble at ${large.entries.toLocaleString('en-US')}, p50 (${log})`,
      value: ms(poll),
      target: `≤ ${FRAME_MS} ms`,
      met: poll <= FRAME_MS,
    });
    // Carries no target: this span also includes the poll's round trip.
    recordResult({
      bench: 'Ticket screen',
      figure: `pushed message to its bubble at ${large.entries.toLocaleString('en-US')}, p50 (${log})`,
      value: ms(quantile(large.push, 0.5)),
    });
  }
}

/**
 * Runs two console modes with two sizes each, four measurements in one browser. Each is awaited
 * before the next starts, so they do not compete for the processor.
 */
async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const all: Figures[] = [];
    for (const quiet of [false, true])
      for (const n of SIZES) all.push(await measure(browser, n, quiet));
    report(all);
  } finally {
    await browser.close();
  }
}

// A step that throws, such as a wait that times out, ends the process with code 1.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
