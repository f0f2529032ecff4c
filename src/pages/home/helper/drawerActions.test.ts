/*
 * Checks the drawer's server actions: switching app, online status, signing out, ticket counts and
 * the server's game setting. Each test hands the action a fake HTTP port, and where needed its own
 * bus or push channel, then looks at the requests recorded and at what became of the session in
 * `Const.infoModel`. That session is global state, so it is made anew before each test and cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../../common/const';
import { EventBus, Events } from '../../../common/eventBus';
import { AppModel } from '../../../model/appModel';
import { InfoModel } from '../../../model/infoModel';
import { TicketTypeModel } from '../../../model/ticketTypeModel';
import {
  DrawerPaths,
  finishSignOut,
  loadGameConfig,
  loadTicketCounts,
  requestOnlineStatus,
  showsCount,
  signOut,
  switchApp,
} from './drawerActions';
import { FAILED, type HttpPort, type Params } from './ports';

const ctx = { page: 'drawer' };

/** An answer the request layer cannot read: it throws instead of giving the failure marker. */
const UNREADABLE = Symbol('unreadable answer');

/**
 * Lets one table of cases hold both kinds of failure: `FAILED` is returned as an ordinary answer,
 * while `UNREADABLE` becomes an exception.
 */
function reply(answer: unknown): unknown {
  if (answer === UNREADABLE) throw new Error('response is not a JSON object');
  return answer;
}

/**
 * A call is recorded before its answer is worked out, so a request that fails still shows up in
 * `calls`. Both methods are async, so an `answer` that throws reaches the action as a rejected
 * promise. `answer` runs while the action is waiting, which lets a test look at the state in
 * mid-request.
 */
function fakeHttp(answer: (path: string, params?: Params) => unknown) {
  const calls: { method: string; path: string; params?: Params }[] = [];
  const http: HttpPort = {
    getAsync: vi.fn(async (_c: unknown, path: string, params?: Params) => {
      calls.push({ method: 'get', path, params });
      return answer(path, params);
    }),
    postAsync: vi.fn(async (_c: unknown, path: string, params?: Params) => {
      calls.push({ method: 'post', path, params });
      return answer(path, params);
    }),
  };
  return { http, calls };
}

/**
 * The baseline the assertions compare with: `trueName` is read back as `nickName`, and `rc: 1` as
 * true.
 */
function session(): InfoModel {
  const info = InfoModel.fromLoginModelJson({
    userId: 55,
    trueName: 'Ann',
    token: 'tok',
    gameId: 1,
    mqttServerIp: 'old.example',
    appIdList: ['app-old'],
    icon: 'old.png',
    rc: 1,
  });
  Const.infoModel = info;
  return info;
}

/**
 * Differs from the baseline session in each field a switch takes over, so a field left behind or
 * not put back shows up in the assertions.
 */
const newApp = AppModel.fromJson({
  appName: 'Beta',
  gameId: 2,
  mqttServerIp: 'new.example',
  appIdList: ['app-new', 'app-new2'],
  icon: 'new.png',
  rc: 0,
});

beforeEach(() => session());
afterEach(() => {
  Const.infoModel = null;
  Const.reset();
});

describe('switchApp', () => {
  it('takes over the app, asks the server and announces the switch', async () => {
    const bus = new EventBus();
    // Reads the game id at the moment of the event: a return value of 2 proves that listeners
    // already see the new app when the switch is announced.
    const switched = vi.fn(() => Const.infoModel?.gameId);
    bus.on(Events.switchApp, switched);
    const { http, calls } = fakeHttp(() => null);
    expect(await switchApp(ctx, newApp, { http, bus })).toBe(true);
    expect(calls).toEqual([{ method: 'get', path: DrawerPaths.changeApp, params: { gameId: 2 } }]);
    expect(switched).toHaveBeenCalledOnce();
    expect(switched).toHaveReturnedWith(2);
    const info = Const.infoModel!;
    expect([info.gameId, info.mqttServerIp, info.appIdList, info.icon, info.rc]).toEqual([
      2,
      'new.example',
      ['app-new', 'app-new2'],
      'new.png',
      false,
    ]);
  });

  it.each([
    ['refuses', FAILED],
    ['answers unreadably', UNREADABLE],
  ])('puts the previous app back and announces nothing when the server %s', async (_, answer) => {
    const bus = new EventBus();
    const switched = vi.fn();
    bus.on(Events.switchApp, switched);
    // Holds the game id seen while the request is under way. It must be 2, and 1 again afterwards,
    // which shows that the app is taken over before the server answers and rolled back on failure.
    let during: number | null = null;
    const { http } = fakeHttp(() => {
      during = Const.infoModel!.gameId;
      return reply(answer);
    });
    expect(await switchApp(ctx, newApp, { http, bus })).toBe(false);
    expect(during).toBe(2);
    expect(switched).not.toHaveBeenCalled();
    const info = Const.infoModel!;
    expect([info.gameId, info.mqttServerIp, info.appIdList, info.icon, info.rc]).toEqual([
      1,
      'old.example',
      ['app-old'],
      'old.png',
      true,
    ]);
    // Token, name and user id belong to the sign-in and not to the app, so neither the switch nor
    // the rollback may touch them.
    expect([info.token, info.nickName, info.userId]).toEqual(['tok', 'Ann', 55]);
  });

  it('switches to the current app all the same', async () => {
    const bus = new EventBus();
    const switched = vi.fn();
    bus.on(Events.switchApp, switched);
    const same = AppModel.fromJson({ gameId: 1, appIdList: ['app-old'] });
    const { http, calls } = fakeHttp(() => null);
    expect(await switchApp(ctx, same, { http, bus })).toBe(true);
    // An equal game id is no shortcut: the request is still sent and the event still fires.
    expect(calls).toHaveLength(1);
    expect(switched).toHaveBeenCalledOnce();
  });
});

describe('other drawer requests', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('switching online=%s sends status %i', async (online, status) => {
    const { http, calls } = fakeHttp(() => null);
    expect(await requestOnlineStatus(ctx, online, { http })).toBe(true);
    expect(calls).toEqual([
      { method: 'post', path: DrawerPaths.editLoginStatus, params: { status } },
    ]);
  });

  it('reports a refused status switch', async () => {
    const { http } = fakeHttp(() => FAILED);
    expect(await requestOnlineStatus(ctx, true, { http })).toBe(false);
  });

  it.each([[null], [FAILED]])('signs out whatever the server answers (%s)', async (answer) => {
    // A view other than the default, so that finding `d_1046` afterwards proves signing out reset
    // it.
    Const.currentClassification = new TicketTypeModel(5, 'VIP', 's_3');
    const { http, calls } = fakeHttp(() => answer);
    expect(await signOut(ctx, { http })).toEqual({ result: 'success' });
    expect(calls.map((c) => c.path)).toEqual([DrawerPaths.logout]);
    expect(Const.currentClassification.id).toBe('d_1046');
    expect(Const.infoModel).not.toBeNull();
    // The record stays, its token does not: no later request may carry it.
    expect(Const.infoModel?.token).toBeNull();
  });

  it('after signing out goes to the login screen and disconnects the push channel', async () => {
    const order: string[] = [];
    const mqtt = {
      connect: vi.fn(),
      reconnect: vi.fn(),
      disconnect: vi.fn(() => void order.push('disconnect')),
    };
    await finishSignOut(
      () => {
        order.push('login');
        // This promise never settles. If `finishSignOut` waited for the login screen before
        // disconnecting, the test would time out.
        return new Promise(() => {});
      },
      { mqtt },
    );
    expect(order).toEqual(['login', 'disconnect']);
  });

  it('finishes signing out when the push channel fails to disconnect', async () => {
    const login = vi.fn(() => new Promise(() => {}));
    // The rejection must be absorbed: signing out still resolves, and the login screen is still
    // opened once.
    const mqtt = {
      connect: vi.fn(),
      reconnect: vi.fn(),
      disconnect: vi.fn(() => Promise.reject(new Error('socket gone'))),
    };
    await expect(finishSignOut(login, { mqtt })).resolves.toBeUndefined();
    expect(login).toHaveBeenCalledOnce();
  });

  it('fills the counts the server names and keeps the others', async () => {
    const list = [
      new TicketTypeModel(0, 'Unassigned', 'd_1046'),
      new TicketTypeModel(2, 'All', 'd_1048'),
      new TicketTypeModel(6, 'Resolved', 'd_unknown'),
      new TicketTypeModel(5, 'VIP', 's_3'),
    ];
    // `s_3` comes twice and the first entry wins, giving 4 and not 99. `d_1048` is not named, so
    // it keeps its 0.
    const { http } = fakeHttp(() => [
      { id: 'd_1046', count: '12' },
      { id: 's_3', count: '4' },
      { id: 's_3', count: '99' },
    ]);
    const counted = await loadTicketCounts(ctx, list, { http });
    expect(counted?.map((c) => c.count)).toEqual(['12', '0', '0', '4']);
    // The counts come back on other objects; the list passed in keeps its old values.
    expect(list[0].count).toBe('0');
    expect(list.map(showsCount)).toEqual([true, true, false, true]);
  });

  // Each outer entry is the argument list of one run, so the last case passes a single array of
  // two junk objects. That array has the right outer shape but no usable entry, and must give null
  // just like a bare object or a number.
  it.each([[FAILED], [UNREADABLE], [-1], [{ id: 'd_1046' }], [[{ junk: 1 }, { junk: 2 }]]])(
    'gives no counts when the request fails or its answer cannot be used (%j)',
    async (answer) => {
      const { http } = fakeHttp(() => reply(answer));
      expect(
        await loadTicketCounts(ctx, [new TicketTypeModel(0, '', 'd_1046')], { http }),
      ).toBeNull();
    },
  );

  // The highlight moves only for a numeric id that is neither 0 nor the current 1: 7 is taken
  // over, the string '7' is not.
  it.each([
    [{ gameId: 7 }, true, 7],
    [{ gameId: 0 }, false, 1],
    [{ gameId: 1 }, false, 1],
    [{ gameId: '7' }, false, 1],
    [FAILED, false, 1],
    [UNREADABLE, false, 1],
  ])('the server app %j moves the highlight: %s', async (answer, moved, gameId) => {
    const { http } = fakeHttp(() => reply(answer));
    expect(await loadGameConfig(ctx, { http })).toBe(moved);
    expect(Const.infoModel?.gameId).toBe(gameId);
    // Unlike `switchApp`, this changes the game id alone; the push server stays that of the old
    // app.
    expect(Const.infoModel?.mqttServerIp).toBe('old.example');
  });
});
