/* global window, document, requestAnimationFrame, ResizeObserver */
/*
 * Installed before the page loads, for the start-up benchmark. Stamps, in page time (from the
 * start of the navigation):
 *
 * - firstPaint: the browser's first contentful paint;
 * - ready: the frame that first shows the login screen usable (an account field, a password
 *   field and the submit button, each shown: no hidden or transparent ancestor, inside the
 *   viewport, with a size; and enabled), stamped once that frame is laid out, as it is drawn.
 *   Not in a task after the frame: the page's own queued tasks (React's scheduler among them)
 *   would run first and add their time to the figure.
 *
 * The check runs in every frame once the frame's callbacks have run and its layout is done,
 * just before it is drawn: a screen that became usable in a task since the last frame, or in a
 * frame callback of the page (Ionic reveals its first page so), is found in the frame that draws
 * it, and the check forces no layout of its own. The hook is a resize observer on a one-pixel
 * hidden element whose width changes in every frame. The same probe runs on every page compared,
 * so its own small cost is the same for all of them.
 * `window.__startupDone` resolves once both are stamped. Plain script, so it runs as written.
 */
(() => {
  const state = {};
  window.__startup = state;
  let resolveDone;
  window.__startupDone = new Promise((resolve) => {
    resolveDone = resolve;
  });
  const finish = () => {
    if (state.firstPaint !== undefined && state.ready !== undefined) resolveDone(state);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && state.firstPaint === undefined) {
        state.firstPaint = entry.startTime;
        finish();
      }
    }
  }).observe({ type: 'paint', buffered: true });

  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth
    );
  };
  const enabled = (el) =>
    !el.disabled &&
    !el.matches(':disabled') &&
    el.getAttribute('aria-disabled') !== 'true' &&
    !el.closest('[inert]');
  const usable = (el) => shown(el) && enabled(el);
  const first = (selector) => [...document.querySelectorAll(selector)].find(usable);

  const isReady = () =>
    first('input:not([type]), input[type="text"], input[type="email"]') !== undefined &&
    first('input[type="password"]') !== undefined &&
    first('button[type="submit"], input[type="submit"]') !== undefined;

  let done = false;
  const sentinel = document.createElement('div');
  sentinel.setAttribute('aria-hidden', 'true');
  sentinel.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  const afterLayout = new ResizeObserver(() => {
    const laidOut = performance.now();
    if (done || !isReady()) return;
    done = true;
    state.ready = laidOut;
    afterLayout.disconnect();
    sentinel.remove();
    finish();
  });
  let wide = false;
  const frame = () => {
    if (done) return;
    if (!sentinel.isConnected && document.documentElement) {
      document.documentElement.appendChild(sentinel);
      afterLayout.observe(sentinel);
    }
    wide = !wide;
    sentinel.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
