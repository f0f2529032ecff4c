/**
 * Keeps the keyboard's place across screens and the side menu. The outlet hides the screen that
 * is left, which drops the focus to the page body; without this a keyboard user starts every new
 * screen from the top of the document and, coming back, loses the row they opened.
 *
 * - A screen that opens gets the focus on itself (not on a control: a text field would bring up
 *   the phone's keyboard), so the next Tab lands on its first control.
 * - A screen that is shown again gets the focus back where it was when it was left (unless that
 *   was a text field: a phone would bring up its keyboard).
 * - A side menu that closes gives the focus back to what had it before it opened.
 *
 * Focus that a screen moved itself (into one of its fields) is left alone.
 */

import { afterFirstScreen } from './firstScreen';

const PAGE_SELECTOR = '.ion-page';

function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('.ion-page-hidden') !== null) return false;
  return el.getClientRects().length > 0;
}

/** A field the phone would open its keyboard for: focus never goes back to one by itself. */
function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || (el as HTMLElement).isContentEditable) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(
    el.type,
  );
}

function lost(within: Element): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !within.contains(active);
}

/**
 * A selector for the same control drawn anew (a list redraws its rows while hidden): its test id
 * and its record ids, such as a ticket row's `data-ticket-id`. Null when it has no test id.
 */
function sameControl(el: HTMLElement): string | null {
  const testId = el.getAttribute('data-testid');
  if (testId === null) return null;
  const parts = [`[data-testid="${CSS.escape(testId)}"]`];
  for (const { name, value } of Array.from(el.attributes)) {
    if (name.startsWith('data-') && name.endsWith('-id') && name !== 'data-testid') {
      parts.push(`[${name}="${CSS.escape(value)}"]`);
    }
  }
  return parts.join('');
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** Installs the listeners on the document; returns their remover. */
export function installScreenFocus(doc: Document = document): () => void {
  const leftAt = new WeakMap<Element, { el: HTMLElement; selector: string | null }>();
  let beforeMenu: HTMLElement | null = null;
  // The opener has often lost the focus by the time the menu says it opens.
  let lastOutsideMenu: HTMLElement | null = null;
  let started = false;

  const onFocusIn = (e: Event) => {
    const el = e.target;
    if (el instanceof HTMLElement && el.closest('ion-menu') === null) lastOutsideMenu = el;
  };

  const onWillLeave = (e: Event) => {
    const page = e.target;
    if (!(page instanceof HTMLElement) || !page.matches(PAGE_SELECTOR)) return;
    const active = doc.activeElement;
    if (
      active instanceof HTMLElement &&
      page.contains(active) &&
      active !== page &&
      !isTextField(active)
    ) {
      leftAt.set(page, { el: active, selector: sameControl(active) });
    } else {
      leftAt.delete(page);
    }
  };

  const onDidEnter = (e: Event) => {
    const page = e.target;
    if (!(page instanceof HTMLElement) || !page.matches(PAGE_SELECTOR)) return;
    const first = !started;
    started = true;
    if (!lost(page)) return;
    const left = leftAt.get(page);
    leftAt.delete(page);
    let before: Element | null = left?.el ?? null;
    if (before !== null && !before.isConnected && left?.selector) {
      before = page.querySelector(left.selector);
    }
    if (before instanceof HTMLElement && isShown(before) && page.contains(before)) {
      focusQuietly(before);
      return;
    }
    if (!page.hasAttribute('tabindex')) page.setAttribute('tabindex', '-1');
    if (first) {
      // Focus makes the browser work out the page's style and layout at once, inside the frame
      // that would draw the first screen: that screen takes the focus once it is drawn instead.
      afterFirstScreen(() => {
        if (page.isConnected && lost(page) && isShown(page)) focusQuietly(page);
      });
      return;
    }
    focusQuietly(page);
  };

  const onMenuWillOpen = (e: Event) => {
    if (!(e.target instanceof Element) || e.target.tagName !== 'ION-MENU') return;
    const active = doc.activeElement;
    beforeMenu =
      active instanceof HTMLElement && active !== doc.body && !e.target.contains(active)
        ? active
        : lastOutsideMenu;
  };

  const onMenuDidClose = (e: Event) => {
    const menu = e.target;
    if (!(menu instanceof Element) || menu.tagName !== 'ION-MENU') return;
    const before = beforeMenu;
    beforeMenu = null;
    const active = doc.activeElement;
    const stray = active === null || active === doc.body || menu.contains(active);
    if (before !== null && stray && isShown(before) && !isTextField(before)) focusQuietly(before);
  };

  // Ionic's page events do not bubble: they are caught on the way down.
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('ionViewWillLeave', onWillLeave, true);
  doc.addEventListener('ionViewDidEnter', onDidEnter, true);
  doc.addEventListener('ionWillOpen', onMenuWillOpen, true);
  doc.addEventListener('ionDidClose', onMenuDidClose, true);
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('ionViewWillLeave', onWillLeave, true);
    doc.removeEventListener('ionViewDidEnter', onDidEnter, true);
    doc.removeEventListener('ionWillOpen', onMenuWillOpen, true);
    doc.removeEventListener('ionDidClose', onMenuDidClose, true);
  };
}
