/* global window, document, requestAnimationFrame */
/*
 * Installed before the page loads, for the screen-opening benchmark. Once armed with what the
 * opened screen shows first, stamps the next press (pointer down or click, on the window in the
 * capture phase so no handler of the page can hide it) and the end of the first frame in which
 * that content is on screen: in the document, laid out, inside the viewport and not on a page
 * the router still keeps invisible; a picture also decoded, a video with a frame to show. Plain
 * script, so it runs as written.
 */
(() => {
  const state = { target: null, pressed: undefined, painted: undefined };
  window.__screen = state;
  /** @param {{ selector: string, kind: 'shown' | 'image' | 'video' }} target */
  state.arm = (target) => {
    state.target = target;
    state.pressed = undefined;
    state.painted = undefined;
  };

  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    state.painted = performance.now();
  };

  const onScreen = (el) => {
    if (el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const shows = (target) => {
    for (const el of document.querySelectorAll(target.selector)) {
      if (!onScreen(el)) continue;
      if (target.kind === 'image' && !(el.complete && el.naturalWidth > 0)) continue;
      if (target.kind === 'video' && !(el.readyState >= 2)) continue;
      return true;
    }
    return false;
  };

  // Checked at the start of every frame: content found there is painted by that very frame, so
  // the stamp is taken right after it.
  let stamped = false;
  const frame = () => {
    const target = state.target;
    if (target && state.pressed !== undefined && state.painted === undefined && !stamped) {
      if (shows(target)) {
        stamped = true;
        channel.port2.postMessage(0);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const press = () => {
    if (state.target && state.pressed === undefined) {
      state.pressed = performance.now();
      stamped = false;
    }
  };
  window.addEventListener('pointerdown', press, true);
  window.addEventListener('click', press, true);
})();
