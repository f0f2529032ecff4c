/**
 * One simulated hour at 10 pushes a second, on the home screen and on an open ticket, with real
 * pushes through the simulator's broker: its push stream, list and conversation pushes of every
 * kind over a fixed set of tickets, and a real end-user message on the open ticket once a
 * simulated minute.
 *
 * How the hour is compressed: Playwright's clock holds the page's time. Each step publishes the
 * 100 pushes of ten seconds at once, waits until the app's client has acknowledged every one at
 * the broker (it acknowledges a push after handing it to the app), then moves the clock ten
 * seconds, which runs the tick, the polls, the presence and every other timer of the page. The
 * hour takes as long as the page needs for 36,000 pushes, about two minutes here.
 *
 * Measured after a ten-minute warm-up (most of the engine's optimising of the push paths falls in
 * it, and its machine code would otherwise count as growth) and then every ten simulated minutes, each time once the
 * page is quiet (no request under way, a simulated second after the last step): bus listeners,
 * live timers, open sockets, MQTT clients at the broker, window and document listeners, DOM
 * nodes, the used JS heap after a forced collection, and what of it is the app's objects (a heap
 * snapshot without the engine's compiled code, which grows and shrinks as functions are
 * optimised and flushed).
 */
import { test, expect } from './fixtures';
import { signIn } from './helpers';
import {
  collectedHeap,
  heapParts,
  pageProbes,
  pushesHandled,
  readPage,
  type PageFigures,
} from './longRunProbes';

const SHOWCASE = 'T100100001';
const PUSHES_PER_SECOND = 10;
const STEP_S = 10;
const HOUR_S = 3600;
const WARM_UP_S = 600;
const SAMPLE_EVERY_S = 600;
/** Most the heap may grow over the hour. */
const HEAP_GROWTH = 0.1;

interface Sample extends PageFigures {
  label: string;
  /** Used JS heap after a forced collection, bytes. */
  heap: number;
  /** The app's objects in that heap: everything but compiled code, bytes. */
  objects: number;
  /** DOM nodes alive after the collection, attached or not. */
  liveNodes: number;
  brokerClients: number;
}

/** Counts the app's acknowledgements at the broker and waits for a number of them. */
function ackCounter(onAck: (cb: () => void) => () => void) {
  let acked = 0;
  let waiting: { n: number; done: () => void } | null = null;
  const stop = onAck(() => {
    acked++;
    if (waiting && acked >= waiting.n) waiting.done();
  });
  return {
    stop,
    get count() {
      return acked;
    },
    async until(n: number, timeoutMs = 30_000): Promise<void> {
      if (acked >= n) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await new Promise<void>((resolve, reject) => {
          waiting = { n, done: resolve };
          timer = setTimeout(
            () => reject(new Error(`${acked} of ${n} pushes acknowledged after ${timeoutMs} ms`)),
            timeoutMs,
          );
        });
      } finally {
        clearTimeout(timer);
        waiting = null;
      }
    },
  };
}

/** Growth over the hour of a least-squares line through the samples, as a share of the start. */
function trend(samples: readonly Sample[], value: (s: Sample) => number): number {
  const xs = samples.map((s) => s.now - samples[0].now);
  const ys = samples.map(value);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return ((num / den) * HOUR_S * 1000) / ys[0];
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);
const pct = (share: number) => `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)} %`;

test.describe.configure({ mode: 'parallel' });

for (const screen of ['home', 'ticket'] as const) {
  test(`an hour of pushes at 10 a second on the ${screen} screen`, async ({
    page,
    sim,
    control,
  }) => {
    test.setTimeout(480_000);
    await page.clock.install({ time: new Date() });
    // After the clock, so that the probes wrap the clock's timers.
    await page.addInitScript(pageProbes);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    const cdp = await page.context().newCDPSession(page);
    const acks = ackCounter((cb) => sim.broker.onClientAck(cb));

    try {
      await signIn(page);
      if (screen === 'ticket') {
        await page.locator(`[data-testid="ticket-row"][data-ticket-id="${SHOWCASE}"]`).click();
        await expect(page.getByTestId('page-detail')).toBeVisible();
        await expect(page.getByTestId('chat-list')).toBeVisible();
      }
      await expect.poll(() => sim.broker.connectedClients().length).toBe(1);
      // From here on the page's time moves only with the steps.
      await page.clock.pauseAt((await readPage(page)).now + 1000);

      let published = acks.count;
      const started = Date.now();
      const step = async () => {
        await control('push-stream', {
          gameId: 1001,
          ticketId: SHOWCASE,
          // Two of every ten pushes are the open ticket's: a real message once a minute.
          messageEvery: 120,
          count: PUSHES_PER_SECOND * STEP_S,
        });
        published += PUSHES_PER_SECOND * STEP_S;
        await acks.until(published);
        await page.clock.runFor(STEP_S * 1000);
      };
      const quiet = () => expect.poll(() => inFlight, { timeout: 20_000 }).toBe(0);
      const sample = async (label: string): Promise<Sample> => {
        await quiet();
        await page.clock.runFor(1000);
        await quiet();
        const figures = await readPage(page);
        const heap = await collectedHeap(cdp);
        const { nodes } = await cdp.send('Memory.getDOMCounters');
        const parts = await heapParts(cdp);
        return {
          label,
          ...figures,
          heap,
          objects: parts.objects,
          liveNodes: nodes,
          brokerClients: sim.broker.connectedClients().length,
        };
      };

      for (let s = 0; s < WARM_UP_S; s += STEP_S) await step();
      const samples = [await sample('start')];
      for (let s = STEP_S; s <= HOUR_S; s += STEP_S) {
        await step();
        if (s % SAMPLE_EVERY_S === 0) samples.push(await sample(`${s / 60} min`));
      }
      const real = Date.now() - started;

      const first = samples[0];
      const last = samples[samples.length - 1];
      console.log(
        [
          `long run, ${screen} screen: ${published} pushes, ${((last.now - first.now) / 60_000).toFixed(0)} simulated minutes measured (after ${WARM_UP_S / 60} of warm-up) in ${(real / 1000).toFixed(0)} s`,
          'sample  | bus listeners | timeouts intervals frames | sockets (opened) | broker clients | window listeners | DOM nodes (live) | used heap MB | app objects MB',
          ...samples.map((s) =>
            [
              s.label.padEnd(7),
              String(s.busListeners).padStart(13),
              `${s.timeouts} ${s.intervals} ${s.frames}`.padStart(24),
              `${s.sockets} (${s.socketsOpened})`.padStart(16),
              String(s.brokerClients).padStart(14),
              String(s.windowListeners).padStart(16),
              `${s.domNodes} (${s.liveNodes})`.padStart(16),
              mb(s.heap).padStart(12),
              mb(s.objects).padStart(14),
            ].join(' | '),
          ),
          `used heap: ${pct(last.heap / first.heap - 1)} at the end, trend ${pct(trend(samples, (s) => s.heap))} an hour; ` +
            `app objects: ${pct(last.objects / first.objects - 1)} at the end, trend ${pct(trend(samples, (s) => s.objects))} an hour; ` +
            `DOM nodes ${pct(last.domNodes / first.domNodes - 1)}`,
        ].join('\n'),
      );

      expect(errors).toEqual([]);
      // Every push reached the app and became exactly one event.
      expect(pushesHandled(last)).toBe(published);
      expect(last.now - first.now).toBeGreaterThanOrEqual(HOUR_S * 1000);
      for (const s of samples) {
        expect.soft(s.busByName, `bus listeners at ${s.label}`).toEqual(first.busByName);
        expect
          .soft([s.timeouts, s.intervals, s.frames], `live timers at ${s.label}`)
          .toEqual([first.timeouts, first.intervals, first.frames]);
        expect.soft([s.sockets, s.socketsOpened], `sockets at ${s.label}`).toEqual([1, 1]);
        expect.soft(s.brokerClients, `MQTT clients at ${s.label}`).toBe(1);
        expect
          .soft(s.windowListeners, `window and document listeners at ${s.label}`)
          .toBe(first.windowListeners);
      }
      // The lists draw only the rows on screen: the DOM stays the size of a screenful.
      expect.soft(last.domNodes / first.domNodes - 1).toBeLessThan(HEAP_GROWTH);
      expect.soft(last.heap / first.heap - 1, 'used heap at the end').toBeLessThan(HEAP_GROWTH);
      expect
        .soft(last.objects / first.objects - 1, 'app objects at the end')
        .toBeLessThan(HEAP_GROWTH);
      expect
        .soft(
          trend(samples, (s) => s.objects),
          'app objects, trend',
        )
        .toBeLessThan(HEAP_GROWTH);
    } finally {
      acks.stop();
    }
  });
}
