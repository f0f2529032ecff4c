import { Const } from '../../../common/const';
import {
  bus as defaultBus,
  Events,
  type EventBus,
  type EventCallback,
} from '../../../common/eventBus';
import { S } from '../../../l10n/s';
import type { AppModel } from '../../../model/appModel';
import { isJsonMap, type JsonMap } from '../../../model/json';
import { TicketCellModel } from '../../../model/ticketCellModel';
import { TicketTypeModel, SMART_VIEW_QUERY_TYPE } from '../../../model/ticketTypeModel';
import { platform } from '../../../platform';
import type { AppLifecycle, LifecycleState } from '../../../platform/types';
import { TLog } from '../../../util/tLog';
import { PageState } from '../../../widgets/dataLoadMoreBase';
import { HomeDataLoader, PAGE_SIZE } from './homeDataLoader';
import {
  Paths,
  REFERENCE_KINDS,
  getOnlineStatus,
  loadReferenceLists,
  prepareHomeData,
  prepareTicketClassification,
  type ReferenceKind,
} from './homeHelper';
import {
  _availableFilter,
  _availableSmartView,
  getReplyUserNameById,
  insertionIndex,
  isNotePush,
  isRemoveTicket,
  isTicketNews,
  pushedTicketIds,
  readOrder,
  updateRow,
} from './liveUpdates';
import { FAILED, defaultHttp, defaultMqtt, type HttpPort, type MqttPort } from './ports';
import { TimerManager, type IntervalTimers } from './timerManager';
import { rememberTicketPreview } from '../../detail/ticketPreview';

export const AUTO_ASSIGN_PATH = '/app/api/v4.0/chat/autoassign';
export const AUTO_ASSIGN_CHOICES: readonly string[] = ['1', '2', '5', '10', '20', '50'];
export const TICK_MS = 30_000;
/** The longest the push connection waits for the first page to be drawn. */
export const PUSH_CONNECT_WAIT_MS = 1000;

/** The search entries of the condition set, as the search screen hands them back. */
export const SEARCH_KEYS = [
  'uid',
  'keywords',
  'language',
  'anyLabel',
  'allLabel',
  'noLabel',
  'status',
  'hasConditions',
] as const;

/** A ticket reported as selected in selection mode. */
export interface CheckedTicket {
  readonly ticketId: string;
  readonly status: number;
}

/** The default view, which every app has. */
const DEFAULT_VIEW_ID = 'd_1046';

/** What the home screen does for the state: sheets, toasts, navigation, scrolling. */
export interface HomeUi {
  /** The bottom slider; resolves to the chosen entry, or null when dismissed. */
  showSlider(title: string, items: readonly string[]): Promise<string | null>;
  toast(text: string): void;
  /** Opens a screen and resolves to the value it closes with (null without one). */
  navigate(path: string, params?: Record<string, string>): Promise<unknown>;
  /** Replaces every screen with the login screen. */
  navigateToLoginRemove(): void;
  /** Jumps the list to its top without animation, when it is on screen. */
  scrollToTop(): void;
  /** Runs `run` once the screen has been drawn with what changed; the next task without one. */
  afterNextPaint?(run: () => void): void;
}

export interface HomeDeps {
  ui: HomeUi;
  http?: HttpPort;
  mqtt?: MqttPort;
  lifecycle?: AppLifecycle;
  timers?: IntervalTimers;
  bus?: EventBus;
}

/** An immutable picture of the home screen; a new object after every change. */
export interface HomeSnapshot {
  /** The rows; rows that did not change keep their object between snapshots. */
  readonly rows: readonly TicketCellModel[];
  /** False until the loader has reported for the first time. */
  readonly loaderReady: boolean;
  readonly pageState: PageState;
  readonly hasMore: boolean;
  /** Whether the list shows its paging footer (a full page or more). */
  readonly showFooter: boolean;
  readonly isCheckMode: boolean;
  /** The selection, in the order the tickets were ticked; only listed tickets. */
  readonly checkedTickets: readonly CheckedTicket[];
  /** The ticket ids of the selection, for the rows' marks. */
  readonly checkedIds: ReadonlySet<string>;
  readonly hasConditions: boolean;
  /** The last known online status; null until one has arrived. */
  readonly isOnline: boolean | null;
  readonly isRefreshing: boolean;
  /** A refresh started by the page (not by pulling) runs: show the pull-to-refresh indicator. */
  readonly showRefreshIndicator: boolean;
  readonly classifications: readonly TicketTypeModel[];
  readonly apps: readonly AppModel[];
  /** The reference data is loaded: the drawer, search and assign controls may act. */
  readonly homeDataReady: boolean;
  /** The reference lists that could not be had yet; asked for again on the tick and in the drawer. */
  readonly missingReferences: readonly ReferenceKind[];
  /** Reference lists are being asked for. */
  readonly referencesLoading: boolean;
}

function smartViewNumberText(model: TicketTypeModel): string {
  return (model.id ?? '').slice(2);
}

function queryTypeText(model: TicketTypeModel): string {
  return String(model.queryType ?? 0);
}

/** The auto-assignment request body for a number of tickets and the current classification. */
export function autoAssignBody(number: number, model: TicketTypeModel): Record<string, number> {
  const queryType = model.queryType ?? 0;
  const body: Record<string, number> = { number, queryType };
  if (queryType === SMART_VIEW_QUERY_TYPE) {
    const text = smartViewNumberText(model) || '0';
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`smart view id ${model.id} has no number`);
    body['smartViewId'] = Number.parseInt(text, 10);
  }
  return body;
}

/**
 * The home page's state without React: the ticket loader, the condition set, the drawer's lists,
 * selection mode, the 30-second tick and the reactions to application events. A component renders
 * it through `subscribe` and `getSnapshot` (suitable for `useSyncExternalStore`), calls `start`
 * when the page appears and `leave` when it goes away.
 */
export class HomePageState {
  readonly classifications: TicketTypeModel[] = [];
  readonly apps: AppModel[] = [];
  isCheckMode = false;
  /** The selection: ticket id to its status when ticked, in ticking order. */
  private readonly selection = new Map<string, number>();
  private selectionView: { tickets: readonly CheckedTicket[]; ids: ReadonlySet<string> } = {
    tickets: [],
    ids: new Set(),
  };
  dataLoader: HomeDataLoader;
  hasConditions = false;
  listConditions: Record<string, unknown> = {};
  _timeManager: TimerManager;
  /** The last known online status; null until one has arrived. */
  isOnline: boolean | null = null;
  isRefreshing = false;

  private readonly ui: HomeUi;
  private readonly http: HttpPort;
  private readonly mqtt: MqttPort;
  private readonly lifecycle: AppLifecycle | null;
  private readonly bus: EventBus;
  private readonly timers: IntervalTimers | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: HomeSnapshot | null = null;
  private listsView: { classifications: readonly TicketTypeModel[]; apps: readonly AppModel[] } = {
    classifications: [],
    apps: [],
  };
  private loaderReady = false;
  private pageRefreshes = 0;
  private stopLifecycle: (() => void) | null = null;
  private stopLoaderStream: (() => void) | null = null;
  private started = false;
  private missingReferences: readonly ReferenceKind[] = [];
  private referencesLoading = false;
  /** An online status request is out; a status push meanwhile asks once more after it. */
  private statusRequest: 'idle' | 'running' | 'again' = 'idle';
  /** The last status request failed: the next tick asks again. */
  private statusStale = false;
  private pendingConnect: ReturnType<typeof setTimeout> | null = null;
  /** Which start the waiting push connection belongs to; a connection opens once per start. */
  private connectTicket = 0;

  constructor(deps: HomeDeps) {
    this.ui = deps.ui;
    this.http = deps.http ?? defaultHttp;
    this.mqtt = deps.mqtt ?? defaultMqtt;
    this.lifecycle = deps.lifecycle ?? null;
    this.bus = deps.bus ?? defaultBus;
    this.timers = deps.timers;
    this.dataLoader = new HomeDataLoader(this.http);
    this._timeManager = new TimerManager(TICK_MS, this._time30s, deps.timers);
  }

  // ---- rendering ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): HomeSnapshot => {
    if (this.snapshot === null) {
      const loader = this.dataLoader;
      this.snapshot = Object.freeze({
        rows: loader.rows,
        loaderReady: this.loaderReady,
        pageState: loader.state,
        hasMore: loader.hasMore,
        showFooter: loader.length >= PAGE_SIZE,
        isCheckMode: this.isCheckMode,
        checkedTickets: this.selectionView.tickets,
        checkedIds: this.selectionView.ids,
        hasConditions: this.hasConditions,
        isOnline: this.isOnline,
        isRefreshing: this.isRefreshing,
        showRefreshIndicator: this.pageRefreshes > 0,
        classifications: this.listsView.classifications,
        apps: this.listsView.apps,
        homeDataReady: Const.homeDataReady,
        missingReferences: this.missingReferences,
        referencesLoading: this.referencesLoading,
      });
    }
    return this.snapshot;
  };

  /** Redraw: the next snapshot is built afresh and every view is told. */
  private redraw(): void {
    this.pruneSelection();
    this.snapshot = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        TLog.d(`home view listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Takes over the drawer lists after the helpers rebuilt them in place. */
  private listsChanged(): void {
    this.listsView = {
      classifications: Object.freeze([...this.classifications]),
      apps: Object.freeze([...this.apps]),
    };
    this.redraw();
  }

  // ---- lifecycle of the page ----

  /** The page appeared: first page, online status, preparation, events, push, tick, lifecycle. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // A new sign-in (after a sign-out or an expired session) starts from a clean home: the
    // reference lists are prepared again and the list opens on the default view.
    Const.homeDataReady = false;
    Const.currentClassification = TicketTypeModel.defaultClassification();
    this.listConditions = {};
    this.hasConditions = false;
    this.isCheckMode = false;
    this.selection.clear();
    this.dataLoader = new HomeDataLoader(this.http);
    this.dataLoader.hasMore = true;
    this.loaderReady = false;
    this.stopLoaderStream = this.dataLoader.stream.subscribe(() => {
      this.loaderReady = true;
      this.redraw();
    });
    const firstPage = this.dataLoader.obtainData(true);
    this.isOnline = null;
    this.statusStale = false;
    this._onGetOnlineStatus();
    this.referencesLoading = true;
    this.missingReferences = [];
    const prepared = prepareHomeData(this, this.classifications, this.apps, this.http);
    // The built-in views are in place before the first answer: the drawer lists them at once.
    this.listsChanged();
    void prepared
      .then(
        (missing) => {
          this.missingReferences = missing;
        },
        (e: unknown) => {
          TLog.d(`home data not prepared: ${String(e)}`);
          this.missingReferences = [...REFERENCE_KINDS];
        },
      )
      .finally(() => {
        this.referencesLoading = false;
        this.listsChanged();
      });
    for (const [name, handler] of this.subscriptions()) this.bus.on(name, handler);
    // Creating the push client is costly: it waits until the first page is drawn, so that it
    // holds back neither the requests above nor the first rows, and no longer than a moment when
    // the list is slow to answer.
    const ticket = ++this.connectTicket;
    const connect = () => {
      if (ticket !== this.connectTicket) return;
      this.connectTicket++;
      if (this.pendingConnect !== null) clearTimeout(this.pendingConnect);
      this.pendingConnect = null;
      this.connectPush();
    };
    this.pendingConnect = setTimeout(connect, PUSH_CONNECT_WAIT_MS);
    const afterPaint = this.ui.afterNextPaint?.bind(this.ui) ?? ((run) => setTimeout(run, 0));
    const drawn = () => afterPaint(connect);
    void firstPage.then(drawn, drawn);
    this._timeManager = new TimerManager(TICK_MS, this._time30s, this.timers);
    this._timeManager.startTimer();
    const lifecycle = this.lifecycle ?? platform.lifecycle;
    this.stopLifecycle = lifecycle.subscribe(this._onLifecycle);
    this.redraw();
  }

  /** Opens the push connection; a failure is only logged (the tick tries again). */
  private connectPush(): void {
    void Promise.resolve(this.mqtt.connect()).catch((e: unknown) =>
      TLog.d(`push channel not connected: ${String(e)}`),
    );
  }

  /** The page went away: nothing of it keeps running or listening. The push channel stays. */
  leave(): void {
    if (!this.started) return;
    this.started = false;
    this.connectTicket++;
    if (this.pendingConnect !== null) clearTimeout(this.pendingConnect);
    this.pendingConnect = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.dataLoader.dispose();
    this.stopLoaderStream?.();
    this.stopLoaderStream = null;
    const seven = new Map(this.subscriptions().slice(0, 7));
    this.bus.batchOff(seven);
    this.bus.off(Events.tokenExpired);
    this.bus.off(Events.onlineStatusChanged);
    this.bus.off(Events.reconnected, this._onReconnected);
    this._timeManager.stopTimer();
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The application events and their handlers, in the order they are registered. */
  private subscriptions(): [string, EventCallback][] {
    return [
      [Events.switchApp, this._onAppSwitched],
      [Events.searchFinished, this._onSearchFinished],
      [Events.resetSearchCondition, this._onResetSearchCondition],
      [Events.switchClassification, this._onClassificationSwitched],
      [Events.statusUpdated, this._onTicketStatusChanged],
      [Events.randomAssign, this._onRandomAssigned],
      [Events.checkChanged, this._onCheckChanged],
      [Events.tokenExpired, this._onTokenExpired],
      [Events.onlineStatusChanged, this._onGetOnlineStatus],
      [Events.reconnected, this._onReconnected],
    ];
  }

  /** The push channel is back: the first page catches up on what was pushed meanwhile. */
  _onReconnected = (): void => {
    void this._refreshSmartView();
  };

  _onLifecycle = (state: LifecycleState): void => {
    if (state === 'resumed') {
      this._timeManager.startTimer();
      void Promise.resolve(this.mqtt.reconnect()).catch((e: unknown) =>
        TLog.d(`push channel not reconnected: ${String(e)}`),
      );
    } else if (state === 'paused') {
      this._timeManager.stopTimer();
    }
  };

  // ---- list loading ----

  /** Reloads page 1 with the condition set, showing the pull-to-refresh indicator meanwhile. */
  async refresh(): Promise<boolean> {
    this.pageRefreshes++;
    this.redraw();
    try {
      // The list follows the latest conditions: an older load still running is dropped.
      return await this.dataLoader.obtainData(true, { ...this.listConditions }, true);
    } finally {
      this.pageRefreshes--;
      this.redraw();
    }
  }

  /** The agent pulled the list down. */
  onPullToRefresh(): Promise<boolean> {
    return this.dataLoader.obtainData(true, { ...this.listConditions });
  }

  /** The list was scrolled exactly to its end. */
  onScrollEnd(): void {
    if (this.dataLoader.hasMore) void this.dataLoader.obtainData(false, { ...this.listConditions });
  }

  // ---- the 30-second tick ----

  _time30s = (): void => {
    TLog.d('_time30s');
    this._heartbeat();
    // What failed before is asked for again until it arrives.
    void this.retryReferences();
    if (this.statusStale) this._onGetOnlineStatus();
    void this._refreshSmartView();
    void Promise.resolve(this.mqtt.reconnect()).catch((e: unknown) =>
      TLog.d(`push channel not reconnected: ${String(e)}`),
    );
    this.bus.emit(Events.pollData);
  };

  _heartbeat(): void {
    // The answer does not matter, and neither does a failure.
    void this.http.getAsync(null, Paths.heart).catch(() => undefined);
  }

  /** Lays a fresh first page over the top rows; pushes are not inserted meanwhile. */
  async _refreshSmartView(): Promise<void> {
    this.isRefreshing = true;
    try {
      const loader = this.dataLoader;
      const generation = loader.generation;
      const fresh = await loader.getRequest(1, { ...this.listConditions });
      if (loader !== this.dataLoader || loader.isDisposed) return;
      // A load started meanwhile (another view, order or search) has the newer rows.
      if (generation !== loader.generation) return;
      loader.replaceRange(0, Math.min(loader.length, PAGE_SIZE), fresh);
      this.redraw();
    } catch (e) {
      TLog.d(`first page not refreshed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.isRefreshing = false;
    }
  }

  // ---- conditions ----

  _onClassificationSwitched = (payload: unknown): void => {
    const model =
      payload instanceof TicketTypeModel
        ? payload
        : isJsonMap(payload)
          ? TicketTypeModel.fromJson(payload)
          : null;
    if (model === null) return;
    Const.currentClassification = model;
    this.listConditions = {
      ...this.listConditions,
      queryType: queryTypeText(model),
      smartViewID: model.queryType === SMART_VIEW_QUERY_TYPE ? smartViewNumberText(model) : '',
    };
    this.clearSelection();
    void this.refresh();
    this.ui.scrollToTop();
    this.setCheckMode(false);
  };

  _onSearchFinished = (payload: unknown): void => {
    TLog.d(payload);
    const result: JsonMap = isJsonMap(payload) ? payload : {};
    const next: Record<string, unknown> = { ...this.listConditions };
    for (const key of SEARCH_KEYS) {
      if (key in result) next[key] = result[key];
      else delete next[key];
    }
    next['queryType'] = queryTypeText(Const.currentClassification);
    this.listConditions = next;
    void this.refresh();
    this.hasConditions = result['hasConditions'] === true;
    this.redraw();
  };

  _onResetSearchCondition = (): void => {
    const next: Record<string, unknown> = { ...this.listConditions };
    for (const key of SEARCH_KEYS) delete next[key];
    next['queryType'] = queryTypeText(Const.currentClassification);
    this.listConditions = next;
    void this.refresh();
    this.hasConditions = false;
    this.redraw();
  };

  /** The order bar's choice, 0 to 3. */
  onOrderChanged(order: number): void {
    this.listConditions = { ...this.listConditions, order: String(order) };
    void this.refresh();
  }

  _onAppSwitched = (): void => {
    const shown = Const.currentClassification;
    const prepared = prepareTicketClassification(this, this.classifications, this.http)
      .catch((e: unknown) => {
        TLog.d(`classifications not rebuilt: ${String(e)}`);
        return false;
      })
      .then((ok) => {
        this.listsChanged();
        return ok;
      });
    this.connectPush();
    this.clearSelection();
    if (shown.queryType !== SMART_VIEW_QUERY_TYPE) {
      // A built-in view exists in every app: it stays as it is.
      void this.refresh();
      this.ui.scrollToTop();
      return;
    }
    // Smart views belong to one app: keep this one only if the new app has it too.
    void prepared.then((ok) => {
      if (!this.started || Const.currentClassification !== shown) return;
      const same = ok && this.classifications.some((c) => c.id === shown.id);
      if (same) {
        void this.refresh();
        this.ui.scrollToTop();
        return;
      }
      const unassigned =
        this.classifications.find((c) => c.id === DEFAULT_VIEW_ID) ??
        new TicketTypeModel(0, S.current.NewChatsUnassigned, DEFAULT_VIEW_ID, '0');
      this.bus.emit(Events.switchClassification, unassigned);
    });
  };

  /**
   * The session ended on the server: no more pushes or presence for an agent who is no longer
   * signed in, and no more requests with the dead token; then the login screen.
   */
  _onTokenExpired = (): void => {
    this.endSession();
    this.ui.navigateToLoginRemove();
  };

  private endSession(): void {
    this._timeManager.stopTimer();
    try {
      void Promise.resolve(this.mqtt.disconnect()).catch((e: unknown) =>
        TLog.d(`push channel not disconnected: ${String(e)}`),
      );
    } catch (e) {
      TLog.d(`push channel not disconnected: ${String(e)}`);
    }
    if (Const.infoModel !== null) Const.infoModel.token = null;
  }

  /**
   * Fetches the online status. One request at a time: status pushes that arrive meanwhile (one
   * change can bring many) make one more request after it, so the last change is always read.
   */
  _onGetOnlineStatus = (): void => {
    if (this.statusRequest !== 'idle') {
      this.statusRequest = 'again';
      return;
    }
    this.statusRequest = 'running';
    let arrived = false;
    void getOnlineStatus(
      this,
      () => {
        arrived = true;
        this.isOnline = Const.onlineStatus?.currentStatus === 1;
      },
      this.http,
    )
      .catch((e: unknown) => TLog.d(`online status not fetched: ${String(e)}`))
      .finally(() => {
        // A failure keeps the last known status and asks again on the next tick.
        this.statusStale = !arrived;
        const again = this.statusRequest === 'again';
        this.statusRequest = 'idle';
        this.redraw();
        if (again && this.started) this._onGetOnlineStatus();
      });
  };

  /** Asks again for the reference lists still missing; one round at a time. */
  async retryReferences(): Promise<void> {
    if (this.referencesLoading || this.missingReferences.length === 0 || !this.started) return;
    this.referencesLoading = true;
    this.redraw();
    try {
      this.missingReferences = await loadReferenceLists(
        this,
        this.missingReferences,
        this.classifications,
        this.apps,
        this.http,
      );
    } catch (e) {
      TLog.d(`reference lists not loaded: ${String(e)}`);
    } finally {
      this.referencesLoading = false;
      if (this.missingReferences.length === 0) Const.homeDataReady = true;
      this.listsChanged();
    }
  }

  /** The drawer opened: what it lists that is still missing is asked for again. */
  onDrawerOpened(): void {
    void this.retryReferences();
  }

  /**
   * A control that needs the reference data was used before it arrived: say so, and ask again.
   * Resolves to whether the data is ready.
   */
  requireReferences(): boolean {
    if (Const.homeDataReady) return true;
    this.ui.toast(S.current.appDataLoading);
    void this.retryReferences();
    return false;
  }

  // ---- selection mode ----

  private setCheckMode(on: boolean): void {
    this.isCheckMode = on;
    this.redraw();
  }

  /** The top bar's "check" control. */
  toggleCheckMode(): void {
    if (this.isCheckMode) this.clearSelection();
    this.setCheckMode(!this.isCheckMode);
  }

  /** The selection as the assignment screen receives it. */
  get checkedTickets(): readonly CheckedTicket[] {
    this.pruneSelection();
    return this.selectionView.tickets;
  }

  private selectionChanged(): void {
    const tickets = [...this.selection].map(([ticketId, status]) => ({ ticketId, status }));
    this.selectionView = { tickets: Object.freeze(tickets), ids: new Set(this.selection.keys()) };
  }

  private clearSelection(): void {
    if (this.selection.size === 0) return;
    this.selection.clear();
    this.selectionChanged();
  }

  /** A ticket that left the list leaves the selection: nobody can see it ticked any more. */
  private pruneSelection(): void {
    if (this.selection.size === 0) return;
    let changed = false;
    for (const id of [...this.selection.keys()]) {
      if (!this.dataLoader.hasTicket(id)) {
        this.selection.delete(id);
        changed = true;
      }
    }
    if (changed) this.selectionChanged();
  }

  /** A row tapped in selection mode: reports it, which ticks or unticks it. */
  toggleRowChecked(index: number): void {
    const row = this.dataLoader.get(index);
    this.bus.emit(Events.checkChanged, { ticketId: row.ticketId, status: row.status ?? 0 });
  }

  _onCheckChanged = (payload: unknown): void => {
    if (!isJsonMap(payload)) return;
    const raw = payload['ticketId'];
    if (raw === undefined || raw === null) return;
    const ticketId = typeof raw === 'string' ? raw : String(raw);
    if (this.selection.has(ticketId)) {
      this.selection.delete(ticketId);
    } else {
      const status = payload['status'];
      this.selection.set(ticketId, typeof status === 'number' ? status : 0);
    }
    this.selectionChanged();
    this.redraw();
  };

  /** Bottom bar Cancel: selection mode ends with nothing selected. */
  cancelCheckMode(): void {
    this.clearSelection();
    this.setCheckMode(false);
    void this.refresh();
  }

  /** Bottom bar Assign: opens the assignment screen for exactly the ticked tickets. */
  async assignChecked(): Promise<void> {
    const tickets = this.checkedTickets;
    if (tickets.length === 0) {
      this.ui.toast(S.current.appSelectFirst);
      return;
    }
    // The status as the row shows it now: a push may have changed it since the tick.
    const rows = new Map(this.dataLoader.rows.map((r) => [r.ticketId, r]));
    const ticketInfoList = JSON.stringify(
      tickets.map((t) => ({
        ticketId: t.ticketId,
        status: rows.get(t.ticketId)?.status ?? t.status,
      })),
    );
    const result = await this.ui.navigate('/assign', { ticketInfoList });
    if (result !== null && result !== undefined) {
      this.clearSelection();
      this.setCheckMode(false);
      void this.refresh();
    }
  }

  /** A row tapped outside selection mode. */
  openTicket(row: TicketCellModel): Promise<unknown> {
    // The ticket screen shows what the row knows while its detail loads.
    rememberTicketPreview(row);
    return this.ui.navigate('/detail', { ticketId: row.ticketId ?? '' });
  }

  // ---- taking tickets ----

  _onRandomAssigned = (): void => {
    void this.randomAssign().catch((e: unknown) => TLog.d(`auto-assignment failed: ${String(e)}`));
  };

  /** Offers the ticket counts and asks the server to assign that many waiting tickets. */
  async randomAssign(): Promise<boolean> {
    const choice = await this.ui.showSlider(S.current.AssignToMe, AUTO_ASSIGN_CHOICES);
    if (choice === null || !AUTO_ASSIGN_CHOICES.includes(choice)) return false;
    let body: Record<string, number>;
    try {
      body = autoAssignBody(Number(choice), Const.currentClassification);
    } catch (e) {
      TLog.d(`no auto-assignment: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    const result = await this.http.postAsync(this, AUTO_ASSIGN_PATH, body);
    if (result === FAILED) return false;
    this.ui.toast(S.current.assignSucceed);
    return true;
  }

  getReplyUserNameById(userId: unknown): string {
    return getReplyUserNameById(userId);
  }

  // ---- live updates ----

  _onTicketStatusChanged = (payload: unknown): void => {
    if (!isJsonMap(payload)) return;
    try {
      const index = this.dataLoader.indexOfTicket(pushedTicketIds(payload));
      if (index >= 0) {
        this.handleUpdate(index, payload);
      } else if (isNotePush(payload)) {
        void this.refresh();
      } else if (!this.isRefreshing) {
        this.handleInsert(payload);
      }
    } catch (e) {
      TLog.d(`push not applied: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.redraw();
    }
  };

  isRemoveTicket(data: JsonMap): boolean {
    return isRemoveTicket(data);
  }

  handleUpdate(index: number, data: JsonMap): void {
    if (this.isRemoveTicket(data)) {
      this.dataLoader.removeAt(index);
      return;
    }
    if (isNotePush(data)) return;
    const loader = this.dataLoader;
    let updated: TicketCellModel | null = null;
    updateRow(loader.get(index), data, (row) => {
      updated = row;
      loader.set(index, row);
    });
    if (updated === null || !isTicketNews(data)) return;
    // The end user wrote again: the row shows the news and moves where the order puts it.
    const row: TicketCellModel = updated;
    row.title = TicketCellModel.pushedTitle(data);
    row.takeMoments(data);
    loader.removeAt(index);
    const at = insertionIndex(loader.rows, row, this.order, loader.hasMore);
    if (at !== null) loader.insert(at, row);
  }

  /** The order the list is shown in. */
  private get order() {
    return readOrder(this.listConditions['order']);
  }

  handleInsert(data: JsonMap): void {
    if (this._availableSmartView(data) && this._availableFilter(data)) {
      const row = TicketCellModel.fromMqtt(data);
      const loader = this.dataLoader;
      // Where the order puts it; a place beyond the loaded rows is left to the next refresh.
      const at = insertionIndex(loader.rows, row, this.order, loader.hasMore);
      if (at !== null) loader.insert(at, row);
    }
  }

  _availableSmartView(data: JsonMap): boolean {
    return _availableSmartView(data);
  }

  _availableFilter(data: JsonMap): boolean {
    return _availableFilter(data, this.listConditions);
  }
}
