/**
 * What a push costs on the home list, at 20, 1,000 and 10,000 rows loaded: the time from a push
 * reaching the page to its row being painted, and the longest main-thread task during a burst of
 * 200 pushes in one second (every task, read from a browser trace of the burst), and the same for
 * a burst that reorders the rows (news of tickets on screen, which move to the top, and new
 * tickets inserted there). The app runs in
 * Chromium at phone size against the simulator, at this machine's own speed (BENCH_LIST_CPU=4 slows
 * the CPU once the list is loaded; at 4x even 20 rows miss a frame, on what every push costs
 * whatever the list's length); the list
 * answer is widened to the wanted number of rows, and the pushes are written into the page's own
 * push connection as broker messages. The sizes take turns over several rounds and each figure
 * pools the rounds. Prints figures; never fails on a time.
 */
import { type Browser, type Page, type WebSocketRoute } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { recordRatio, recordResult } from './results.mjs';
import { launchBrowser, phoneContext, startAppSimulator } from './benchEnv';

/** In-page probes, plain script so that it runs as written before the app loads. */
const PROBE = fileURLToPath(new URL('./pageProbe.js', import.meta.url));

const SIZES = [20, 1000, 10000] as const;
const ROUNDS = 3;
const CPU_SLOWDOWN = Number(process.env.BENCH_LIST_CPU ?? 1);
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** How far above the 20-row figure the larger lists may go. */
const RATIO_TARGET = 1.2;
const SINGLE_PUSHES = 40;
const SINGLE_GAP_MS = 120;
const BURST_PUSHES = 200;
const BURST_MS = 1000;
const GAME_ID = 1001;
const AGENT_NAME = 'Ann Lee';
const AGENT_ID = 101;
const TOPIC = `mqtt/sendMessage/${GAME_ID}`;

interface Figures {
  rows: number;
  single: number[];
  /** Burst pushes that reached the page. */
  arrived: number;
  /** The longest main-thread task of each round's burst. */
  longestTask: number[];
  longTasks: number;
  longestFrame: number[];
  /** The longest main-thread task of each round's burst of moves and new tickets. */
  longestReorderTask: number[];
  /** All the main thread's tasks of each round's burst added up: what the pushes cost in all. */
  busy: number[];
  reorderBusy: number[];
}

// ---- broker messages ---------------------------------------------------------------------------

function remainingLength(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    out.push(byte);
  } while (n > 0);
  return out;
}

/** An MQTT PUBLISH packet at QoS 0, as the broker would forward it. */
function publishPacket(topic: string, payload: string): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const p = Buffer.from(payload, 'utf8');
  const body = Buffer.concat([Buffer.from([t.length >> 8, t.length & 0xff]), t, p]);
  return Buffer.concat([Buffer.from([0x30, ...remainingLength(body.length)]), body]);
}

/** A change notice for a listed ticket; rejections and own replies alternate its badge. */
function notice(seq: number, ticketId: string): { payload: string; status: number } {
  const reject = seq % 2 === 0;
  return {
    payload: JSON.stringify({
      type: reject ? 'rejectMessage' : 'sendMessage',
      ticketId,
      replyName: AGENT_NAME,
      replyUserId: AGENT_ID,
      benchSeq: seq,
    }),
    status: reject ? 9 : 4,
  };
}

/**
 * Ticket news for a listed ticket, which moves its row to the top, or a new ticket, which is
 * inserted there: both change the rows' order, and new tickets their number.
 */
function reorderNotice(seq: number, ticketId: string | null, at: number): string {
  return JSON.stringify({
    type: ticketId === null ? 'newTicket' : 'newMessage',
    ticketId: ticketId ?? `N${String(seq).padStart(6, '0')}`,
    status: 7,
    replyUserId: 0,
    userDisplayName: 'Bench',
    contentCount: seq,
    playercontent: `message ${seq}`,
    gamerTime: at,
    createTime: at,
    benchSeq: seq,
  });
}

// ---- in-page probes ----------------------------------------------------------------------------

// ---- one run -----------------------------------------------------------------------------------

/** The list answer widened to `rows` rows, built from the simulator's own first page. */
function widenList(data: Record<string, unknown>, rows: number, first: boolean) {
  const items = (data['items'] as Record<string, unknown>[]) ?? [];
  const all = Array.from({ length: rows }, (_, i) => ({
    ...items[i % items.length],
    ticketId: `B${String(i).padStart(6, '0')}`,
  }));
  // Later first-page answers (the periodic refresh) keep the same rows in place.
  const out = first ? all : all.slice(0, 20);
  return { ...data, items: out, totalPages: 1, totalItems: rows, currentPage: 1 };
}

async function measure(browser: Browser, rows: number): Promise<Figures> {
  const sim = await startAppSimulator();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let firstList = true;
    await page.route('**/app/api/v4.0/chat/appload**', async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as Record<string, unknown>;
      const data = envelope['data'] as Record<string, unknown> | null;
      if (envelope['flag'] === true && data) {
        envelope['data'] = widenList(data, rows, firstList);
        firstList = false;
      }
      await route.fulfill({ response, json: envelope });
    });
    let socket: WebSocketRoute | null = null;
    await page.routeWebSocket(/\/mqtt(\?|$)/, (ws) => {
      ws.connectToServer();
      socket = ws;
    });
    // After the socket routing, which installs its own WebSocket, so the probe wraps that one.
    await page.addInitScript({ path: PROBE });

    await signIn(page, sim.url);
    await page
      .getByTestId('ticket-list')
      .and(page.locator(`[data-row-count="${rows}"]`))
      .waitFor();
    const targets = await visibleTicketIds(page);
    if (socket === null) throw new Error('the push connection did not open');
    const ws: WebSocketRoute = socket;
    // Let the push connection finish subscribing.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let seq = 0;
    const next = (ticketId: string): Sent & { payload: string } => {
      const s = seq++;
      const n = notice(s, ticketId);
      return { s, status: n.status, ticketId, payload: n.payload };
    };
    const send = (push: { payload: string }) => ws.send(publishPacket(TOPIC, push.payload));
    type Sent = { s: number; status: number; ticketId: string };
    const arm = (list: Sent[]) =>
      page.evaluate((l) => {
        const b = (
          window as unknown as { __bench: { arm(seq: number, id: string, status: number): void } }
        ).__bench;
        for (const x of l) b.arm(x.s, x.ticketId, x.status);
      }, list);
    const painted = (seqs: number[]) =>
      page.waitForFunction(
        (l) => {
          const b = (window as unknown as { __bench: { done: Map<number, number> } }).__bench;
          return l.every((s) => b.done.has(s));
        },
        seqs,
        { timeout: 30_000 },
      );
    const shows = (list: Sent[]) =>
      page.waitForFunction(
        (l) =>
          l.every(
            (x) =>
              document
                .querySelector(`[data-ticket-id="${x.ticketId}"] [data-testid="status-badge"]`)
                ?.getAttribute('data-status') === String(x.status),
          ),
        list,
        { timeout: 30_000 },
      );

    // One push at a time.
    const singles: number[] = [];
    for (let i = 0; i < SINGLE_PUSHES; i++) {
      const push = next(targets[i % targets.length]);
      await arm([push]);
      send(push);
      singles.push(push.s);
      await painted([push.s]);
      await page.waitForTimeout(SINGLE_GAP_MS);
    }

    // A burst: 200 pushes spread over one second, traced for its tasks.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const burstStart = await page.evaluate(() => performance.now());
    const burst: Sent[] = [];
    const gap = BURST_MS / BURST_PUSHES;
    const t0 = Date.now();
    for (let i = 0; i < BURST_PUSHES; i++) {
      const due = t0 + i * gap;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const push = next(targets[i % targets.length]);
      send(push);
      burst.push(push);
    }
    // Pushes in a burst may share a frame; what counts is that every row ends up as its last
    // push says, and how long the main thread was held meanwhile.
    await shows(burst.slice(-targets.length));
    await page.waitForTimeout(500);
    const burstEnd = await page.evaluate(() => performance.now());
    const tasks = mainThreadTasks(await browser.stopTracing());

    // A burst that reorders: every other push is news of a ticket on screen, which moves its row
    // to the top, and the others are new tickets inserted there.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const r0 = Date.now();
    let inserted = 0;
    let lastNew = '';
    for (let i = 0; i < BURST_PUSHES; i++) {
      const wait = r0 + i * gap - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const s = seq++;
      const moved = i % 2 === 0 ? targets[(i / 2) % targets.length] : null;
      if (moved === null) {
        inserted++;
        lastNew = `N${String(s).padStart(6, '0')}`;
      }
      send({ payload: reorderNotice(s, moved, Date.now() + s) });
    }
    await page
      .locator(`[data-row-count="${rows + inserted}"] [data-ticket-id="${lastNew}"]`)
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const reorderTasks = mainThreadTasks(await browser.stopTracing());

    const result = await page.evaluate(
      ({ singles, burstSeqs, from, to }) => {
        const b = (
          window as unknown as {
            __bench: {
              done: Map<number, number>;
              arrivals: Map<number, number>;
              longTasks: { start: number; duration: number }[];
              frames: number[];
            };
          }
        ).__bench;
        // Plain expressions only: this function runs in the page as written.
        const tasks = b.longTasks.filter((t) => t.start >= from && t.start <= to);
        const frames = b.frames.filter((t) => t >= from && t <= to);
        let longestFrame = 0;
        for (let i = 1; i < frames.length; i++) {
          longestFrame = Math.max(longestFrame, frames[i] - frames[i - 1]);
        }
        return {
          single: singles.map((s) => b.done.get(s)).filter((v): v is number => v !== undefined),
          arrived: burstSeqs.filter((s) => b.arrivals.has(s)).length,
          longTasks: tasks.length,
          longestFrame,
        };
      },
      {
        singles,
        burstSeqs: burst.map((b) => b.s),
        from: burstStart,
        to: burstEnd,
      },
    );
    return {
      rows,
      ...result,
      longestTask: [tasks.longest],
      longestFrame: [result.longestFrame],
      longestReorderTask: [reorderTasks.longest],
      busy: [tasks.busy],
      reorderBusy: [reorderTasks.busy],
    };
  } finally {
    await context.close();
    await sim.close();
  }
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task and all tasks added up (ms) on a page's main thread in a trace. */
function mainThreadTasks(trace: Buffer): { longest: number; busy: number } {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  let busy = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    longest = Math.max(longest, e.dur / 1000);
    busy += e.dur / 1000;
  }
  return { longest, busy };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Please enter your account').fill('ann');
  await page.getByPlaceholder('Please enter your password').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('ticket-list').waitFor();
}

/** Ticket ids of the rows on screen (not the ones drawn beyond the edge). */
async function visibleTicketIds(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid="ticket-row"]').evaluateAll((rows) =>
    rows
      .filter((r) => {
        const box = r.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .map((r) => r.getAttribute('data-ticket-id') ?? ''),
  );
  if (ids.length === 0) throw new Error('no rows on screen');
  return ids;
}

// ---- report ------------------------------------------------------------------------------------

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const p50 = (v: number[]) => quantile(v, 0.5);

/** One size's rounds as one set of figures. */
function pool(rounds: Figures[]): Figures {
  return {
    rows: rounds[0].rows,
    single: rounds.flatMap((f) => f.single),
    arrived: rounds.reduce((n, f) => n + f.arrived, 0),
    longestTask: rounds.flatMap((f) => f.longestTask),
    longTasks: rounds.reduce((n, f) => n + f.longTasks, 0),
    longestFrame: rounds.flatMap((f) => f.longestFrame),
    longestReorderTask: rounds.flatMap((f) => f.longestReorderTask),
    busy: rounds.flatMap((f) => f.busy),
    reorderBusy: rounds.flatMap((f) => f.reorderBusy),
  };
}

function report(all: Figures[]): void {
  console.log(
    `\nHome list: push to painted row, and the longest task in a burst (CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds)`,
  );
  console.log(
    'rows'.padStart(6) +
      'push→paint p50'.padStart(17) +
      'p95'.padStart(11) +
      'max'.padStart(11) +
      'burst in'.padStart(10) +
      'longest task'.padStart(15) +
      'tasks>50ms'.padStart(12) +
      'longest frame'.padStart(16) +
      'reordering'.padStart(13),
  );
  for (const f of all) {
    console.log(
      String(f.rows).padStart(6) +
        ms(p50(f.single)).padStart(17) +
        ms(quantile(f.single, 0.95)).padStart(11) +
        ms(Math.max(...f.single)).padStart(11) +
        `${f.arrived}/${BURST_PUSHES * ROUNDS}`.padStart(10) +
        ms(p50(f.longestTask)).padStart(15) +
        String(f.longTasks).padStart(12) +
        ms(p50(f.longestFrame)).padStart(16) +
        ms(p50(f.longestReorderTask)).padStart(13),
    );
  }
  console.log(
    `longest task and longest frame: median over the rounds' bursts; runs: ${all
      .map((f) => `${f.rows} rows ${f.longestTask.map((t) => t.toFixed(1)).join('/')} ms`)
      .join(', ')}`,
  );
  console.log(
    `reordering: the longest task of a burst in which rows move to the top and new tickets are inserted; runs: ${all
      .map((f) => `${f.rows} rows ${f.longestReorderTask.map((t) => t.toFixed(1)).join('/')} ms`)
      .join(', ')}`,
  );
  console.log(
    `main thread busy in all (median over the rounds): updates ${all
      .map((f) => `${f.rows} rows ${ms(p50(f.busy))}`)
      .join(
        ', ',
      )}; reordering ${all.map((f) => `${f.rows} rows ${ms(p50(f.reorderBusy))}`).join(', ')}`,
  );
  const [small, ...larger] = all;
  const bench = 'Home list';
  const at = `CPU ${CPU_SLOWDOWN}x`;
  for (const f of all) {
    const v = p50(f.single);
    recordResult({
      bench,
      figure: `push → painted row p50, ${f.rows.toLocaleString('en')} rows, ${at}`,
      value: ms(v),
      target: `≤ ${FRAME_MS.toFixed(1)} ms`,
      met: v <= FRAME_MS,
    });
  }
  for (const f of larger) {
    const rows = f.rows.toLocaleString('en');
    recordRatio({
      bench,
      figure: `push → painted row p50, ${rows} / 20 rows`,
      value: ms(p50(f.single)),
      reference: `20 rows ${ms(p50(small.single))}`,
      ratio: p50(f.single) / p50(small.single),
      atMost: RATIO_TARGET,
    });
  }
  for (const [burst, pick] of [
    ['a burst', (x: Figures) => x.longestTask],
    ['a reordering burst', (x: Figures) => x.longestReorderTask],
  ] as const) {
    for (const f of all) {
      const v = p50(pick(f));
      recordResult({
        bench,
        figure: `longest task in ${burst}, ${f.rows.toLocaleString('en')} rows, ${at}`,
        value: ms(v),
        target: `≤ ${FRAME_MS.toFixed(1)} ms`,
        met: v <= FRAME_MS,
      });
    }
    for (const f of larger) {
      recordRatio({
        bench,
        figure: `longest task in ${burst}, ${f.rows.toLocaleString('en')} / 20 rows`,
        value: ms(p50(pick(f))),
        reference: `20 rows ${ms(p50(pick(small)))}`,
        ratio: p50(pick(f)) / p50(pick(small)),
        atMost: RATIO_TARGET,
      });
    }
  }
  for (const f of larger) {
    for (const [kind, pick] of [
      ['updates', (x: Figures) => x.busy],
      ['reordering', (x: Figures) => x.reorderBusy],
    ] as const) {
      recordRatio({
        bench,
        figure: `main thread busy in a burst of ${kind}, ${f.rows.toLocaleString('en')} / 20 rows`,
        value: ms(p50(pick(f))),
        reference: `20 rows ${ms(p50(pick(small)))}`,
        ratio: p50(pick(f)) / p50(pick(small)),
      });
    }
  }
  console.log(
    `targets: push to painted row and the longest task within one frame (${FRAME_MS.toFixed(1)} ms) at CPU ${CPU_SLOWDOWN}x, and within ${RATIO_TARGET}x of 20 rows`,
  );
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const rounds = new Map<number, Figures[]>(SIZES.map((n) => [n, []]));
    // The sizes take turns, so a slow spell of the machine falls on all of them.
    for (let r = 0; r < ROUNDS; r++)
      for (const rows of SIZES) rounds.get(rows)?.push(await measure(browser, rows));
    report(SIZES.map((n) => pool(rounds.get(n) ?? [])));
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
