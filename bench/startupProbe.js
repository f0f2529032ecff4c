/* global window, document, requestAnimationFrame, MutationObserver */
/*
 * Installed before the page loads, for the start-up benchmark. Stamps, in page time (from the
 * start of the navigation):
 *
 * - firstPaint: the browser's first contentful paint;
 * - ready: the frame after the one that first shows the login screen usable: an account field, a
 *   password field and the submit button, each shown (no hidden or transparent ancestor, inside
 *   the viewport, with a size) and enabled.
 *
 * The check runs at the start of every frame, before that frame is drawn, so a screen that
 * became usable in a task since the last frame is found in the frame that draws it. A page may
 * also show its screen from a frame callback that runs after this one (Ionic reveals its first
 * page so): changes to the document made while the frame is being prepared are checked as they
 * happen, so they too count for the frame that draws them. Changes between frames are left to
 * the next frame's check, so the probe never forces the page's styles in the middle of its
 * work. The same probe runs on every page compared, so its own small cost is the same for all.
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
  // True from this probe's frame callback until the frame has been drawn.
  let inFrame = false;
  const stamp = new MessageChannel();
  stamp.port1.onmessage = () => {
    state.ready = performance.now();
    finish();
  };
  const frameDrawn = new MessageChannel();
  frameDrawn.port1.onmessage = () => {
    inFrame = false;
  };
  const found = () => {
    done = true;
    observer.disconnect();
    // The frame being prepared draws it; the message runs right after that frame.
    stamp.port2.postMessage(0);
  };
  const observer = new MutationObserver(() => {
    if (inFrame && !done && isReady()) found();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    if (done) return;
    inFrame = true;
    frameDrawn.port2.postMessage(0);
    if (isReady()) {
      found();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
