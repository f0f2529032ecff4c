/**
 * What a long run measures in the page: live timers (timeouts, intervals, animation frames),
 * open WebSockets, listeners on the window and the document, DOM nodes, the bus probe of the
 * journeys' build (listeners and emits per event), and the JS heap after a forced collection
 * (over CDP).
 */
import type { CDPSession, Page } from '@playwright/test';

export interface PageFigures {
  /** The page's clock (Playwright's, once installed). */
  now: number;
  timeouts: number;
  intervals: number;
  frames: number;
  /** WebSockets not closed (connecting, open or closing). */
  sockets: number;
  socketsOpened: number;
  /** Listeners added to the window and the document and not removed. */
  windowListeners: number;
  domNodes: number;
  busListeners: number;
  busByName: Record<string, number>;
  emitted: Record<string, number>;
  /** Lines the app wrote to the console (not passed on). */
  consoleLines: number;
}

/**
 * Wraps the timer functions, the WebSocket constructor and the window's and document's listener
 * registration. Must be added after `page.clock.install()`, so that it wraps the clock's timers
 * (the clock's script runs first), and before the app starts.
 */
export function pageProbes(): void {
  type Fn = (...args: unknown[]) => unknown;
  const w = window as unknown as Record<string, unknown> & Window;
  const probes = ((w as unknown as { quorvaProbes?: Record<string, unknown> }).quorvaProbes ??= {});
  const timers = new Map<unknown, 'timeout' | 'interval'>();
  const frames = new Set<unknown>();
  const st = w.setTimeout.bind(w) as unknown as Fn;
  const si = w.setInterval.bind(w) as unknown as Fn;
  const ct = w.clearTimeout.bind(w) as unknown as Fn;
  const ci = w.clearInterval.bind(w) as unknown as Fn;
  const raf = w.requestAnimationFrame.bind(w) as unknown as Fn;
  const caf = w.cancelAnimationFrame.bind(w) as unknown as Fn;
  w.setTimeout = function (fn: unknown, ...rest: unknown[]) {
    if (typeof fn !== 'function') return st(fn, ...rest);
    const run = function (this: unknown, ...a: unknown[]) {
      timers.delete(id);
      return (fn as Fn).apply(this, a);
    };
    const id = st(run, ...rest);
    timers.set(id, 'timeout');
    return id;
  } as typeof w.setTimeout;
  w.setInterval = function (fn: unknown, ...rest: unknown[]) {
    const id = si(fn, ...rest);
    timers.set(id, 'interval');
    return id;
  } as typeof w.setInterval;
  // Timeouts and intervals share their numbers: either function clears either kind.
  w.clearTimeout = function (id?: unknown) {
    timers.delete(id);
    return ct(id);
  } as typeof w.clearTimeout;
  w.clearInterval = function (id?: unknown) {
    timers.delete(id);
    return ci(id);
  } as typeof w.clearInterval;
  w.requestAnimationFrame = function (fn: FrameRequestCallback) {
    const run = (t: number) => {
      frames.delete(id);
      fn(t);
    };
    const id = raf(run);
    frames.add(id);
    return id as number;
  };
  w.cancelAnimationFrame = function (id: number) {
    frames.delete(id);
    caf(id);
  };

  const NativeSocket = window.WebSocket;
  const sockets = new Set<WebSocket>();
  let socketsOpened = 0;
  class CountedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      socketsOpened++;
      sockets.add(this);
      super.addEventListener('close', () => sockets.delete(this));
    }
  }
  window.WebSocket = CountedSocket;

  // Listeners of the window and the document, by target, type and function.
  const registered = new Map<EventTarget, Map<string, Set<unknown>>>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const capture = (o: unknown) =>
    typeof o === 'boolean'
      ? o
      : typeof o === 'object' && o !== null && 'capture' in o && !!o.capture;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if ((this === w || this === document) && fn) {
      let byType = registered.get(this);
      if (!byType) registered.set(this, (byType = new Map()));
      const key = `${type}:${capture(options)}`;
      let set = byType.get(key);
      if (!set) byType.set(key, (set = new Set()));
      const once = typeof options === 'object' && options !== null && options.once === true;
      if (!once) set.add(fn);
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if (this === w || this === document) {
      registered
        .get(this)
        ?.get(`${type}:${capture(options)}`)
        ?.delete(fn);
    }
    return remove.call(this, type, fn, options);
  };

  // The app logs every push; over a debugging connection each line would also cross to the test
  // process, which slows the page tenfold and keeps lines in the inspector. Counted instead.
  let logged = 0;
  for (const level of ['log', 'debug', 'info'] as const) {
    console[level] = () => {
      logged++;
    };
  }

  probes.read = () => {
    let timeouts = 0;
    let intervals = 0;
    for (const kind of timers.values()) {
      if (kind === 'timeout') timeouts++;
      else intervals++;
    }
    let windowListeners = 0;
    for (const byType of registered.values()) {
      for (const set of byType.values()) windowListeners += set.size;
    }
    const bus = probes.bus as
      { listeners(): Record<string, number>; emitted(): Record<string, number> } | undefined;
    const busByName = bus?.listeners() ?? {};
    return {
      now: Date.now(),
      timeouts,
      intervals,
      frames: frames.size,
      sockets: [...sockets].filter((s) => s.readyState !== NativeSocket.CLOSED).length,
      socketsOpened,
      windowListeners,
      domNodes: document.getElementsByTagName('*').length,
      busListeners: Object.values(busByName).reduce((a, b) => a + b, 0),
      busByName,
      emitted: bus?.emitted() ?? {},
      consoleLines: logged,
    };
  };
}

export function readPage(page: Page): Promise<PageFigures> {
  return page.evaluate(() =>
    (window as unknown as { quorvaProbes: { read(): PageFigures } }).quorvaProbes.read(),
  );
}

/** The used JS heap after a forced collection. */
export async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Pushes handled by the app: each becomes one "statusUpdated" or "onlineStatusChanged". */
export function pushesHandled(f: PageFigures): number {
  return (f.emitted['statusUpdated'] ?? 0) + (f.emitted['onlineStatusChanged'] ?? 0);
}

/** The heap by kind of object, from a snapshot after a forced collection (bytes). */
export async function heapParts(
  cdp: CDPSession,
): Promise<{ objects: number; code: number; census: Map<string, number> }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const iType = fields.indexOf('type');
  const iName = fields.indexOf('name');
  const iSize = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  // By kind and constructor, to find what grows.
  const census = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + iType]];
    const size = snap.nodes[i + iSize];
    // The browser's own objects (DOM, layout, network records) are not in the JS heap.
    if (type === 'native') continue;
    if (type === 'code') code += size;
    else objects += size;
    const key = `${type} ${type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + iName]] : ''}`;
    census.set(key, (census.get(key) ?? 0) + size);
  }
  return { objects, code, census };
}
