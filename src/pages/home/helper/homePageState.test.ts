import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../../common/const';
import { EventBus, Events } from '../../../common/eventBus';
import { S } from '../../../l10n/s';
import { InfoModel } from '../../../model/infoModel';
import { TicketCellModel } from '../../../model/ticketCellModel';
import { TicketTypeModel } from '../../../model/ticketTypeModel';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { TLog } from '../../../util/tLog';
import { LIST_PATH } from './homeDataLoader';
import { Paths } from './homeHelper';
import {
  AUTO_ASSIGN_PATH,
  HomePageState,
  PUSH_CONNECT_WAIT_MS,
  type HomeUi,
} from './homePageState';
import { FAILED, type HttpPort, type MqttPort, type Params } from './ports';

/**
 * Both the fake clock and the rows' creation times use this moment, so a fresh row has age '0s'
 * and other ages follow from the difference.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
const ME = 55;

/**
 * A route may return a plain value or a promise. Returning a promise the test holds keeps the
 * request pending for as long as needed.
 */
type Route = (params: Params | undefined, context: unknown) => unknown;

/**
 * The default of 5 total pages means more rows can be loaded; a test passes 1 to make the answer
 * the last page. Status 7 is the starting point that later status checks compare against.
 */
function page(ids: string[], totalPages = 5) {
  return { totalPages, items: ids.map((ticketId) => ({ ticketId, status: 7, createTime: NOW })) };
}

/**
 * `ids('T', 3)` gives T0, T1, T2, so a row's number equals its index in a freshly loaded list.
 */
function ids(prefix: string, n: number, from = 0): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix}${from + i}`);
}

/**
 * The promise constructor runs its callback at once, so `resolve` is assigned before the function
 * returns, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks run. */
async function flush() {
  // Each turn lets one more link of a promise chain run. Twenty is an upper limit on the depth
  // that settles here, and no timer fires, so zero-delay timers need a separate
  // `advanceTimersByTime(0)`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * `routes` is looked up at the moment of each request, so a test can replace an answer after the
 * page has started.
 */
interface Setup {
  state: HomePageState;
  bus: EventBus;
  log: string[];
  calls: { path: string; params?: Params; context: unknown; method: string }[];
  routes: Record<string, Route>;
  ui: { [K in keyof HomeUi]: ReturnType<typeof vi.fn> } & HomeUi;
  mqtt: { [K in keyof MqttPort]: ReturnType<typeof vi.fn> };
  device: MemoryPlatform;
}

/**
 * Requests, push-channel calls and `pollData` all go into the single `log`, which makes the order
 * between them checkable. `calls` keeps the details of the requests alone.
 */
function setup(routes: Record<string, Route> = {}): Setup {
  const log: string[] = [];
  const calls: Setup['calls'] = [];
  const answer = (method: string) =>
    vi.fn(async (context: unknown, path: string, params?: Params) => {
      // This part of an async function runs before the caller gets its promise, so a request is on
      // record right after the event that caused it, without a flush.
      calls.push({ path, params, context, method });
      log.push(path);
      const route = routes[path];
      return route ? route(params, context) : FAILED;
    });
  const http: HttpPort = { getAsync: answer('get'), postAsync: answer('post') };
  const mqtt = {
    connect: vi.fn(() => void log.push('mqtt.connect')),
    reconnect: vi.fn(() => void log.push('mqtt.reconnect')),
    disconnect: vi.fn(() => void log.push('mqtt.disconnect')),
  };
  // The defaults are the negative outcomes: the slider is dismissed and an opened screen closes
  // without a result. Tests that need more queue one value with `mockResolvedValueOnce`.
  const ui = {
    showSlider: vi.fn(async () => null as string | null),
    toast: vi.fn(),
    navigate: vi.fn(async () => null as unknown),
    navigateToLoginRemove: vi.fn(),
    scrollToTop: vi.fn(),
  };
  // Each setup has its own bus, so listener counts start from zero and pages of different tests
  // cannot hear each other.
  const bus = new EventBus();
  bus.on(Events.pollData, () => log.push('pollData'));
  // The platform is process-wide. It is installed before the page is created, and tests send
  // lifecycle changes through this same device.
  const device = createMemoryPlatform();
  setPlatform(device);
  const state = new HomePageState({ ui, http, mqtt, bus });
  return { state, bus, log, calls, routes, ui: ui as Setup['ui'], mqtt, device };
}

/**
 * The order matters: the start test compares it with the order of registration, and the leave
 * tests walk through it. An event the page starts listening to has to be added here at its place.
 */
const LISTENED = [
  Events.switchApp,
  Events.searchFinished,
  Events.resetSearchCondition,
  Events.switchClassification,
  Events.statusUpdated,
  Events.randomAssign,
  Events.checkChanged,
  Events.tokenExpired,
  Events.onlineStatusChanged,
  Events.reconnected,
];

/**
 * The nickname 'Ann' is what a push's `replyName` is matched against, while the agent list holds
 * the full name 'Ann Lee' for the same user id. Tests use the difference to tell the two sources
 * apart.
 */
function signIn() {
  const info = new InfoModel();
  info.userId = ME;
  info.nickName = 'Ann';
  info.gameId = 1;
  Const.infoModel = info;
}

beforeEach(() => {
  // Only these are faked. Promise callbacks stay real, otherwise `flush` could not drain them
  // while the clock stands still.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(NOW);
  // Several tests provoke failures that get logged; an empty sink keeps them out of the test
  // output.
  TLog.setSink(() => {});
  signIn();
  Const.reset();
  // Gives user 55 a full name, which rows show once a push names that user as the replying agent.
  Const.userListJson = JSON.stringify([{ userId: ME, trueName: 'Ann Lee' }]);
  Const.onlineStatus = null;
  Const.homeDataReady = false;
  S.load('en');
});

// Real timers come back first, then each piece of process-wide state is cleared, so nothing leaks
// into another test.
afterEach(() => {
  vi.useRealTimers();
  TLog.setSink();
  setPlatform();
  Const.infoModel = null;
  Const.reset();
});

/** Every reference list answered, so that the home data becomes ready. */
const REFERENCE_ANSWERS: Record<string, Route> = {
  // An empty array is a valid list, so this kind does not stay missing.
  [Paths.appList]: () => [],
  [Paths.allUser]: () => [{ userId: ME, trueName: 'Ann Lee' }],
  [Paths.allTag]: () => [],
  [Paths.allLanguage]: () => [],
  [Paths.smartViewList]: () => [],
  // Status 2 reads as not online, which lets a test show a change by answering 1.
  [Paths.onlineStatus]: () => ({ isOpen: true, currentStatus: 2 }),
};

/** A started page whose list holds the given rows and whose start-up requests have settled. */
async function started(rows: string[] = ids('T', 3), routes: Record<string, Route> = {}) {
  // The caller's routes are spread last and win over both the default page and the reference
  // answers.
  const s = setup({ [LIST_PATH]: () => page(rows), ...REFERENCE_ANSWERS, ...routes });
  s.state.start();
  // Runs the timers due right now; the flush after it lets the answers of the start-up requests
  // arrive.
  vi.advanceTimersByTime(0);
  await flush();
  // The push connection opens once the first page is drawn.
  vi.advanceTimersByTime(0);
  await flush();
  s.calls.length = 0;
  s.log.length = 0;
  return s;
}

describe('start and leave', () => {
  it('starts in order: bare first page, status, preparation, events, push, tick', async () => {
    const s = setup({
      ...REFERENCE_ANSWERS,
      [LIST_PATH]: () => page(ids('T', 2)),
      [Paths.appList]: () => [
        { appName: 'b', gameId: 2 },
        { appName: 'A', gameId: 1 },
      ],
      [Paths.smartViewList]: () => [{ smartViewId: 3, smartViewName: 'VIP' }],
    });
    const registered: string[] = [];
    // The original method is bound before it is replaced. Calling `s.bus.on` from inside the
    // replacement would call itself without end.
    const on = s.bus.on.bind(s.bus);
    vi.spyOn(s.bus, 'on').mockImplementation((name, cb) => {
      registered.push(name);
      on(name, cb);
    });
    s.state.start();
    // Read without a flush: the first three requests leave in this order during `start` itself,
    // none waiting for the answer of another.
    expect(s.log.slice(0, 3)).toEqual([LIST_PATH, Paths.onlineStatus, Paths.appList]);
    // The push connection waits until the first page has been drawn.
    expect(s.mqtt.connect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    // Moving the clock is not enough, because the list's answer is still a pending promise and no
    // page has been drawn.
    expect(s.mqtt.connect).not.toHaveBeenCalled();
    // The first page is requested with neither parameters nor context, while the status request
    // that follows has a context.
    expect(s.calls[0].params).toBeUndefined();
    expect(s.calls[0].context).toBeNull();
    expect(s.calls[1].context).not.toBeNull();
    expect(registered).toEqual(LISTENED);
    expect(s.state._timeManager.running).toBe(true);
    await flush();
    const snap = s.state.getSnapshot();
    expect(snap.loaderReady).toBe(true);
    expect(snap.rows.map((r) => r.ticketId)).toEqual(['T0', 'T1']);
    expect(snap.homeDataReady).toBe(true);
    // The apps were answered as 'b', 'A' and come out sorted without regard to case.
    expect(snap.apps.map((a) => a.appName)).toEqual(['A', 'b']);
    // Six built-in views plus the one smart view, which sits last at index 6.
    expect(snap.classifications.map((c) => c.id)).toHaveLength(7);
    expect(snap.classifications[6].id).toBe('s_3');
    // The rows are in by now, but the connection still waits for a zero-delay timer that the next
    // line runs.
    expect(s.mqtt.connect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(s.mqtt.connect).toHaveBeenCalledOnce();
    expect(s.log.indexOf('mqtt.connect')).toBeGreaterThan(s.log.indexOf(LIST_PATH));
    s.state.leave();
  });

  it('opens the push connection once the first page is drawn, or after a second without it', async () => {
    // Collects the callbacks so that the test decides when the paint happens.
    const drawn: (() => void)[] = [];
    const answered = setup({ ...REFERENCE_ANSWERS, [LIST_PATH]: () => page(ids('T', 2)) });
    // Has to be in place before `start`, since the page asks for the paint once the first answer
    // arrives.
    answered.ui.afterNextPaint = vi.fn((run: () => void) => void drawn.push(run));
    answered.state.start();
    await flush();
    // The list has answered, yet one millisecond before the limit the connection is still closed
    // because the paint has not been reported.
    vi.advanceTimersByTime(PUSH_CONNECT_WAIT_MS - 1);
    expect(answered.mqtt.connect).not.toHaveBeenCalled();
    expect(drawn).toHaveLength(1);
    drawn[0]();
    // Passing the full waiting time afterwards shows that the fallback does not open a second
    // connection.
    vi.advanceTimersByTime(PUSH_CONNECT_WAIT_MS);
    expect(answered.mqtt.connect).toHaveBeenCalledOnce();
    answered.state.leave();

    // A list that does not answer holds the push connection back no longer than a second.
    const silent = setup({ ...REFERENCE_ANSWERS, [LIST_PATH]: () => new Promise(() => {}) });
    silent.state.start();
    await flush();
    vi.advanceTimersByTime(PUSH_CONNECT_WAIT_MS - 1);
    expect(silent.mqtt.connect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(silent.mqtt.connect).toHaveBeenCalledOnce();
    silent.state.leave();
  });

  // The list still answers after the page is left, and twice the waiting time passes, so both ways
  // of opening the connection get their chance and neither may act.
  it('a page left before its push connection opened never opens it', async () => {
    const s = setup({ ...REFERENCE_ANSWERS, [LIST_PATH]: () => page(ids('T', 2)) });
    s.state.start();
    s.state.leave();
    await flush();
    vi.advanceTimersByTime(PUSH_CONNECT_WAIT_MS * 2);
    expect(s.mqtt.connect).not.toHaveBeenCalled();
  });

  it('shows that the loader has not reported before the first notification', () => {
    const s = setup();
    expect(s.state.getSnapshot().loaderReady).toBe(false);
  });

  it('leaving stops listening to everything, disposes the loader and stops the tick', async () => {
    const s = await started();
    const stranger = vi.fn();
    // A listener that does not belong to the page. The count of 0 expected below covers this event
    // too, so leaving clears the event entirely.
    s.bus.on(Events.tokenExpired, stranger);
    s.state.leave();
    for (const name of LISTENED) expect(s.bus.listenerCount(name)).toBe(0);
    expect(s.state.dataLoader.isDisposed).toBe(true);
    expect(s.state._timeManager.running).toBe(false);

    s.bus.emit(Events.statusUpdated, { ticketId: 'T0', type: 'deleteMessage' });
    s.bus.emit(Events.tokenExpired);
    s.device.emitLifecycle('resumed');
    // Long enough for four ticks, had the timer survived; resuming the device just before must not
    // have restarted it either.
    vi.advanceTimersByTime(120_000);
    await flush();
    expect(s.state.dataLoader.length).toBe(3);
    expect(s.ui.navigateToLoginRemove).not.toHaveBeenCalled();
    expect(s.state._timeManager.running).toBe(false);
    expect(s.log).toEqual([]);
    // Leaving the page keeps the push channel connected, in contrast to an expired session, which
    // disconnects it.
    expect(s.mqtt.disconnect).not.toHaveBeenCalled();
  });

  it('can start again after leaving, as a remounted page does', async () => {
    const s = await started();
    s.state.leave();
    s.state.start();
    // Exactly one listener per event: a second start must not add to registrations left from the
    // first.
    for (const name of LISTENED) expect(s.bus.listenerCount(name)).toBe(1);
    await flush();
    expect(s.state.dataLoader.isDisposed).toBe(false);
    expect(s.state.getSnapshot().rows).toHaveLength(3);
    s.state.leave();
  });
});

describe('the 30-second tick', () => {
  it('sends the heartbeat, refreshes the top, reconnects and emits pollData, in order', async () => {
    const s = await started();
    // The interval began inside `start`, and `started` moves the clock by zero, so the first tick
    // is due exactly 30,000 ms from here.
    vi.advanceTimersByTime(29_999);
    expect(s.log).toEqual([]);
    vi.advanceTimersByTime(1);
    // All four steps happen within the tick itself, so the reconnect and `pollData` do not wait
    // for the heartbeat or the list to answer.
    expect(s.log).toEqual([Paths.heart, LIST_PATH, 'mqtt.reconnect', 'pollData']);
    expect(s.calls[0].context).toBeNull();
    expect(s.calls[0].params).toBeUndefined();
    // The refresh asks for the first 20 rows only, however many are loaded.
    expect(s.calls[1].params).toMatchObject({ pageIndex: 1, pageSize: 20, queryType: 0 });
    s.state.leave();
  });

  // The answer always has 20 rows. With 45 loaded, 20 are replaced and 25 stay, making 45; with 7
  // loaded, all are replaced and the list grows to 20.
  it.each([
    ['45 rows loaded', 45, 45],
    ['7 rows loaded', 7, 20],
    ['20 rows loaded', 20, 20],
  ])('lays a page of 20 over the top rows with %s', async (_name, loaded, expected) => {
    const s = await started([]);
    // The rows are put into the loader directly, which sets an exact count without paging through
    // requests.
    s.state.dataLoader.addAll(
      ids('old', loaded).map((ticketId) => TicketCellModel.fromJson({ ticketId })),
    );
    const former = s.state.dataLoader.rows;
    s.routes[LIST_PATH] = () => page(ids('new', 20));
    await s.state._refreshSmartView();
    const rows = s.state.getSnapshot().rows;
    expect(rows).toHaveLength(expected);
    expect(rows.slice(0, 20).map((r) => r.ticketId)).toEqual(ids('new', 20));
    expect(rows.slice(20)).toEqual(former.slice(20));
    // Identity, not just equality: rows below the refreshed part keep their objects.
    rows.slice(20).forEach((row, i) => expect(row).toBe(former[20 + i]));
    expect(s.state.isRefreshing).toBe(false);
    // A refresh is not paging, so the position stays on page 1.
    expect(s.state.dataLoader.pageIndex).toBe(1);
    s.state.leave();
  });

  it('keeps the rows after a failed refresh and inserts pushes again afterwards', async () => {
    const s = await started();
    const before = s.state.getSnapshot().rows;
    s.routes[LIST_PATH] = () => FAILED;
    await s.state._refreshSmartView();
    // The very same array comes back, so a failed refresh causes no change in the snapshot's rows.
    expect(s.state.getSnapshot().rows).toBe(before);
    expect(s.state.isRefreshing).toBe(false);
    // Pushed tickets are not inserted during a refresh. If the flag stayed set after a failure,
    // this ticket would be lost.
    s.bus.emit(Events.statusUpdated, { ticketId: 'N1', status: 7, replyUserId: 0 });
    expect(s.state.getSnapshot().rows[0].ticketId).toBe('N1');
    s.state.leave();
  });

  it('does not insert a pushed ticket while the refresh runs', async () => {
    const s = await started();
    const gate = deferred<unknown>();
    // Holding the answer back keeps the refresh running while the push arrives.
    s.routes[LIST_PATH] = () => gate.promise;
    const refresh = s.state._refreshSmartView();
    expect(s.state.isRefreshing).toBe(true);
    s.bus.emit(Events.statusUpdated, { ticketId: 'N1', status: 7, replyUserId: 0 });
    expect(s.state.dataLoader.rows.map((r) => r.ticketId)).not.toContain('N1');
    gate.resolve(page(['T0', 'T1', 'T2']));
    await refresh;
    // The first insertion after the refresh has ended proves that the block is lifted.
    s.bus.emit(Events.statusUpdated, { ticketId: 'N2', status: 7, replyUserId: 0 });
    expect(s.state.dataLoader.rows[0].ticketId).toBe('N2');
    s.state.leave();
  });

  it('background stops the tick; coming back restarts it a full interval later and reconnects', async () => {
    const s = await started();
    // Pausing after 20 s and waiting another 20 s passes the original due time, and still nothing
    // is sent.
    vi.advanceTimersByTime(20_000);
    s.device.emitLifecycle('paused');
    vi.advanceTimersByTime(20_000);
    expect(s.log).toEqual([]);
    s.device.emitLifecycle('resumed');
    expect(s.mqtt.reconnect).toHaveBeenCalledOnce();
    // The interval starts over on resume. Had the remaining 10 s been carried over, the tick would
    // already have fired within this span.
    vi.advanceTimersByTime(29_999);
    expect(s.log).toEqual(['mqtt.reconnect']);
    vi.advanceTimersByTime(1);
    expect(s.log).toContain(Paths.heart);
    s.state.leave();
  });
});

describe('condition set', () => {
  // The smart view number is the part of the id after 's_', so 's_12' gives '12', and a built-in
  // view sends an empty text. A view whose kind is null is treated as kind 0.
  it.each([
    ['smart view s_12', new TicketTypeModel(5, 'VIP', 's_12'), '5', '12'],
    ['All Tickets', new TicketTypeModel(2, 'All', 'd_1048'), '2', ''],
    ['a view without kind', new TicketTypeModel(null, 'x', 'd_1046'), '0', ''],
  ])('switching to %s', async (_name, model, queryType, smartViewID) => {
    const s = await started();
    // An order other than the default and an active selection mode are set up first: the switch
    // has to keep the one and end the other.
    s.state.onOrderChanged(2);
    s.state.toggleCheckMode();
    await flush();
    // Drops the reload caused by the order change, so that `calls[0]` is the load of the switch.
    s.calls.length = 0;
    s.bus.emit(Events.switchClassification, model);
    expect(Const.currentClassification).toBe(model);
    expect(s.state.listConditions).toEqual({ order: '2', queryType, smartViewID });
    expect(s.calls[0].params).toMatchObject({ queryType, smartViewID, order: '2' });
    expect(s.ui.scrollToTop).toHaveBeenCalled();
    expect(s.state.getSnapshot().isCheckMode).toBe(false);
    s.state.leave();
  });

  it('takes the search entries of a search and drops them again on reset', async () => {
    const s = await started();
    s.bus.emit(Events.switchClassification, new TicketTypeModel(5, 'VIP', 's_12'));
    s.state.onOrderChanged(1);
    await flush();
    s.bus.emit(Events.searchFinished, {
      uid: '42',
      keywords: 'refund',
      language: '1',
      anyLabel: '',
      allLabel: '',
      noLabel: '',
      status: '7',
      hasConditions: true,
    });
    // The search entries are laid next to the view and the order chosen earlier, which both remain
    // in force.
    expect(s.state.listConditions).toMatchObject({
      uid: '42',
      keywords: 'refund',
      status: '7',
      queryType: '5',
      smartViewID: '12',
      order: '1',
    });
    expect(s.state.getSnapshot().hasConditions).toBe(true);
    await flush();
    s.bus.emit(Events.resetSearchCondition);
    // An exact comparison: every search key must be gone, while view and order stay.
    expect(s.state.listConditions).toEqual({ queryType: '5', smartViewID: '12', order: '1' });
    expect(s.state.getSnapshot().hasConditions).toBe(false);
    s.state.leave();
  });

  it('a second search replaces the first one entirely', async () => {
    const s = await started();
    s.bus.emit(Events.searchFinished, { uid: '42', hasConditions: true });
    await flush();
    s.bus.emit(Events.searchFinished, { keywords: 'x', hasConditions: true });
    // `uid` from the first search is absent, so entries are replaced as a set and not merged. The
    // page's own flag travels with them.
    expect(s.state.listConditions).toEqual({ keywords: 'x', hasConditions: true, queryType: '0' });
    s.state.leave();
  });

  it('pages on with the condition set only while more pages exist', async () => {
    const s = await started(ids('T', 20), {});
    // The second page reports a total of 1, which makes it the last one although it is full.
    s.routes[LIST_PATH] = () => page(ids('U', 20), 1);
    s.state.onScrollEnd();
    await flush();
    expect(s.calls.map((c) => c.params?.['pageIndex'])).toEqual([2]);
    expect(s.state.dataLoader.hasMore).toBe(false);
    s.state.onScrollEnd();
    await flush();
    // With no further page, the second scroll sends nothing and the count stays at one.
    expect(s.calls).toHaveLength(1);
    s.state.leave();
  });

  it('an app switch rebuilds the classifications, reconnects, reloads and jumps to the top', async () => {
    const s = await started(ids('T', 2), { [Paths.smartViewList]: () => [] });
    s.bus.emit(Events.switchApp);
    // Read without a flush, so the list request does not wait for the smart views. An app switch
    // calls `connect`, where the tick calls `reconnect`.
    expect(s.log).toEqual([Paths.smartViewList, 'mqtt.connect', LIST_PATH]);
    expect(s.ui.scrollToTop).toHaveBeenCalled();
    s.state.leave();
  });
});

describe('switching while loading, switching app, signing in again', () => {
  it('the latest classification wins over a page still loading', async () => {
    // Keeps each pending answer under the view it belongs to, so the test can release them in any
    // order.
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    const s = await started(ids('T', 2));
    s.routes[LIST_PATH] = (params) => {
      const d = deferred<unknown>();
      answers.set(String(params?.['queryType']), d);
      return d.promise;
    };
    s.bus.emit(Events.switchClassification, new TicketTypeModel(2, 'All', 'd_1048'));
    s.bus.emit(Events.switchClassification, new TicketTypeModel(3, 'Mine', 'd_1058'));
    expect([...answers.keys()]).toEqual(['2', '3']);
    // The newer request is answered first and the older one afterwards, the order in which a late
    // answer could overwrite the current view.
    answers.get('3')!.resolve(page(['MINE']));
    await flush();
    answers.get('2')!.resolve(page(['ALL1', 'ALL2']));
    await flush();
    const snap = s.state.getSnapshot();
    expect(snap.rows.map((r) => r.ticketId)).toEqual(['MINE']);
    // The discarded answer must not leave the page showing a loading state.
    expect(snap.pageState).toBe('None');
    s.state.leave();
  });

  it('a tick answering after a switch does not lay the old view over the new one', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const s = await started(ids('T', 2));
    s.routes[LIST_PATH] = () => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    };
    // The tick's request becomes `answers[0]` and the switch's becomes `answers[1]`; they are then
    // resolved in reverse.
    vi.advanceTimersByTime(30_000);
    s.bus.emit(Events.switchClassification, new TicketTypeModel(2, 'All', 'd_1048'));
    answers[1].resolve(page(['ALL']));
    await flush();
    answers[0].resolve(page(['OLD']));
    await flush();
    expect(s.state.getSnapshot().rows.map((r) => r.ticketId)).toEqual(['ALL']);
    s.state.leave();
  });

  // The view is matched by its id, not its name: in the last row the new app also has a view
  // called 'VIP', but 21 is not 12, so the page falls back to the Unassigned view.
  it.each([
    [
      'a built-in view stays and reloads at once',
      new TicketTypeModel(3, 'Mine', 'd_1058'),
      [],
      '3',
    ],
    [
      'a smart view the new app also has stays',
      new TicketTypeModel(5, 'VIP', 's_12'),
      [{ smartViewId: 12, smartViewName: 'VIP' }],
      '5',
    ],
    [
      'a smart view the new app lacks gives way to its Unassigned view',
      new TicketTypeModel(5, 'VIP', 's_12'),
      [{ smartViewId: 21, smartViewName: 'VIP' }],
      '0',
    ],
  ])('after an app switch, %s', async (_name, model, smartViews, queryType) => {
    const s = await started(ids('T', 2), { [Paths.smartViewList]: () => smartViews });
    const titles: unknown[] = [];
    // Listens next to the page, to see whether the page itself announces a change of view.
    s.bus.on(Events.switchClassification, (m) => titles.push((m as TicketTypeModel).viewName));
    s.bus.emit(Events.switchClassification, model);
    await flush();
    s.calls.length = 0;
    // Removes the title recorded for the test's own switch, so only what the app switch emits
    // remains.
    titles.length = 0;
    s.bus.emit(Events.switchApp);
    await flush();
    const loads = s.calls.filter((c) => c.path === LIST_PATH);
    // Exactly one load with the final view: a smart view that is gone must not be requested first.
    expect(loads.map((c) => c.params?.['queryType'])).toEqual([queryType]);
    expect(String(Const.currentClassification.queryType)).toBe(queryType);
    // A fallback is announced once on the bus; a view that stays is not announced again.
    expect(titles).toEqual(queryType === '0' ? ['Unassigned Tickets'] : []);
    s.state.leave();
  });

  it('a new sign-in starts on the Unassigned view with the reference data prepared again', async () => {
    const s = await started(ids('T', 2), {
      [Paths.appList]: () => [],
      [Paths.smartViewList]: () => [],
    });
    await flush();
    expect(Const.homeDataReady).toBe(true);
    // Leaves a view and an order behind that the next sign-in must not inherit.
    s.bus.emit(Events.switchClassification, new TicketTypeModel(9, '@Me', 'd_1181'));
    s.state.onOrderChanged(1);
    s.state.leave();
    // The session expired: no sign-out reset the classification.
    const again = new HomePageState({
      ui: s.ui,
      http: { getAsync: gate, postAsync: gate },
      bus: s.bus,
      mqtt: s.mqtt as unknown as MqttPort,
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Function declarations are hoisted, so the page above can already refer to it. `held` is only
    // read when a request is made, which happens after it has been assigned.
    async function gate(_c: unknown, path: string, params?: Params) {
      s.calls.push({ path, params, context: null, method: 'get' });
      // Every answer waits here, which leaves time to check what `start` does before the first one
      // arrives.
      await held;
      return path === LIST_PATH ? page(['NEW']) : [];
    }
    s.calls.length = 0;
    again.start();
    // The flag was true from the former session. It has to fall during `start`, or the old lists
    // would pass as prepared.
    expect(Const.homeDataReady).toBe(false);
    expect(Const.currentClassification.id).toBe('d_1046');
    release();
    await flush();
    expect(Const.homeDataReady).toBe(true);
    expect(again.getSnapshot().classifications.length).toBeGreaterThan(0);
    // The first page of a start is requested without parameters, so another load is needed to see
    // which conditions the page holds.
    again.onOrderChanged(0);
    await flush();
    const last = s.calls.filter((c) => c.path === LIST_PATH).pop();
    expect(last?.params).toMatchObject({ queryType: 0, order: '0' });
    again.leave();
  });
});

describe('news of a listed ticket', () => {
  // All rows share the creation time NOW. News at NOW + 1000 makes T1 the latest, which puts it
  // first in one order; in the other it belongs behind rows not loaded yet, so it is taken out.
  it.each([
    ['latest activity first: it moves to the top', '0', ['T1', 'T0', 'T2']],
    ['oldest activity first, more pages: it leaves for a later page', '1', ['T0', 'T2']],
  ])('%s', async (_name, order, expected) => {
    const s = await started();
    if (order !== '0') {
      s.state.onOrderChanged(Number(order));
      await flush();
    }
    // `gamertime` lies ahead of the other rows and `createTime` behind them, so the move shows
    // which of the two decides the place.
    s.bus.emit(Events.statusUpdated, {
      ticketId: 'T1',
      type: 'chatmsg',
      status: 5,
      contentCount: 4,
      userDisplayName: 'Zoe',
      playercontent: 'still <b>broken</b>',
      createTime: NOW - 60_000,
      gamertime: NOW + 1000,
    });
    const rows = s.state.getSnapshot().rows;
    expect(rows.map((r) => r.ticketId)).toEqual(expected);
    const moved = rows.find((r) => r.ticketId === 'T1');
    if (moved) {
      // Built from the message count, the player's name and the content with its markup removed.
      expect(moved.title).toBe('[4][Zoe]still broken');
      expect(moved.status).toBe(5);
    }
    s.state.leave();
  });
});

describe('selection mode', () => {
  // Reads a new snapshot at each call, since the selection is not updated inside an old one.
  const ticked = (s: Setup) => s.state.getSnapshot().checkedTickets.map((t) => t.ticketId);

  it('two reports for the same ticket leave the selection as it was', async () => {
    const s = await started();
    // A report toggles its ticket. T0 is reported once and stays ticked; T1 is reported twice and
    // ends unticked.
    s.bus.emit(Events.checkChanged, { ticketId: 'T0', status: 7 });
    const before = s.state.getSnapshot().checkedTickets;
    s.bus.emit(Events.checkChanged, { ticketId: 'T1', status: 5 });
    s.bus.emit(Events.checkChanged, { ticketId: 'T1', status: 5 });
    expect(s.state.getSnapshot().checkedTickets).toEqual(before);
    expect(before).toEqual([{ ticketId: 'T0', status: 7 }]);
    s.state.leave();
  });

  it('a row tap ticks that ticket; its mark follows the selection, not the row object', async () => {
    const s = await started();
    s.state.toggleCheckMode();
    s.state.toggleRowChecked(1);
    expect([...s.state.getSnapshot().checkedIds]).toEqual(['T1']);
    // The tick draws fresh row objects: the mark stays, and a second tap unticks.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect([...s.state.getSnapshot().checkedIds]).toEqual(['T1']);
    // The refreshed page has the same order, so index 1 is still T1 and this tap removes the mark.
    s.state.toggleRowChecked(1);
    expect(ticked(s)).toEqual([]);
    s.state.leave();
  });

  it.each([
    ['Cancel', (s: Setup) => s.state.cancelCheckMode()],
    ['the check control', (s: Setup) => s.state.toggleCheckMode()],
    [
      'a classification switch',
      (s: Setup) =>
        s.bus.emit(Events.switchClassification, new TicketTypeModel(2, 'All', 'd_1048')),
    ],
    ['an app switch', (s: Setup) => s.bus.emit(Events.switchApp)],
  ])('%s empties the selection', async (_name, act) => {
    const s = await started(ids('T', 3), { [Paths.smartViewList]: () => [] });
    s.state.toggleCheckMode();
    s.state.toggleRowChecked(0);
    s.state.toggleRowChecked(2);
    act(s);
    await flush();
    expect(ticked(s)).toEqual([]);
    // Some of the actions end selection mode and others may not. Toggling unconditionally would
    // switch the mode off in the latter case.
    if (!s.state.isCheckMode) s.state.toggleCheckMode();
    // Selection mode starts again with nothing ticked; the first tap ticks.
    s.state.toggleRowChecked(0);
    // If T0 had remained selected unseen, this first tap would have unticked it and the list would
    // be empty.
    expect(ticked(s)).toEqual(['T0']);
    s.state.leave();
  });

  it('a ticket that leaves the list, by a push or by a refresh, leaves the selection', async () => {
    let answer = ids('T', 4);
    // The route reads `answer` at each request, so assigning a new array later changes what the
    // next refresh gets.
    const s = await started(answer, { [LIST_PATH]: () => page(answer) });
    s.state.toggleCheckMode();
    // Ticks T0, T1 and T3. The deletion takes T1 out, and the refresh then answers without T3,
    // which leaves T0.
    for (const i of [0, 1, 3]) s.state.toggleRowChecked(i);
    s.bus.emit(Events.statusUpdated, { ticketId: 'T1', type: 'deleteMessage' });
    expect(ticked(s)).toEqual(['T0', 'T3']);
    answer = ['T0', 'T2'];
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(ticked(s)).toEqual(['T0']);
    s.state.leave();
  });

  it('Assign with nothing selected says so and opens nothing', async () => {
    const s = await started();
    await s.state.assignChecked();
    expect(s.ui.toast).toHaveBeenCalledWith('Please select first');
    expect(s.ui.navigate).not.toHaveBeenCalled();
    s.state.leave();
  });

  // The columns are the screen's result, whether selection mode stays on, the number of list
  // reloads, and the tickets still ticked.
  it.each([
    ['closes with a result', { editType: 'assign' }, false, 1, []],
    ['is closed without one', null, true, 0, ['T2', 'T1']],
  ])(
    'Assign hands over the ticked tickets with their status now; when the screen %s',
    async (_n, result, mode, loads, kept) => {
      const s = await started();
      s.state.toggleCheckMode();
      // Ticked in reverse of the list order, because the tickets are handed over in the order they
      // were ticked.
      s.state.toggleRowChecked(2);
      s.state.toggleRowChecked(1);
      // T1 had status 7 when it was ticked. The text handed over must carry 9, so the selection
      // has to follow later changes of the row.
      s.bus.emit(Events.statusUpdated, { ticketId: 'T1', type: 'rejectMessage', status: 9 });
      s.ui.navigate.mockResolvedValueOnce(result);
      await s.state.assignChecked();
      expect(s.ui.navigate).toHaveBeenCalledWith('/assign', {
        ticketInfoList: '[{"ticketId":"T2","status":7},{"ticketId":"T1","status":9}]',
      });
      expect(s.state.isCheckMode).toBe(mode);
      expect(s.calls.filter((c) => c.path === LIST_PATH)).toHaveLength(loads);
      expect(ticked(s)).toEqual(kept);
      s.state.leave();
    },
  );

  it('Cancel leaves selection mode and reloads', async () => {
    const s = await started();
    s.state.toggleCheckMode();
    s.state.cancelCheckMode();
    expect(s.state.isCheckMode).toBe(false);
    // The whole log is compared, so one reload is all that Cancel sends.
    expect(s.log).toEqual([LIST_PATH]);
    s.state.leave();
  });
});

describe('taking tickets', () => {
  // The chosen text becomes a number, and 's_7' yields `smartViewId` 7. Built-in views leave that
  // key out, and a null kind is sent as 0.
  it.each([
    [
      'My New Tickets, 10',
      new TicketTypeModel(1, 'My New', 'd_1047'),
      '10',
      { number: 10, queryType: 1 },
    ],
    [
      'smart view s_7, 1',
      new TicketTypeModel(5, 'VIP', 's_7'),
      '1',
      { number: 1, queryType: 5, smartViewId: 7 },
    ],
    [
      'a view without kind, 50',
      new TicketTypeModel(null, '', 'd_1046'),
      '50',
      { number: 50, queryType: 0 },
    ],
  ])('%s posts the body', async (_name, model, choice, body) => {
    // `null` is a successful answer here; only the failure marker counts as a failed request.
    const s = await started([], { [AUTO_ASSIGN_PATH]: () => null });
    // Set directly instead of through a switch event, which would reload the list and add to the
    // calls compared below.
    Const.currentClassification = model;
    s.ui.showSlider.mockResolvedValueOnce(choice);
    s.bus.emit(Events.randomAssign);
    await flush();
    expect(s.ui.showSlider).toHaveBeenCalledWith('Assign tickets to me', [
      '1',
      '2',
      '5',
      '10',
      '20',
      '50',
    ]);
    // The page passes itself as the context, and one post is the entire traffic.
    expect(s.calls).toEqual([
      { path: AUTO_ASSIGN_PATH, params: body, context: s.state, method: 'post' },
    ]);
    expect(s.ui.toast).toHaveBeenCalledWith('Assigned successfully.');
    // After a successful assignment the page does not reload the list on its own.
    expect(s.log).not.toContain(LIST_PATH);
    s.state.leave();
  });

  it('sends nothing when the slider is dismissed, and says nothing when the request fails', async () => {
    const s = await started();
    // The slider's default answer is null, so this call ends before any request.
    await s.state.randomAssign();
    expect(s.calls).toEqual([]);
    s.ui.showSlider.mockResolvedValueOnce('5');
    // No route exists for the path, so the post comes back as failed and the result is false.
    expect(await s.state.randomAssign()).toBe(false);
    expect(s.calls.map((c) => c.path)).toEqual([AUTO_ASSIGN_PATH]);
    expect(s.ui.toast).not.toHaveBeenCalled();
    s.state.leave();
  });
});

describe('other events', () => {
  it('an expired session goes to the login screen', async () => {
    const s = await started();
    s.bus.emit(Events.tokenExpired);
    expect(s.ui.navigateToLoginRemove).toHaveBeenCalledOnce();
    s.state.leave();
  });

  it('a login status push fetches the online status again', async () => {
    // Read by the route at request time, so changing it alters the next answer.
    let current = 2;
    const s = await started([], { [Paths.onlineStatus]: () => ({ currentStatus: current }) });
    expect(s.state.getSnapshot().isOnline).toBe(false);
    current = 1;
    // The payload carries no status: the push only triggers a request, and the status comes from
    // its answer.
    s.bus.emit(Events.onlineStatusChanged, { anything: true });
    await flush();
    expect(s.state.getSnapshot().isOnline).toBe(true);
    s.state.leave();
  });
});

describe('live updates', () => {
  const listed = ['T0', 'T1', 'T2'];

  // A ticket leaves the list when someone other than 'Ann' replies to or closes it, but a
  // rejection keeps it whoever made it. The third row spells the key `ticketid`, which has to be
  // understood as well.
  it.each([
    ['deleted', { ticketId: 'T1', type: 'deleteMessage' }, ['T0', 'T2']],
    [
      'answered by another agent',
      { ticketId: 'T1', type: 'sendMessage', replyName: 'Ben' },
      ['T0', 'T2'],
    ],
    [
      'resolved by another agent',
      { ticketid: 'T1', type: 'replyCloseMsg', replyName: 'Ben' },
      ['T0', 'T2'],
    ],
    [
      'answered by me',
      { ticketId: 'T1', type: 'sendMessage', replyName: 'Ann', status: 4 },
      listed,
    ],
    ['rejected', { ticketId: 'T1', type: 'rejectMessage', replyName: 'Ben', status: 9 }, listed],
  ])('a listed ticket %s', async (_name, push, expected) => {
    const s = await started(listed);
    s.bus.emit(Events.statusUpdated, push);
    expect(s.state.getSnapshot().rows.map((r) => r.ticketId)).toEqual(expected);
    s.state.leave();
  });

  it('updates status, agent name and age on a row, leaving the other rows as they were', async () => {
    const s = await started(listed);
    // Ten minutes pass and the reply was made five minutes after NOW, so the age counts from the
    // reply and reads '5m'.
    vi.setSystemTime(NOW + 10 * 60_000);
    const before = s.state.getSnapshot().rows;
    s.bus.emit(Events.statusUpdated, {
      ticketId: 'T1',
      type: 'sendMessage',
      replyName: 'Ann',
      status: 4,
      replyUserId: ME,
      replyTime: NOW + 5 * 60_000,
    });
    const after = s.state.getSnapshot().rows;
    // The push says 'Ann', but the row shows 'Ann Lee', looked up in the agent list by user id.
    expect([after[1].status, after[1].replyUserName, after[1].time]).toEqual([4, 'Ann Lee', '5m']);
    // The old snapshot keeps status 7, so the update builds a new row instead of writing into the
    // existing one. The neighbours keep their objects.
    expect(before[1].status).toBe(7);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    s.state.leave();
  });

  // Fields missing from a push leave the row as it was: without a status it stays at 7. Without a
  // known agent id, as with 999, the agent name is empty.
  it.each([
    [
      'own reply without its moment',
      { type: 'sendMessage', replyName: 'Ann', status: 4 },
      4,
      '0s',
      '',
    ],
    ['rejection', { type: 'rejectMessage', status: 9, closeTime: NOW }, 9, '0s', ''],
    ['no status', { type: 'assignTicket', replyUserId: 999 }, 7, '0s', ''],
  ])('%s', async (_name, push, status, time, name) => {
    const s = await started(listed);
    s.bus.emit(Events.statusUpdated, { ticketId: 'T0', ...push });
    const row = s.state.getSnapshot().rows[0];
    expect([row.status, row.time, row.replyUserName]).toEqual([status, time, name]);
    s.state.leave();
  });

  it('a note on a listed ticket changes nothing; on another ticket it reloads the list', async () => {
    const s = await started(listed);
    const before = s.state.getSnapshot().rows;
    s.bus.emit(Events.statusUpdated, { ticketId: 'T1', type: 3, status: 9 });
    // The same array is returned although the push carries status 9, so a note's status is not
    // applied.
    expect(s.state.getSnapshot().rows).toBe(before);
    expect(s.log).toEqual([]);
    s.bus.emit(Events.statusUpdated, { ticketId: 'X', type: 3 });
    expect(s.log).toEqual([LIST_PATH]);
    s.state.leave();
  });

  // Conditions are compared entry by entry: '5,7' admits 7 but not 4. Language 1 does not match
  // condition '12', which a plain text search for '1' would have accepted.
  it.each([
    ['eligible', {}, { status: 7, replyUserId: 0 }, true],
    ['assigned elsewhere', {}, { status: 7, replyUserId: 99 }, false],
    ['outside the status condition', { status: '5,7' }, { status: 4, replyUserId: 0 }, false],
    ['inside the status condition', { status: '5,7' }, { status: 7, replyUserId: 0 }, true],
    ['language 1 under condition 12', { language: '12' }, { status: 7, language: 1 }, false],
  ])('an unlisted ticket, %s, is inserted: %s', async (_name, search, push, inserted) => {
    const s = await started(listed);
    if (Object.keys(search).length > 0) {
      s.bus.emit(Events.searchFinished, { ...search, hasConditions: true });
      // Lets the reload caused by the search finish before the push arrives.
      await flush();
    }
    s.bus.emit(Events.statusUpdated, {
      ticketId: 'N',
      contentCount: 2,
      userDisplayName: 'Zoe',
      playercontent: 'help',
      createTime: NOW,
      ...push,
    });
    const rows = s.state.getSnapshot().rows;
    // An inserted ticket always goes to the top, so looking at the first row is enough.
    expect(rows[0].ticketId === 'N').toBe(inserted);
    if (inserted) expect(rows[0].title).toBe('[2][Zoe]help');
    s.state.leave();
  });

  // Every step shifts positions, so a row reached through an index remembered from before a step
  // would be the wrong one. That is why the order is checked after each push.
  it('a run of pushes that move, insert and remove rows keeps reaching the right rows', async () => {
    const s = await started(ids('T', 5));
    const news = (ticketId: string, at: number) => ({
      ticketId,
      type: 'chatmsg',
      status: 5,
      contentCount: 1,
      userDisplayName: 'Zoe',
      playercontent: 'hi',
      gamertime: NOW + at,
    });
    const own = (ticketId: string, status: number) => ({
      ticketId,
      type: 'sendMessage',
      replyName: 'Ann',
      status,
    });
    // The later number wins the top: N at 2000 stands before T2 at 1000, so repeating T2's news
    // leaves it in second place.
    const steps: [string, Record<string, unknown>, string[]][] = [
      ['update in place', own('T3', 4), ['T0', 'T1', 'T2', 'T3', 'T4']],
      ['move to the top', news('T2', 1000), ['T2', 'T0', 'T1', 'T3', 'T4']],
      [
        'insert at the top',
        { ...news('N', 2000), status: 7, replyUserId: 0 },
        ['N', 'T2', 'T0', 'T1', 'T3', 'T4'],
      ],
      ['remove', { ticketId: 'T0', type: 'deleteMessage' }, ['N', 'T2', 'T1', 'T3', 'T4']],
      ['the same news again', news('T2', 1000), ['N', 'T2', 'T1', 'T3', 'T4']],
      ['update the last', own('T4', 9), ['N', 'T2', 'T1', 'T3', 'T4']],
    ];
    for (const [name, push, order] of steps) {
      s.bus.emit(Events.statusUpdated, push);
      // The step's name is part of the compared value, so a failure shows which step broke.
      expect([name, s.state.getSnapshot().rows.map((r) => r.ticketId)]).toEqual([name, order]);
    }
    const status = new Map(s.state.getSnapshot().rows.map((r) => [r.ticketId, r.status]));
    // T3 and T4 have the status their own pushes set, and T1, which received none, still has 7.
    expect([status.get('T3'), status.get('T4'), status.get('T1')]).toEqual([4, 9, 7]);
    s.state.leave();
  });

  it('a push of the wrong kind changes nothing and breaks nothing', async () => {
    const s = await started(listed);
    const before = s.state.getSnapshot().rows;
    // A status given as text is turned down, even when the text is a number that would otherwise
    // qualify for insertion.
    s.bus.emit(Events.statusUpdated, { ticketId: 'N', status: '7' });
    s.bus.emit(Events.statusUpdated, { ticketId: 'T1', status: 'done' });
    expect(s.state.getSnapshot().rows).toEqual(before);
    // A valid push directly afterwards is still handled, so the rejected ones did not stop the
    // listener.
    s.bus.emit(Events.statusUpdated, { ticketId: 'N2', status: 7 });
    expect(s.state.getSnapshot().rows[0].ticketId).toBe('N2');
    s.state.leave();
  });
});

describe('recovering from failed answers', () => {
  it('asks again for a failed reference list on every tick and when the drawer opens', async () => {
    // Switches the app list from refused to available while the page is running.
    let appsUp = false;
    const s = await started(ids('T', 2), {
      [Paths.appList]: () => (appsUp ? [{ appName: 'A', gameId: 1 }] : FAILED),
    });
    let snap = s.state.getSnapshot();
    expect(snap.homeDataReady).toBe(false);
    expect(snap.missingReferences).toEqual(['apps']);
    expect(snap.classifications.map((c) => c.queryType)).toEqual([0, 2, 1, 3, 6, 9]);

    vi.advanceTimersByTime(30_000);
    await flush();
    // The calls were emptied after the start-up, so this counts the tick's attempt alone; opening
    // the drawer brings it to two.
    expect(s.calls.filter((c) => c.path === Paths.appList)).toHaveLength(1);
    s.state.onDrawerOpened();
    await flush();
    expect(s.calls.filter((c) => c.path === Paths.appList)).toHaveLength(2);
    // The other lists arrived the first time and are not asked for again.
    expect(s.calls.filter((c) => c.path === Paths.allUser)).toHaveLength(0);

    appsUp = true;
    vi.advanceTimersByTime(30_000);
    await flush();
    snap = s.state.getSnapshot();
    expect(snap.homeDataReady).toBe(true);
    expect(snap.missingReferences).toEqual([]);
    expect(snap.apps.map((a) => a.appName)).toEqual(['A']);
    // Once everything is in, the tick asks for nothing more of it.
    s.calls.length = 0;
    // One more full interval with nothing missing must not send another app list request.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(s.calls.filter((c) => c.path === Paths.appList)).toHaveLength(0);
    s.state.leave();
  });

  it('search and assign before the data is in say so and ask again', async () => {
    const s = await started(ids('T', 2), { [Paths.smartViewList]: () => FAILED });
    expect(s.state.requireReferences()).toBe(false);
    expect(s.ui.toast).toHaveBeenCalledWith(S.current.appDataLoading);
    await flush();
    // Only the list that failed is requested; the four that arrived are left alone.
    expect(s.calls.map((c) => c.path)).toEqual([Paths.smartViewList]);
    s.routes[Paths.smartViewList] = () => [];
    // Still turned away, since its request has only just been sent. The answer arrives during the
    // flush, and the next call is let through.
    s.state.requireReferences();
    await flush();
    expect(s.state.requireReferences()).toBe(true);
    s.state.leave();
  });

  it('the online status is unknown until it arrives, keeps the last known one and asks again', async () => {
    let answer: unknown = FAILED;
    const s = await started(ids('T', 2), { [Paths.onlineStatus]: () => answer });
    // Null stands for not known yet and is kept apart from false, which means the agent is known
    // to be offline.
    expect(s.state.getSnapshot().isOnline).toBeNull();

    answer = { isOpen: true, currentStatus: 1 };
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(s.state.getSnapshot().isOnline).toBe(true);

    // A failure after that keeps what was known, and the next tick asks again.
    answer = { currentStatus: 'online' };
    // The request succeeds but its status is text, so it cannot be read and the earlier value has
    // to stand.
    s.bus.emit(Events.onlineStatusChanged, {});
    await flush();
    expect(s.state.getSnapshot().isOnline).toBe(true);
    answer = { isOpen: true, currentStatus: 2 };
    s.calls.length = 0;
    vi.advanceTimersByTime(30_000);
    await flush();
    // The unreadable answer left the status due for another attempt, and the tick makes exactly
    // one.
    expect(s.calls.filter((c) => c.path === Paths.onlineStatus)).toHaveLength(1);
    expect(s.state.getSnapshot().isOnline).toBe(false);
    s.state.leave();
  });

  it('a burst of status pushes makes one request at a time and reads the last change', async () => {
    const s = await started();
    // Replaced on every request, so calling it answers the most recent one.
    let release: (v: unknown) => void = () => {};
    let status = 1;
    s.routes[Paths.onlineStatus] = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    // With one request still open, the other pushes send nothing; they are only remembered as a
    // single need to ask again.
    for (let i = 0; i < 200; i++) s.bus.emit(Events.onlineStatusChanged, {});
    await flush();
    expect(s.calls.filter((c) => c.path === Paths.onlineStatus)).toHaveLength(1);
    status = 2;
    // This answer was requested before the later pushes and may be out of date, so a second
    // request has to follow it.
    release({ isOpen: true, currentStatus: 1 });
    await flush();
    // The pushes that came meanwhile make exactly one more request, which has the last word.
    expect(s.calls.filter((c) => c.path === Paths.onlineStatus)).toHaveLength(2);
    release({ isOpen: true, currentStatus: status });
    await flush();
    expect(s.calls.filter((c) => c.path === Paths.onlineStatus)).toHaveLength(2);
    // The second answer says 2 and overrides the first one's 1, so the final state is offline.
    expect(s.state.getSnapshot().isOnline).toBe(false);
    s.state.leave();
  });

  it('an expired session disconnects the push channel, stops the tick and drops the token', async () => {
    // Set before the start so that there is a token to lose; the sign-in of the hook does not
    // assign one.
    Const.infoModel!.token = 'tok-1';
    const s = await started();
    s.bus.emit(Events.tokenExpired);
    expect(s.mqtt.disconnect).toHaveBeenCalledOnce();
    expect(s.ui.navigateToLoginRemove).toHaveBeenCalledOnce();
    expect(Const.infoModel?.token).toBeNull();
    // With the token gone, a running tick would go on sending heartbeats and list requests for a
    // session that has ended.
    expect(s.state._timeManager.running).toBe(false);
    s.state.leave();
  });
});
