import {
  IonPage,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
  type RefresherEventDetail,
} from '@ionic/react';
import { Const } from '../../common/const';
import { IonContent } from '../../widgets/ionic/content';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { preloadScreensOfTheList } from '../../common/routes/screenLoaders';
import { useS } from '../../l10n/useS';
import { IonMenu } from '../../widgets/ionic/menu';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/refresher';
import type { TicketCellModel } from '../../model/ticketCellModel';
import { PageBottomLayoutHelper } from '../../util/pageBottomLayout';
import { LoadingEmptyIndicator } from '../../widgets/LoadingEmptyIndicator';
import { PageState } from '../../widgets/dataLoadMoreBase';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { QuorvaDrawer } from '../drawer/QuorvaDrawer';
import { oncePerFrame, type NextFrame } from './helper/frameBatch';
import { HomePageState, type HomeSnapshot } from './helper/homePageState';
import { createHomeUi } from './helper/homeUi';
import { HomeListItemWidget } from './HomeListItemWidget';
import { HomeTopBarWidget } from './HomeTopBarWidget';
import { OrderBarWidget } from './OrderBarWidget';
import './home.css';
import { Spinner } from '../../widgets/Spinner';

/** A row's usual height; rows are measured once drawn. */
const ROW_ESTIMATE = 99;
/** Inner spacing of the list. */
const LIST_PADDING = 10;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 6;
/**
 * The same before the list's first rows have been painted: none, so the rows on screen show
 * sooner; the others follow in the next task.
 */
const FIRST_OVERSCAN = 0;
/** Fractional scroll offsets (high-density screens) still count as the very end. */
const END_TOLERANCE = 1;

let instances = 0;

/** Runs `run` in a task after the next frame has been drawn; returns the cancel. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `run` in the next animation frame, before it is drawn; returns the cancel. */
const nextFrame: NextFrame = (run) => {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
};

/** Keys that stay with a ticket while rows are inserted above it; repeated tickets get a suffix. */
export function rowKeys(rows: readonly TicketCellModel[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const id = row.ticketId ?? '';
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? `t:${id}` : `t:${id}#${n}`;
  });
}

/** Whether two rows hold the same ticket. */
function sameTicket(a: TicketCellModel, b: TicketCellModel): boolean {
  return a === b || (a.ticketId ?? '') === (b.ticketId ?? '');
}

/**
 * The row keys of the latest rows. A push that changes a row in place keeps the very same keys
 * array, so the virtualizer, which lays out every loaded row again whenever its key function
 * changes, does not do that for thousands of rows on each push. A push that inserts, removes or
 * moves rows makes new keys only for the rows between the first and the last place that changed;
 * the others keep theirs.
 */
export class RowKeyCache {
  private rows: readonly TicketCellModel[] | null = null;
  private keys: string[] = [];
  /** How many rows of `rows` hold each ticket id. */
  private counts = new Map<string, number>();

  of(rows: readonly TicketCellModel[]): string[] {
    const old = this.rows;
    this.rows = rows;
    if (old === null) return this.rebuild(rows);
    const common = Math.min(old.length, rows.length);
    let head = 0;
    while (head < common && sameTicket(old[head], rows[head])) head++;
    if (head === old.length && head === rows.length) return this.keys;
    let tail = 0;
    while (
      tail < common - head &&
      sameTicket(old[old.length - 1 - tail], rows[rows.length - 1 - tail])
    ) {
      tail++;
    }
    const patched = this.patch(
      old.slice(head, old.length - tail),
      rows.slice(head, rows.length - tail),
    );
    if (patched === null) return this.rebuild(rows);
    this.keys = this.keys.slice(0, head).concat(patched, this.keys.slice(old.length - tail));
    return this.keys;
  }

  /**
   * The keys of the rows that replace `gone`, or null when a ticket among either is listed more
   * than once: then keys elsewhere may change too.
   */
  private patch(
    gone: readonly TicketCellModel[],
    come: readonly TicketCellModel[],
  ): string[] | null {
    const counts = this.counts;
    let single = true;
    for (const row of gone) {
      const id = row.ticketId ?? '';
      const n = counts.get(id) ?? 0;
      if (n !== 1) single = false;
      if (n <= 1) counts.delete(id);
      else counts.set(id, n - 1);
    }
    const keys: string[] = [];
    for (const row of come) {
      const id = row.ticketId ?? '';
      const n = (counts.get(id) ?? 0) + 1;
      counts.set(id, n);
      if (n !== 1) single = false;
      keys.push(`t:${id}`);
    }
    return single ? keys : null;
  }

  private rebuild(rows: readonly TicketCellModel[]): string[] {
    const counts = new Map<string, number>();
    for (const row of rows) {
      const id = row.ticketId ?? '';
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    this.counts = counts;
    this.keys = rowKeys(rows);
    return this.keys;
  }
}

/** Whether a scroll position is at the end of what can be scrolled. */
export function isAtScrollEnd(el: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  const max = el.scrollHeight - el.clientHeight;
  return max > 0 && el.scrollTop >= max - END_TOLERANCE;
}

/** Where the first row on screen was, so the rows under the finger can be kept still. */
interface Anchor {
  key: string;
  /** The row's start minus the scroll offset. */
  delta: number;
}

/** The first row whose bottom is below the top of the viewport. */
function firstVisible(
  virtualizer: Virtualizer<HTMLElement, Element>,
  keys: readonly string[],
  scrollTop: number,
): Anchor | null {
  for (const item of virtualizer.getVirtualItems()) {
    if (item.end > scrollTop && keys[item.index] !== undefined) {
      return { key: keys[item.index], delta: item.start - scrollTop };
    }
  }
  return null;
}

/** Moves a scroll position, unless it is already there. */
function scrollTo(el: HTMLElement, top: number): void {
  if (Math.abs(el.scrollTop - top) > 0.5) el.scrollTop = top;
}

interface TicketListProps {
  snapshot: HomeSnapshot;
  scrollElement: HTMLElement | null;
  onOpen: (row: TicketCellModel) => void;
  onCheck: (row: TicketCellModel) => void;
}

/** The rows, drawn only where they are on screen, followed by the paging footer. */
const TicketList = memo(function TicketList({
  snapshot,
  scrollElement,
  onOpen,
  onCheck,
}: TicketListProps) {
  const { rows, isCheckMode, checkedIds } = snapshot;
  const [keyCache] = useState(() => new RowKeyCache());
  const keys = useMemo(() => keyCache.of(rows), [keyCache, rows]);
  const getItemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  // The virtualizer is read afresh on every render of this component, which is what it needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    overscan: painted ? OVERSCAN : FIRST_OVERSCAN,
    scrollMargin: LIST_PADDING,
    // While the page is hidden under another screen its rows measure 0: keep their real sizes,
    // or the list collapses and its scroll position is lost.
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      if (size > 0) return size;
      const index = instance.indexFromElement(el);
      return instance.measurementsCache[index]?.size ?? ROW_ESTIMATE;
    },
  });

  // Rows inserted or removed above the viewport must not move the rows being read: the scroll
  // offset follows by what changed above them. At the very top a new row simply shows.
  const anchor = useRef<Anchor | null>(null);
  const shownKeys = useRef(keys);
  useLayoutEffect(() => {
    const el = scrollElement;
    const previous = anchor.current;
    if (el && previous && shownKeys.current !== keys && el.scrollTop > END_TOLERANCE) {
      const index = keys.indexOf(previous.key);
      const start = index >= 0 ? virtualizer.measurementsCache[index]?.start : undefined;
      if (start !== undefined) {
        const target = start - previous.delta;
        if (Math.abs(target - el.scrollTop) > 0.5) el.scrollTop = target;
      }
    }
    shownKeys.current = keys;
    anchor.current = el ? firstVisible(virtualizer, keys, el.scrollTop) : null;
  });
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    const onScroll = () => {
      anchor.current = firstVisible(virtualizer, shownKeys.current, el.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollElement, virtualizer]);

  return (
    <div className="q-home-list__body">
      <div
        className="q-home-list__rows"
        data-testid="ticket-list"
        data-row-count={rows.length}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="q-home-list__item"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start - LIST_PADDING}px)` }}
          >
            <HomeListItemWidget
              row={rows[item.index]}
              isCheckMode={isCheckMode}
              checked={checkedIds.has(rows[item.index].ticketId ?? '')}
              onOpen={onOpen}
              onCheck={onCheck}
            />
          </div>
        ))}
      </div>
      {snapshot.showFooter && (
        <LoadingIndicator state={snapshot.pageState} hasMore={snapshot.hasMore} />
      )}
    </div>
  );
});

const sessionKeys = new WeakMap<object, number>();
let sessionCount = 0;

/** A number per session record, for keying what must start afresh at a new sign-in. */
function sessionKey(session: object | null): number {
  if (session === null) return 0;
  let key = sessionKeys.get(session);
  if (key === undefined) sessionKeys.set(session, (key = ++sessionCount));
  return key;
}

/** The screen the agent works from: classification, order, the ticket list and the drawer. */
export function HomePage() {
  const s = useS();
  const [ids] = useState(() => {
    const n = ++instances;
    return { menu: `home-menu-${n}`, content: `home-content-${n}` };
  });
  const menu = useRef<HTMLIonMenuElement>(null);
  // The menu element ignores a close asked for while it slides open (an agent tapping a view at
  // once); such a close is kept and carried out once it is open.
  const drawerSliding = useRef(false);
  const closeWhenOpen = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [drawer, setDrawer] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });

  // Every sign-in makes a new session record. The router may hand a new sign-in the home screen
  // of the one before (its page still in the stack); a new state and top bar then start clean.
  const session = Const.infoModel;
  const state = useMemo(
    () =>
      new HomePageState({
        ui: createHomeUi(() => {
          const list = document.getElementById(ids.content)?.querySelector('ion-content');
          void list?.scrollToTop(0);
        }),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new session is a new state
    [ids, session],
  );
  // Pushes may come many a frame: the list is drawn once a frame, not once a push.
  const subscribe = useMemo(() => oncePerFrame(state.subscribe, nextFrame), [state]);
  const snapshot = useSyncExternalStore(subscribe, state.getSnapshot, state.getSnapshot);
  // Pull to refresh is of use once the list is there: it is made after the first answer has been
  // drawn, so that it does not weigh on the screen's first frames.
  const listAnswered = snapshot.loaderReady && snapshot.pageState !== PageState.Loading;
  const [withRefresher, setWithRefresher] = useState(false);
  useEffect(
    () =>
      withRefresher || !listAnswered ? undefined : afterNextPaint(() => setWithRefresher(true)),
    [withRefresher, listAnswered],
  );

  // Before the first paint of the page (which is slow on a phone), so the list request is
  // already on its way while the screen is drawn.
  useLayoutEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);

  // Once the first answer is drawn, the screens the list opens fetch their code at idle moments,
  // so the first tap on a ticket, search or assignment does not wait for it.
  const listDrawn =
    snapshot.rows.length > 0 || (snapshot.loaderReady && snapshot.pageState !== PageState.Loading);
  const stopPreload = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (listDrawn && stopPreload.current === null) stopPreload.current = preloadScreensOfTheList();
  }, [listDrawn]);
  useEffect(() => () => stopPreload.current?.(), []);

  // Ionic scrolls an inner element of its content; the list and the paging rule need it.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (!live) return;
      setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // Another screen over this one hides it, and a hidden list loses its scroll position: put it
  // back where the agent left it.
  const savedScroll = useRef<number | null>(null);
  useIonViewWillLeave(() => {
    savedScroll.current = scrollElement?.scrollTop ?? null;
  }, [scrollElement]);
  const restoreScroll = (done: boolean) => {
    const top = savedScroll.current;
    if (done) savedScroll.current = null;
    if (top !== null && scrollElement) scrollTo(scrollElement, top);
  };
  // Before the way back is animated, and once more when it is over, in case the first came early.
  useIonViewWillEnter(() => restoreScroll(false), [scrollElement]);
  useIonViewDidEnter(() => restoreScroll(true), [scrollElement]);

  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    const onScroll = () => {
      if (isAtScrollEnd(el)) state.onScrollEnd();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollElement, state]);

  const onOpen = useCallback((row: TicketCellModel) => void state.openTicket(row), [state]);
  const onCheck = useCallback(
    (row: TicketCellModel) => {
      const index = state.dataLoader.rows.indexOf(row);
      if (index >= 0) state.toggleRowChecked(index);
    },
    [state],
  );
  const onOpenDrawer = useCallback(() => void menu.current?.open(), []);
  const onToggleCheckMode = useCallback(() => state.toggleCheckMode(), [state]);
  const onOrderChanged = useCallback((order: number) => state.onOrderChanged(order), [state]);
  const closeDrawer = useCallback(() => {
    if (drawerSliding.current) closeWhenOpen.current = true;
    else void menu.current?.close();
  }, []);
  const requireReferences = useCallback(() => state.requireReferences(), [state]);
  const onRetryReferences = useCallback(() => void state.retryReferences(), [state]);
  // While a finger is on the drawer's tab pages, its sideways swipe belongs to the tabs.
  const onPagesTouch = useCallback((touching: boolean) => {
    const el = menu.current;
    if (el) el.swipeGesture = !touching;
  }, []);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void state.onPullToRefresh().finally(() => e.detail.complete());
  };

  let body;
  const waiting = !snapshot.loaderReady || snapshot.pageState === PageState.Loading;
  if (snapshot.rows.length === 0 && waiting) {
    body = (
      <div className="q-home-list__state" data-testid="list-loading" role="status">
        <Spinner name="circular" />
        <span>{s.loading}</span>
      </div>
    );
  } else if (snapshot.rows.length === 0 && snapshot.pageState === PageState.LoadingError) {
    body = (
      <div className="q-home-list__state" data-testid="list-error" role="alert">
        <span>{s.appNetworkError}</span>
        <button
          type="button"
          className="q-home-list__retry"
          data-testid="list-retry"
          onClick={() => void state.refresh()}
        >
          {s.appRetry}
        </button>
      </div>
    );
  } else if (snapshot.rows.length === 0) {
    body = (
      <LoadingEmptyIndicator text={snapshot.hasConditions ? s.appNoSearchResult : s.appNoTickets} />
    );
  } else {
    body = (
      <TicketList
        snapshot={snapshot}
        scrollElement={scrollElement}
        onOpen={onOpen}
        onCheck={onCheck}
      />
    );
  }

  return (
    <IonPage data-testid="page-home">
      <IonMenu
        ref={menu}
        menuId={ids.menu}
        contentId={ids.content}
        className="q-home-menu"
        type="overlay"
        onIonWillOpen={() => {
          drawerSliding.current = true;
          setDrawer((d) => ({ open: true, key: d.key + 1 }));
          state.onDrawerOpened();
        }}
        onIonDidOpen={() => {
          drawerSliding.current = false;
          if (closeWhenOpen.current) {
            closeWhenOpen.current = false;
            void menu.current?.close();
          }
        }}
        onIonDidClose={() => {
          drawerSliding.current = false;
          closeWhenOpen.current = false;
          setDrawer((d) => ({ ...d, open: false }));
        }}
      >
        {drawer.open && (
          <QuorvaDrawer
            key={drawer.key}
            classifications={snapshot.classifications}
            apps={snapshot.apps}
            isOnline={snapshot.isOnline}
            references={snapshot}
            onRetryReferences={onRetryReferences}
            onClose={closeDrawer}
            onPagesTouch={onPagesTouch}
          />
        )}
      </IonMenu>
      <div id={ids.content} className="ion-page q-home">
        <HomeTopBarWidget
          key={sessionKey(session)}
          isCheckMode={snapshot.isCheckMode}
          onOpenDrawer={onOpenDrawer}
          onToggleCheckMode={onToggleCheckMode}
          requireReferences={requireReferences}
        />
        <OrderBarWidget hasConditions={snapshot.hasConditions} onOrderChanged={onOrderChanged} />
        <IonContent ref={content} className="q-home-list" data-testid="home-list">
          {withRefresher && (
            <IonRefresher
              slot="fixed"
              pullMin={60}
              onIonRefresh={onPull}
              data-testid="home-refresher"
            >
              <IonRefresherContent />
            </IonRefresher>
          )}
          {snapshot.showRefreshIndicator && (
            <div className="q-home-refreshing" slot="fixed" data-testid="refresh-indicator">
              {/* At 21.5 × 21.5 the circular spinner draws a stroke of 2.5. */}
              <Spinner name="circular" />
            </div>
          )}
          {body}
        </IonContent>
        {snapshot.isCheckMode && (
          <div className="q-home-selection" data-testid="selection-count" aria-live="polite">
            {s.text('appSelectedCount').replace('{count}', String(snapshot.checkedTickets.length))}
          </div>
        )}
        {snapshot.isCheckMode &&
          PageBottomLayoutHelper.buildLayout([
            PageBottomLayoutHelper.buildButton(s.cancel, '#182647', '#DDDEE1', '#FFFFFF', () =>
              state.cancelCheckMode(),
            ),
            PageBottomLayoutHelper.buildButton(s.assgin, '#FFFFFF', '#486EFF', '#486EFF', () => {
              void state.assignChecked();
            }),
          ])}
      </div>
    </IonPage>
  );
}

export default HomePage;
