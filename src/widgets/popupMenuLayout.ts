/**
 * Geometry of the popup action menu: how wide it is, which entries a page shows, whether it sits
 * above or below the pressed view, where it goes and where its triangle points. Free of React so
 * that every rule is checked in Node.
 */

/** Height of the menu body. */
export const MENU_HEIGHT = 42;
/** Height of the triangle strip between the body and the view. */
export const TRIANGLE_HEIGHT = 5;
/** Body and triangle together. */
export const MENU_TOTAL_HEIGHT = MENU_HEIGHT + TRIANGLE_HEIGHT;
/** Width of a page arrow. */
export const ARROW_WIDTH = 10;
/** Base width of the triangle. */
export const TRIANGLE_WIDTH = 12;
/** Entries per page. */
export const PAGE_MAX_CHILD_COUNT = 5;
/** Distance kept from the overlay's edges. */
const EDGE = 8;
/** Gap between the menu and the view. */
const GAP = 3;

/** The width the entries share: 50 per action, at most 200. */
export function menuWidthFor(actionCount: number): number {
  return Math.min(50 * Math.max(0, actionCount), 200);
}

/** The entries of page `curPage`: where they start in the action list and how many there are. */
export function pageEntries(
  actionCount: number,
  curPage: number,
  perPage: number = PAGE_MAX_CHILD_COUNT,
): { start: number; count: number } {
  const start = curPage * perPage;
  const count = (curPage + 1) * perPage > actionCount ? actionCount % perPage : perPage;
  return { start, count: Math.max(0, Math.min(count, actionCount - start)) };
}

/** Whether a page arrow is drawn on each side. */
export function pageArrows(
  actionCount: number,
  curPage: number,
  perPage: number = PAGE_MAX_CHILD_COUNT,
): { left: boolean; right: boolean; rightEnabled: boolean } {
  if (actionCount <= perPage) return { left: false, right: false, rightEnabled: false };
  return {
    left: curPage > 0,
    right: true,
    rightEnabled: (curPage + 1) * perPage < actionCount,
  };
}

/** Width taken by the arrows of the page: 0, 10 or 20. */
export function arrowSpace(
  actionCount: number,
  curPage: number,
  perPage: number = PAGE_MAX_CHILD_COUNT,
): number {
  const a = pageArrows(actionCount, curPage, perPage);
  return (a.left ? ARROW_WIDTH : 0) + (a.right ? ARROW_WIDTH : 0);
}

/** The pressed view as the overlay sees it (all in overlay coordinates). */
export interface ViewBox {
  /** Left edge. */
  left: number;
  /** Top edge. */
  top: number;
  width: number;
  height: number;
}

export interface OverlaySize {
  width: number;
  height: number;
}

/**
 * Top-left corner of a menu `menuWidth` wide, and whether it sits below the view (its triangle
 * then on top, pointing up). Above the view with its bottom 3 over it; below the view (3 under
 * it) when the space above cannot hold the menu twice over (a view whose top is within 144 of the
 * overlay's top). The triangle follows the side the menu is really on. A menu that would start within 8 of the top goes
 * below too, rather than covering the view it belongs to; it always stays inside the overlay.
 */
export function placeMenu(
  view: ViewBox,
  overlay: OverlaySize,
  menuWidth: number,
): { x: number; y: number; below: boolean } {
  const W = overlay.width;
  const H = overlay.height;
  const w = menuWidth;
  let y = view.top - MENU_TOTAL_HEIGHT - GAP;
  if (y + MENU_TOTAL_HEIGHT > H - EDGE) y = H - MENU_TOTAL_HEIGHT - EDGE;
  const below = y < 2 * MENU_TOTAL_HEIGHT;
  if (below) y = view.top + view.height + GAP;
  // A view taller than the screen: keep the menu where it can be reached.
  y = Math.max(EDGE, Math.min(y, H - MENU_TOTAL_HEIGHT - EDGE));

  const L = view.left;
  const V = view.width;
  const D = W - (L + V);
  let x: number;
  if (w < V) {
    x = L + (V - w) / 2;
  } else if (L > D) {
    x = D > w / 2 + EDGE ? L - (w - V) / 2 : L + V - w;
  } else if (L < D) {
    x = L > w / 2 + EDGE ? L - (w - V) / 2 : L;
  } else {
    x = W - L - V / 2 - w / 2;
  }
  x = Math.max(0, Math.min(x, W - w));
  return { x, y, below };
}

/** Where the triangle's apex sits, measured from the menu's left edge. */
export function triangleApexX(view: ViewBox, overlay: OverlaySize, menuWidth: number): number {
  const w = menuWidth;
  const L = view.left;
  const V = view.width;
  const D = overlay.width - (L + V);
  let x = w / 2;
  if (w > V) {
    if (overlay.width - L < L + V / 2) x = w / 2 + EDGE < D ? w / 2 : w - V / 2;
    else x = L > w / 2 + EDGE ? w / 2 : V / 2;
  }
  const half = TRIANGLE_WIDTH / 2;
  return Math.max(half, Math.min(x, w - half));
}
