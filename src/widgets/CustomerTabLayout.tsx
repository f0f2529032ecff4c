import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { TabItem } from './TabItem';
import {
  TriangleIndicatorView,
  type IndicatorRect,
  type TriangleTabIndicator,
} from './TriangleTabIndicator';
import './CustomerTabLayout.css';

/** Which tab is selected; shared by the tab bar and the pages, and readable by the caller. */
export class TabController {
  readonly length: number;
  private _index: number;
  private readonly listeners = new Set<() => void>();

  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this._index = length > 0 ? Math.min(Math.max(0, Math.trunc(initialIndex)), length - 1) : 0;
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab; out-of-range indexes are ignored. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    if (index === this._index) return;
    this._index = index;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * Right-to-left pages run from the right edge, where browsers put scroll offset 0, towards
 * negative offsets.
 */
function scrollSign(el: HTMLElement): number {
  return getComputedStyle(el).direction === 'rtl' ? -1 : 1;
}

/** Indicator weight: the height of the plain line. */
const INDICATOR_WEIGHT = 2;

export interface CustomerTabLayoutProps {
  tabs: readonly TabItem[];
  /** Selection decoration; without it a plain line in `indicatorColor` is drawn. */
  indicator?: TriangleTabIndicator;
  indicatorColor?: string;
  /** The bar sits on the drawer's gradient. */
  isDrawer?: boolean;
  /** Tabs keep their natural width and the bar scrolls sideways. */
  isScrollable?: boolean;
  labelColor?: string;
  unselectedLabelColor?: string;
  /** Supplied by a caller that needs to read or change the selection itself. */
  controller?: TabController;
  onChange?: (index: number) => void;
}

/** A tab bar over the selected tab's content; swiping sideways changes tabs. */
export function CustomerTabLayout({
  tabs,
  indicator,
  indicatorColor,
  isDrawer = false,
  isScrollable = false,
  labelColor,
  unselectedLabelColor,
  controller: given,
  onChange,
}: CustomerTabLayoutProps) {
  const [own] = useState(() => new TabController(tabs.length));
  const controller = given ?? own;
  const index = useSyncExternalStore(
    controller.subscribe,
    () => controller.index,
    () => controller.index,
  );
  const bar = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const titles = useRef<(HTMLSpanElement | null)[]>([]);
  const [rect, setRect] = useState<IndicatorRect | null>(null);

  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  const reportedIndex = useRef(index);
  useEffect(() => {
    if (reportedIndex.current === index) return;
    reportedIndex.current = index;
    onChangeRef.current?.(index);
  }, [index]);

  // The indicator spans the selected title (not the whole tab) and the full bar height.
  const measure = useCallback(() => {
    const barEl = bar.current;
    const title = titles.current[index];
    if (!barEl || !title) return;
    const b = barEl.getBoundingClientRect();
    const r = title.getBoundingClientRect();
    const next = { x: r.left - b.left + barEl.scrollLeft, y: 0, width: r.width, height: b.height };
    setRect((prev) =>
      prev &&
      prev.x === next.x &&
      prev.y === next.y &&
      prev.width === next.width &&
      prev.height === next.height
        ? prev
        : next,
    );
  }, [index]);

  useLayoutEffect(() => {
    measure();
    const barEl = bar.current;
    if (!barEl || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(barEl);
    return () => ro.disconnect();
  }, [measure, tabs]);

  // Keep the pages in step with the selection when it changes by a tap or by the caller.
  useEffect(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth * scrollSign(el);
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo?.({ left: target, behavior: 'smooth' });
    const tab = titles.current[index]?.parentElement;
    if (isScrollable) tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [index, isScrollable]);

  // A swipe ends with the pages resting on one tab: select it.
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (el.clientWidth === 0) return;
      controller.animateTo(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    };
    const onScroll = () => {
      // Browsers without the scroll-end event settle after a short quiet spell.
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    const hasScrollEnd = 'onscrollend' in el;
    el.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  const selectedColor = labelColor ?? '#182647';
  const otherColor = unselectedLabelColor ?? '#46526C';

  return (
    <div
      className={
        'q-tabs' + (isDrawer ? ' q-tabs--drawer' : '') + (isScrollable ? ' q-tabs--scrollable' : '')
      }
    >
      <div className="q-tabs__bar" ref={bar} role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={'q-tabs__tab' + (i === index ? ' is-selected' : '')}
            style={{ color: i === index ? selectedColor : otherColor } as CSSProperties}
            onClick={() => controller.animateTo(i)}
          >
            <span
              className="q-tabs__title"
              data-text={tab.tabTitle}
              ref={(el) => {
                titles.current[i] = el;
              }}
            >
              {tab.tabTitle}
            </span>
          </button>
        ))}
        {rect && (
          <svg className="q-tabs__indicator" aria-hidden="true">
            {indicator ? (
              <TriangleIndicatorView paint={indicator.createBoxPainter().paint(rect)} />
            ) : (
              <rect
                className="q-tabs__line"
                x={rect.x}
                y={rect.y + rect.height - INDICATOR_WEIGHT}
                width={rect.width}
                height={INDICATOR_WEIGHT}
                fill={indicatorColor ?? '#FFFFFF'}
              />
            )}
          </svg>
        )}
      </div>
      <div className="q-tabs__pages" ref={pages}>
        {tabs.map((tab, i) => (
          // Every page stays mounted, so a tab keeps its state while another is shown.
          <div
            key={i}
            className="q-tabs__page"
            role="tabpanel"
            aria-hidden={i !== index}
            inert={i !== index}
          >
            {tab.childWidget}
          </div>
        ))}
      </div>
    </div>
  );
}
