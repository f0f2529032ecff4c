/*
 * Turns a press on the wrapped view into a paged action menu rendered through a portal into the
 * document body. The wrapper detects the gesture or key, snapshots the view and window sizes, and
 * keeps them in one state value whose null means closed. The popup measures its drawn body,
 * derives its position from that snapshot, and stays hidden until this is done. Choices and
 * dismissals both come back through one callback, which closes the menu first and then reports a
 * chosen entry to the owner.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useS } from '../l10n/useS';
import { assetUrl } from './assetUrl';
import {
  MENU_HEIGHT,
  PAGE_MAX_CHILD_COUNT,
  TRIANGLE_WIDTH,
  menuWidthFor,
  pageArrows,
  pageEntries,
  placeMenu,
  triangleApexX,
  type OverlaySize,
  type ViewBox,
} from './popupMenuLayout';
import { PressType, QuorvaMenuActionTypeExtension, type QuorvaMenuItem } from './quorvaMenuItem';
import './WPopupMenu.css';

export const LEFT_ARROW_PICTURE = 'assets/images/left_white.png';
export const RIGHT_ARROW_PICTURE = 'assets/images/right_white.png';
/**
 * Shown on the next button when the page has a right arrow but rightEnabled is false; the button
 * is disabled at the same time.
 */
export const RIGHT_ARROW_OFF_PICTURE = 'assets/images/right_gray.png';

/** How long a press must last to open the menu. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag (scrolling), not a long press. */
const MOVE_TOLERANCE = 10;

export interface WPopupMenuProps {
  /** Called with the chosen entry; never for a dismissal. */
  onValueChanged: (item: QuorvaMenuItem) => void;
  /**
   * Entries appear in array order, split into pages. With an empty array the menu does not open.
   */
  actions: readonly QuorvaMenuItem[];
  children: ReactNode;
  pressType?: PressType;
  /**
   * Entries per page; the next button also uses it to decide whether another page exists.
   */
  pageMaxChildCount?: number;
  /**
   * Paints the body and the triangle alike, so the two look like one shape.
   */
  backgroundColor?: string;
  menuHeight?: number;
  className?: string;
  testId?: string;
}

/**
 * Snapshot taken at the moment of opening. It does not follow the view afterwards, which is why
 * scrolling and resizing dismiss the menu.
 */
interface Opened {
  view: ViewBox;
  overlay: OverlaySize;
  /** Whether focus goes into the menu (opened from the keyboard). */
  fromKeyboard: boolean;
}

/**
 * Result of measuring and placing the menu, kept together so that position, triangle and width
 * change in one render.
 */
interface Placement {
  x: number;
  y: number;
  below: boolean;
  /**
   * Horizontal centre of the triangle within its strip; half of TRIANGLE_WIDTH is subtracted to
   * get the left edge.
   */
  apex: number;
  width: number;
}

/**
 * Wraps a view and opens a small menu of actions over or under it on a long press (or, from the
 * keyboard, Enter, Space, the context-menu key or Shift+F10 while the view has focus). A tap on
 * the view does nothing; a tap outside the entries, Escape, scrolling, or the view leaving the
 * screen closes the menu. The menu is drawn in the document's overlay layer.
 */
export function WPopupMenu({
  onValueChanged,
  actions,
  children,
  pageMaxChildCount = PAGE_MAX_CHILD_COUNT,
  backgroundColor = '#FFFFFF',
  menuHeight = MENU_HEIGHT,
  className,
  testId,
}: WPopupMenuProps) {
  const s = useS();
  const wrapper = useRef<HTMLDivElement>(null);
  // The press still waiting for its timer, or null. A ref, because starting or dropping a press
  // needs no render.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  /** Set when a long press opened the menu, so the click that ends the press is swallowed. */
  const swallowClick = useRef(false);
  const [opened, setOpened] = useState<Opened | null>(null);

  // Works with or without a pending press, so pointer up, cancel, leave and unmount can share it.
  const cancelPress = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }, []);

  const open = useCallback(
    (fromKeyboard: boolean) => {
      const el = wrapper.current;
      if (!el || actions.length === 0) return;
      // The rectangle is relative to the viewport, matching the window size stored beside it.
      const r = el.getBoundingClientRect();
      setOpened({
        view: { left: r.left, top: r.top, width: r.width, height: r.height },
        overlay: { width: window.innerWidth, height: window.innerHeight },
        fromKeyboard,
      });
    },
    [actions.length],
  );

  // Clearing the state unmounts the popup, so its page and placement start afresh at the next
  // opening. Focus returns to the view only on request.
  const close = useCallback((refocus: boolean) => {
    setOpened(null);
    if (refocus) wrapper.current?.focus();
  }, []);

  // The effect returns cancelPress as its cleanup; without it a press pending at unmount would
  // leave its timer running.
  useEffect(() => cancelPress, [cancelPress]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the primary mouse button starts a press; touch and pen are not filtered here.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Drops an earlier press first, since overwriting the ref would lose the handle of its running
    // timer.
    cancelPress();
    // A long press may end without a click. Resetting here keeps that leftover flag from
    // swallowing the click of the next press.
    swallowClick.current = false;
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        swallowClick.current = true;
        open(false);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Distance is measured from where the press began, not added up. A move of 6 and 8 gives
    // exactly 10 and keeps the press; 8 and 8 gives about 11.3 and cancels it.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE) cancelPress();
  };
  // Runs in the capture phase, so a button inside the wrapped view does not also receive the click
  // that ends a long press.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };
  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    // The platform's own menu (text selection, save image) would cover ours.
    e.preventDefault();
    // A long press can raise this event as well as the timer. If the timer came first, the menu is
    // not opened again; if this event came first, cancelPress below stops the timer from opening
    // it a second time.
    if (opened || swallowClick.current) return;
    cancelPress();
    open(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in a focused child, such as a button or field inside the view, belong to that
    // child.
    if (e.target !== e.currentTarget) return;
    const opens =
      e.key === 'Enter' ||
      e.key === ' ' ||
      e.key === 'ContextMenu' ||
      (e.key === 'F10' && e.shiftKey);
    if (!opens) return;
    // Keeps Space from scrolling the page and the context-menu keys from raising the browser's
    // menu.
    e.preventDefault();
    open(true);
  };

  return (
    <>
      <div
        ref={wrapper}
        className={'wpm-anchor' + (className ? ' ' + className : '')}
        data-testid={testId}
        tabIndex={0}
        aria-haspopup="menu"
        aria-expanded={opened !== null}
        aria-description={s.appMessageActions}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onClickCapture={onClickCapture}
        onContextMenu={onContextMenu}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
      {opened &&
        createPortal(
          <MenuPopWidget
            opened={opened}
            actions={actions}
            pageMaxChildCount={pageMaxChildCount}
            backgroundColor={backgroundColor}
            menuHeight={menuHeight}
            onChosen={(item) => {
              // Closes before reporting, so the owner's handler runs after the close was
              // requested. Focus goes back to the view only if the keyboard opened the menu.
              close(opened.fromKeyboard);
              if (item) onValueChanged(item);
            }}
          />,
          document.body,
        )}
    </>
  );
}

interface MenuPopWidgetProps {
  opened: Opened;
  actions: readonly QuorvaMenuItem[];
  pageMaxChildCount: number;
  backgroundColor: string;
  menuHeight: number;
  /** The chosen entry, or null for a dismissal. */
  onChosen: (item: QuorvaMenuItem | null) => void;
}

/** The floating menu: a full-screen catcher of outside taps holding the body and its triangle. */
function MenuPopWidget({
  opened,
  actions,
  pageMaxChildCount,
  backgroundColor,
  menuHeight,
  onChosen,
}: MenuPopWidgetProps) {
  const s = useS();
  // Zero-based page. The next button advances only while (p + 1) * pageMaxChildCount < n: with 7
  // entries and 3 per page, 6 < 7 admits page 2 and 9 < 7 fails, so page 2 is the last.
  const [curPage, setCurPage] = useState(0);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  const n = actions.length;
  const { start, count } = pageEntries(n, curPage, pageMaxChildCount);
  const arrows = pageArrows(n, curPage, pageMaxChildCount);
  // Shares the base width among this page's entries as a minimum; for a base of 240 and 3 entries
  // that is 80 each, and longer labels may stretch it. The Math.max avoids dividing by zero.
  const entryWidth = menuWidthFor(n) / Math.max(1, count);

  // The labels of some languages need more than the base width: place the menu at its drawn size.
  useLayoutEffect(() => {
    // Read in a layout effect, so the hidden first render is measured and positioned before the
    // browser paints. A page change measures again, because other labels can change the width.
    const width = body.current?.offsetWidth ?? menuWidthFor(n);
    const { x, y, below } = placeMenu(opened.view, opened.overlay, width);
    setPlacement({ x, y, below, width, apex: triangleApexX(opened.view, opened.overlay, width) });
  }, [opened, curPage, n]);

  // Hidden elements cannot take focus, so this waits for a placement. Placement never returns to
  // null, so turning a page does not run it again.
  useEffect(() => {
    if (placement && opened.fromKeyboard)
      menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    // Only once the menu is placed for the first time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [placement === null]);

  // Anything that moves the view (scrolling, a new window size) would leave the menu astray.
  useEffect(() => {
    const dismiss = () => onChosen(null);
    const onScroll = (e: Event) => {
      // Scrolling inside the menu itself does not dismiss it.
      if (!menu.current?.contains(e.target as Node)) dismiss();
    };
    // Scroll events of nested elements do not bubble; the capture flag lets the document see them.
    document.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', dismiss);
    return () => {
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', dismiss);
    };
  }, [onChosen]);

  const onMenuKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onChosen(null);
      return;
    }
    // Queried on each key press, since paging changes the buttons. Disabled ones are left out
    // because they cannot take focus.
    const items = [
      ...(menu.current?.querySelectorAll<HTMLElement>('button:not([disabled])') ?? []),
    ];
    const i = items.indexOf(document.activeElement as HTMLElement);
    // In right-to-left text the next entry lies to the left, so the arrow keys swap direction.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    let step = 0;
    if (e.key === 'ArrowRight') step = rtl ? -1 : 1;
    else if (e.key === 'ArrowLeft') step = rtl ? 1 : -1;
    else if (e.key === 'Tab') step = e.shiftKey ? -1 : 1;
    else if (e.key === 'Home') step = -i;
    else if (e.key === 'End') step = items.length - 1 - i;
    if (step === 0 || items.length === 0) return;
    e.preventDefault();
    // Adding the length before the remainder wraps both ways: of 4 buttons, stepping back from 0
    // gives (0 - 1 + 4) % 4 = 3, and forward from 3 gives 0.
    items[(i + step + items.length) % items.length]?.focus();
  };

  // Null until placed. It is drawn before the body when the menu is below the view and after it
  // otherwise, so it points at the view.
  const triangle = placement && (
    <div className="wpm-triangle-strip" style={{ width: placement.width }}>
      <div
        className={'wpm-triangle' + (placement.below ? ' is-up' : ' is-down')}
        data-testid="popup-menu-triangle"
        data-direction={placement.below ? 'up' : 'down'}
        style={{
          left: placement.apex - TRIANGLE_WIDTH / 2,
          width: TRIANGLE_WIDTH,
          background: backgroundColor,
        }}
      />
    </div>
  );

  return (
    <div
      className="wpm-overlay"
      data-testid="popup-menu-overlay"
      onClick={(e) => {
        if (e.target === e.currentTarget) onChosen(null);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        ref={menu}
        className="wpm-menu"
        role="menu"
        aria-label={s.appMessageActions}
        data-testid="popup-menu"
        data-page={curPage}
        data-below={placement?.below ? 'true' : 'false'}
        style={{
          left: placement?.x ?? 0,
          top: placement?.y ?? 0,
          visibility: placement ? 'visible' : 'hidden',
        }}
        onKeyDown={onMenuKeyDown}
      >
        {placement?.below && triangle}
        <div
          ref={body}
          className="wpm-body"
          style={{ background: backgroundColor, height: menuHeight }}
        >
          {arrows.left && (
            <button
              type="button"
              className="wpm-arrow wpm-arrow--prev"
              aria-label={s.appPreviousPage}
              data-testid="popup-menu-prev"
              onClick={() => setCurPage((p) => Math.max(0, p - 1))}
            >
              <img src={assetUrl(LEFT_ARROW_PICTURE)} alt="" draggable={false} />
            </button>
          )}
          {actions.slice(start, start + count).map((item, i) => (
            <button
              key={start + i}
              type="button"
              role="menuitem"
              className="wpm-entry"
              data-testid={`popup-menu-${item.actionType}`}
              style={{ minWidth: entryWidth, height: menuHeight }}
              onClick={() => onChosen(item)}
            >
              {QuorvaMenuActionTypeExtension.actionString(item.actionType, s)}
            </button>
          ))}
          {arrows.right && (
            <>
              <span className="wpm-divider" aria-hidden="true" />
              <button
                type="button"
                className="wpm-arrow wpm-arrow--next"
                aria-label={s.appNextPage}
                data-testid="popup-menu-next"
                disabled={!arrows.rightEnabled}
                onClick={() => setCurPage((p) => ((p + 1) * pageMaxChildCount < n ? p + 1 : p))}
              >
                <img
                  src={assetUrl(
                    arrows.rightEnabled ? RIGHT_ARROW_PICTURE : RIGHT_ARROW_OFF_PICTURE,
                  )}
                  alt=""
                  draggable={false}
                />
              </button>
            </>
          )}
        </div>
        {placement && !placement.below && triangle}
      </div>
    </div>
  );
}

export default WPopupMenu;
