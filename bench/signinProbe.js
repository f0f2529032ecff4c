/* global window, document, requestAnimationFrame, MutationObserver */
/*
 * Installed before the page loads, for the sign-in benchmark: stamps the press of the Login
 * button and the frame after the first ticket row entered the page. Moments are absolute (time
 * origin plus page time) and the press is kept in session storage, so the figure would hold even
 * if the page were replaced by a new document on the way. Plain script, so it runs as written.
 */
(() => {
  const now = () => performance.timeOrigin + performance.now();
  const kept = sessionStorage.getItem('__signInPressed');
  const state = kept === null ? {} : { pressed: Number(kept) };
  window.__signIn = state;
  let watching = kept !== null;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    state.painted = now();
    if (typeof window.__signInPainted === 'function') void window.__signInPainted();
  };
  const check = () => {
    if (!watching || state.painted !== undefined) return;
    if (!document.querySelector('[data-testid="ticket-row"]')) return;
    watching = false;
    // In the document now: the next frame paints it; stamp right after that frame.
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  // On the window and in the capture phase, so no handler of the page can hide the press.
  const press = (e) => {
    const target = e.target;
    if (
      state.pressed === undefined &&
      target &&
      target.closest &&
      target.closest('button[type="submit"]')
    ) {
      state.pressed = now();
      sessionStorage.setItem('__signInPressed', String(state.pressed));
      watching = true;
      check();
    }
  };
  window.addEventListener('pointerdown', press, true);
  window.addEventListener('click', press, true);
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
