/**
 * What the hostile-text journey looks for on a screen, and the watchers it sets on a page.
 *
 * A text escapes its box when the part of it that can be seen (its rendered extent, cut by every
 * ancestor that clips overflow) reaches more than a pixel past the left or right edge of its box
 * (the nearest ancestor that is not inline) or of the viewport, and a text that is cut must still
 * show at least two ems of itself (a letter and the ellipsis), or all of itself when shorter. Texts
 * wholly clipped away, hidden or outside the viewport vertically are not looked at.
 */
import type { Page } from '@playwright/test';
import { CANARY, FOREIGN_HOST, MARKER } from '../simulator/hostile';

export interface Escape {
  text: string;
  box: string;
  left: number;
  right: number;
  boxLeft: number;
  boxRight: number;
}

export interface ScreenProbe {
  canary: number;
  markers: number;
  texts: number;
  escapes: Escape[];
}

export interface Watch {
  dialogs: number;
  foreign: string[];
  errors: string[];
}

/** Counts dialogs, foreign requests and navigations, and script errors from now on. */
export function watch(page: Page, origin: string): Watch {
  const w: Watch = { dialogs: 0, foreign: [], errors: [] };
  const foreign = (url: string) => {
    if (url.startsWith('data:image/')) return false;
    if (url.startsWith('about:') || url.startsWith('blob:')) return false;
    try {
      const u = new URL(url);
      return u.hostname === FOREIGN_HOST || u.origin !== origin;
    } catch {
      return true;
    }
  };
  page.on('dialog', (d) => {
    w.dialogs++;
    void d.dismiss().catch(() => {});
  });
  page.on('request', (r) => {
    const url = r.url();
    // The app loads pictures from the service's host only; anything else is foreign.
    if (foreign(url)) w.foreign.push(`request ${url.slice(0, 120)}`);
  });
  page.on('framenavigated', (f) => {
    if (foreign(f.url())) w.foreign.push(`navigation ${f.url().slice(0, 120)}`);
  });
  page.on('popup', (p) => w.foreign.push(`popup ${p.url().slice(0, 120)}`));
  page.on('pageerror', (e) => w.errors.push(String(e.message).slice(0, 200)));
  return w;
}

/** Canary, markers and escaping texts on the page as it stands. */
export async function probe(page: Page): Promise<ScreenProbe> {
  return page.evaluate(
    ([canary, marker]) => {
      const win = window as unknown as Record<string, number | undefined>;
      let markers = 0;
      let texts = 0;
      const escapes: Escape[] = [];
      const vw = document.documentElement.clientWidth;
      /** What each box shows of its texts, and what they would take uncut. */
      const boxes = new Map<
        Element,
        {
          text: string;
          fullLeft: number;
          fullRight: number;
          left: number;
          right: number;
          em: number;
        }
      >();
      const vh = window.innerHeight;
      const parentOf = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const describe = (el: Element) =>
        el.tagName.toLowerCase() +
        (el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : '') +
        (el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : '');

      const checkText = (node: Text) => {
        const value = node.data;
        if (value.trim() === '') return;
        const el = node.parentElement;
        if (!el) return;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.bottom < 0 || r.top > vh) return;
        let left = r.left;
        let right = r.right;
        let box: Element | null = null;
        for (let a: Element | null = el; a; a = parentOf(a)) {
          const cs = getComputedStyle(a);
          if (!box && cs.display !== 'inline' && cs.display !== 'contents') box = a;
          if (cs.overflowX !== 'visible') {
            const ar = a.getBoundingClientRect();
            left = Math.max(left, ar.left);
            right = Math.min(right, ar.right);
          }
        }
        if (right - left <= 0.5 || !box) return;
        texts++;
        const b = box.getBoundingClientRect();
        if (left < b.left - 1 || right > b.right + 1 || left < -1 || right > vw + 1) {
          escapes.push({
            text: value.slice(0, 60),
            box: describe(box),
            left: Math.round(left),
            right: Math.round(right),
            boxLeft: Math.round(b.left),
            boxRight: Math.round(b.right),
          });
        }
        const seen = boxes.get(box) ?? {
          text: '',
          fullLeft: Infinity,
          fullRight: -Infinity,
          left: Infinity,
          right: -Infinity,
          em: parseFloat(getComputedStyle(box).fontSize) || 16,
        };
        seen.text += value;
        seen.fullLeft = Math.min(seen.fullLeft, r.left);
        seen.fullRight = Math.max(seen.fullRight, r.right);
        seen.left = Math.min(seen.left, left);
        seen.right = Math.max(seen.right, right);
        boxes.set(box, seen);
      };

      const walk = (root: Document | ShadowRoot) => {
        const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let n = it.nextNode(); n; n = it.nextNode()) {
          if (n.nodeType === Node.TEXT_NODE) {
            checkText(n as Text);
            continue;
          }
          const el = n as Element;
          if (el.hasAttribute(marker) || el.classList.contains('hx')) markers++;
          if (el.shadowRoot) walk(el.shadowRoot);
          if (el instanceof HTMLIFrameElement) {
            try {
              if (el.contentDocument) walk(el.contentDocument);
            } catch {
              // A foreign frame: it was already counted as a load.
            }
          }
        }
      };
      walk(document);
      // A box that cuts its text must keep room for a letter and the ellipsis that says so.
      for (const [box, x] of boxes) {
        const full = x.fullRight - x.fullLeft;
        const visible = x.right - x.left;
        if (visible < full - 1 && visible < Math.min(full, 2 * x.em)) {
          const b = box.getBoundingClientRect();
          escapes.push({
            text: x.text.slice(0, 60),
            box: describe(box) + ' (cut away)',
            left: Math.round(x.left),
            right: Math.round(x.right),
            boxLeft: Math.round(b.left),
            boxRight: Math.round(b.right),
          });
        }
      }
      return { canary: win[canary] ?? 0, markers, texts, escapes };
    },
    [CANARY, MARKER] as const,
  );
}
