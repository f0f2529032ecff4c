/* global window, document, requestAnimationFrame, MutationObserver */
/*
 * Installed before the app loads, for the home list benchmark. Stamps each incoming
 * push-connection message that carries a bench sequence number, watches the target row's badge,
 * and notes when the frame showing the change has been produced. Also records long tasks and the
 * moments of all frames.
 */
(() => {
  const bench = {
    arrivals: new Map(),
    waits: new Map(),
    done: new Map(),
    longTasks: [],
    frames: [],
    /** Armed before the push is sent: its row is to show `status` once the push is in. */
    arm(seq, ticketId, status) {
      bench.waits.set(seq, { ticketId, status: String(status) });
    },
  };
  window.__bench = bench;

  const latin1 = new TextDecoder('latin1');
  const Native = window.WebSocket;
  class StampedWebSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Registered before the client's own handler, so it runs first for every message.
      this.addEventListener('message', (e) => {
        const t = performance.now();
        const stamp = (bytes) => {
          const m = /"benchSeq":(\d+)/.exec(latin1.decode(bytes));
          if (m) bench.arrivals.set(Number(m[1]), t);
          check();
        };
        if (e.data instanceof ArrayBuffer) stamp(e.data);
        else if (e.data instanceof Blob) void e.data.arrayBuffer().then(stamp);
      });
    }
  }
  window.WebSocket = StampedWebSocket;

  const channel = new MessageChannel();
  const afterFrame = [];
  channel.port1.onmessage = () => afterFrame.shift()?.();

  function check() {
    for (const [seq, wait] of bench.waits) {
      const t0 = bench.arrivals.get(seq);
      if (t0 === undefined) continue;
      const badge = document.querySelector(
        `[data-ticket-id="${wait.ticketId}"] [data-testid="status-badge"]`,
      );
      if (badge?.getAttribute('data-status') !== wait.status) continue;
      bench.waits.delete(seq);
      // The change is in the document: the next frame paints it; stamp right after that frame.
      requestAnimationFrame(() => {
        afterFrame.push(() => bench.done.set(seq, performance.now() - t0));
        channel.port2.postMessage(0);
      });
    }
  }

  const observe = () =>
    new MutationObserver(check).observe(document.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-status'],
      childList: true,
    });
  if (document.documentElement) observe();
  else document.addEventListener('DOMContentLoaded', observe);

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const frame = (t) => {
    bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
