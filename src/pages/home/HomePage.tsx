import {
  IonContent,
  IonMenu,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Const } from '../../common/const';
import { useS } from '../../l10n/useS';
import type { TicketCellModel } from '../../model/ticketCellModel';
import { PageBottomLayoutHelper } from '../../util/pageBottomLayout';
import { LoadingEmptyIndicator } from '../../widgets/LoadingEmptyIndicator';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { QuorvaDrawer } from '../drawer/QuorvaDrawer';
import { HomePageState, type HomeSnapshot } from './helper/homePageState';
import { createHomeUi } from './helper/homeUi';
import { HomeListItemWidget } from './HomeListItemWidget';
import { HomeTopBarWidget } from './HomeTopBarWidget';
import { OrderBarWidget } from './OrderBarWidget';
import './home.css';

/** A row's usual height; rows are measured once drawn. */
const ROW_ESTIMATE = 99;
/** Inner spacing of the list. */
const LIST_PADDING = 10;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 6;
/** Fractional scroll offsets (high-density screens) still count as the very end. */
const END_TOLERANCE = 1;

let instances = 0;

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

/** Whether a scroll position is at the end of what can be scrolled. */
export function isAtScrollEnd(el: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  const max = el.scrollHeight - el.clientHeight;
  return max > 0 && el.scrollTop >= max - END_TOLERANCE;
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
  const { rows, isCheckMode } = snapshot;
  const keys = useMemo(() => rowKeys(rows), [rows]);
  // The virtualizer is read afresh on every render of this component, which is what it needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (i) => keys[i] ?? i,
    overscan: OVERSCAN,
    scrollMargin: LIST_PADDING,
  });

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

/** The screen the agent works from: classification, order, the ticket list and the drawer. */
export function HomePage() {
  const s = useS();
  const [ids] = useState(() => {
    const n = ++instances;
    return { menu: `home-menu-${n}`, content: `home-content-${n}` };
  });
  const menu = useRef<HTMLIonMenuElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [drawer, setDrawer] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });

  const state = useMemo(
    () =>
      new HomePageState({
        ui: createHomeUi(() => {
          const list = document.getElementById(ids.content)?.querySelector('ion-content');
          void list?.scrollToTop(0);
        }),
      }),
    [ids],
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);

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
  const closeDrawer = useCallback(() => void menu.current?.close(), []);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void state.onPullToRefresh().finally(() => e.detail.complete());
  };

  let body;
  if (!snapshot.loaderReady) {
    body = <div className="q-home-list__placeholder">data loader is null</div>;
  } else if (snapshot.rows.length === 0) {
    body = <LoadingEmptyIndicator />;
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
        swipeGesture={Const.homeDataReady}
        onIonWillOpen={() => setDrawer((d) => ({ open: true, key: d.key + 1 }))}
        onIonDidClose={() => setDrawer((d) => ({ ...d, open: false }))}
      >
        {drawer.open && (
          <QuorvaDrawer
            key={drawer.key}
            classifications={snapshot.classifications}
            apps={snapshot.apps}
            isOnline={snapshot.isOnline}
            onClose={closeDrawer}
          />
        )}
      </IonMenu>
      <div id={ids.content} className="ion-page q-home">
        <HomeTopBarWidget onOpenDrawer={onOpenDrawer} onToggleCheckMode={onToggleCheckMode} />
        <OrderBarWidget hasConditions={snapshot.hasConditions} onOrderChanged={onOrderChanged} />
        <IonContent ref={content} className="q-home-list" data-testid="home-list">
          <IonRefresher
            slot="fixed"
            pullMin={60}
            onIonRefresh={onPull}
            data-testid="home-refresher"
          >
            <IonRefresherContent />
          </IonRefresher>
          {snapshot.showRefreshIndicator && (
            <div className="q-home-refreshing" slot="fixed" data-testid="refresh-indicator">
              {/* At 21.5 × 21.5 the circular spinner draws a stroke of 2.5. */}
              <IonSpinner name="circular" />
            </div>
          )}
          {body}
        </IonContent>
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
