/*
 * Runs the reference-data loaders against a scripted request layer and checks what they leave
 * behind. Results land in two places, the shared `Const` fields and the arrays the caller passes
 * in, so the tests inspect both. `fullAnswers` supplies a complete set of answers and a case
 * overrides single paths to make one list fail, after which the remaining lists must still arrive.
 * Because `Const` and the loaded language outlive a test, they are set back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../../common/const';
import { S } from '../../../l10n/s';
import { ja } from '../../../l10n/messages/ja';
import type { AppModel } from '../../../model/appModel';
import { OnlineStatusBean } from '../../../model/onlineStatusBean';
import { TicketTypeModel } from '../../../model/ticketTypeModel';
import {
  Paths,
  _prepareConstData,
  getOnlineStatus,
  loadReferenceLists,
  prepareHomeData,
  prepareTicketClassification,
  type ReferenceKind,
} from './homeHelper';
import { FAILED, type HttpPort, type Params } from './ports';

/** An answer the request layer cannot read: it throws instead of giving the failure marker. */
const UNREADABLE = Symbol('unreadable answer');

/** A request layer answering by path; records each call. */
function httpByPath(answers: Record<string, unknown>) {
  // Filled in call order, so a test can check the sequence of requests as well as their number.
  const calls: { context: unknown; path: string; params?: Params }[] = [];
  const http: HttpPort = {
    getAsync: vi.fn(async (context: unknown, path: string, params?: Params) => {
      calls.push({ context, path, params });
      // Membership is tested with `in`, not by truthiness, so a case can script `null` as a real
      // answer. A path absent from the table gives the failure marker.
      const answer = path in answers ? answers[path] : FAILED;
      // Thrown inside an async function, this reaches the loader as a rejected promise, which is a
      // different route from a resolved `FAILED`.
      if (answer === UNREADABLE) throw new Error('response is not a JSON object');
      return answer;
    }),
    postAsync: vi.fn(async () => FAILED),
  };
  return { http, calls };
}

const ctx = { page: 'home' };
const users = [{ userId: 55, trueName: 'Ann Lee' }];
const tags = [{ tagId: 1, tagName: 'vip' }];
const languages = [{ languageId: 1, languageName: 'English' }];

/**
 * The apps are out of order, mix upper and lower case and include one without a name, so sorting
 * has something to do. `over` is spread last and therefore replaces the default answer of the same
 * path.
 */
function fullAnswers(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    [Paths.appList]: [
      { appName: 'beta', gameId: 3 },
      { appName: 'Alpha', gameId: 1 },
      { gameId: 9 },
      { appName: 'alpha2', gameId: 2 },
    ],
    [Paths.allUser]: users,
    [Paths.allTag]: tags,
    [Paths.allLanguage]: languages,
    [Paths.smartViewList]: [{ smartViewId: 12, smartViewName: 'VIP' }],
    ...over,
  };
}

// A ready flag or list text left by an earlier test would let a later one pass without loading
// anything, so every field the loaders write is emptied first.
beforeEach(() => {
  Const.homeDataReady = false;
  Const.userListJson = '';
  Const.tagListJson = '';
  Const.languageListJson = '';
  Const.statusListJson = '';
  Const.viewListJson = '';
  Const.onlineStatus = null;
  S.load('en');
});
afterEach(() => {
  S.load('en');
});

describe('prepareHomeData', () => {
  it('loads the reference data in order and marks the home data ready', async () => {
    const { http, calls } = httpByPath(fullAnswers());
    const classifications: TicketTypeModel[] = [];
    const apps: AppModel[] = [];
    expect(await prepareHomeData(ctx, classifications, apps, http)).toEqual([]);

    expect(calls.map((c) => c.path)).toEqual([
      Paths.appList,
      Paths.allUser,
      Paths.allTag,
      Paths.allLanguage,
      Paths.smartViewList,
    ]);
    // The app list is the first request and carries a parameter of its own.
    expect(calls[0].params).toEqual({ platform: '2' });
    expect(calls.every((c) => c.context === ctx)).toBe(true);
    // Names are compared in lower case and a missing name counts as empty text, so the order is
    // '', 'alpha', 'alpha2', 'beta'.
    expect(apps.map((a) => a.appName)).toEqual([null, 'Alpha', 'alpha2', 'beta']);
    expect(JSON.parse(Const.userListJson)).toEqual(users);
    expect(JSON.parse(Const.tagListJson)).toEqual(tags);
    expect(JSON.parse(Const.languageListJson)).toEqual(languages);
    // Six built-in ids in table order, then the one smart view, whose number 12 becomes 's_12'.
    expect(classifications.map((c) => c.id)).toEqual([
      'd_1046',
      'd_1048',
      'd_1047',
      'd_1058',
      'd_unknown',
      'd_1181',
      's_12',
    ]);
    expect(Const.homeDataReady).toBe(true);
  });

  it('has the built-in views in place before the first answer', () => {
    const { http } = httpByPath(fullAnswers());
    const classifications: TicketTypeModel[] = [];
    // Deliberately not awaited: the tables and built-in views are written before the first await
    // inside, so they must be visible as soon as the call returns.
    void prepareHomeData(ctx, classifications, [], http);
    expect(classifications.map((c) => c.queryType)).toEqual([0, 2, 1, 3, 6, 9]);
  });

  it('lists each app once when two preparations overlap, as a page started again does', async () => {
    const { http } = httpByPath(fullAnswers());
    const apps: AppModel[] = [];
    const classifications: TicketTypeModel[] = [];
    // The two runs take turns at their awaits and write to the same arrays. Each replaces the
    // contents when its answer arrives, so the result is 4 apps and 7 classifications, where
    // appending would give 8 apps.
    await Promise.all([
      prepareHomeData(ctx, classifications, apps, http),
      prepareHomeData(ctx, classifications, apps, http),
    ]);
    expect(apps.map((a) => a.gameId)).toEqual([9, 1, 2, 3]);
    expect(classifications).toHaveLength(7);
  });

  // Each list that cannot be had is named, the others still arrive, and the home data is not
  // ready until a later round brings the missing ones.
  it.each<[string, Record<string, unknown>, ReferenceKind[]]>([
    ['a refused app list', { [Paths.appList]: FAILED }, ['apps']],
    ['an unreadable app list', { [Paths.appList]: UNREADABLE }, ['apps']],
    ['an app list that is not a list', { [Paths.appList]: { apps: [] } }, ['apps']],
    ['an app of the wrong kind', { [Paths.appList]: [{ gameId: 'one' }] }, ['apps']],
    ['an app list of -1', { [Paths.appList]: -1 }, ['apps']],
    ['apps without a game id', { [Paths.appList]: [{ junk: 1 }, { junk: 2 }] }, ['apps']],
    ['smart views without ids', { [Paths.smartViewList]: [{ junk: 1 }] }, ['smartViews']],
    ['a refused agent list', { [Paths.allUser]: FAILED }, ['users']],
    ['an unreadable tag list', { [Paths.allTag]: UNREADABLE }, ['tags']],
    ['a language list of null', { [Paths.allLanguage]: null }, ['languages']],
    ['a refused smart view list', { [Paths.smartViewList]: FAILED }, ['smartViews']],
    [
      'everything refused',
      {
        [Paths.appList]: FAILED,
        [Paths.allUser]: FAILED,
        [Paths.allTag]: FAILED,
        [Paths.allLanguage]: FAILED,
        [Paths.smartViewList]: FAILED,
      },
      ['apps', 'users', 'tags', 'languages', 'smartViews'],
    ],
  ])('after %s the rest arrives and the missing list is named', async (_, bad, missing) => {
    const { http, calls } = httpByPath(fullAnswers(bad));
    const classifications: TicketTypeModel[] = [];
    const apps: AppModel[] = [];
    expect(await prepareHomeData(ctx, classifications, apps, http)).toEqual(missing);
    // A failed list does not cut the round short: all five requests go out in every case.
    expect(calls).toHaveLength(5);
    expect(Const.homeDataReady).toBe(false);
    // The built-in views are there whatever failed.
    expect(classifications.slice(0, 6).map((c) => c.queryType)).toEqual([0, 2, 1, 3, 6, 9]);
    if (!missing.includes('apps')) expect(apps).toHaveLength(4);

    // The next round asks for the missing lists only, and then the home data is ready.
    const again = httpByPath(fullAnswers());
    expect(await loadReferenceLists(ctx, missing, classifications, apps, again.http)).toEqual([]);
    // One request per missing list, so a single failure costs one request and 'everything refused'
    // costs five.
    expect(again.calls).toHaveLength(missing.length);
    expect(apps).toHaveLength(4);
    expect(classifications).toHaveLength(7);
    expect(JSON.parse(Const.userListJson)).toEqual(users);
  });

  it('keeps a list it had when asking again fails', async () => {
    const { http } = httpByPath(fullAnswers());
    const apps: AppModel[] = [];
    await prepareHomeData(ctx, [], apps, http);
    // With an empty table every path answers with the failure marker.
    const refused = httpByPath({});
    expect(await loadReferenceLists(ctx, ['apps', 'users'], [], apps, refused.http)).toEqual([
      'apps',
      'users',
    ]);
    // The array is only spliced once a usable answer has been read, so the four apps of the first
    // round survive.
    expect(apps).toHaveLength(4);
    expect(JSON.parse(Const.userListJson)).toEqual(users);
  });
});

describe('_prepareConstData', () => {
  it('writes both tables in the screen language, in table order', () => {
    S.load('ja');
    _prepareConstData(ctx);
    const views = JSON.parse(Const.viewListJson);
    expect(views.map((v: { viewName: string }) => v.viewName)).toEqual([
      ja.NewChatsUnassigned,
      ja.AllChats,
      ja.MyNewChats,
      ja.MyInProgressChats,
      ja.MyClosedChats,
      ja.meChats,
    ]);
    expect(views.map((v: { queryType: number }) => v.queryType)).toEqual([0, 2, 1, 3, 6, 9]);
    const statuses = JSON.parse(Const.statusListJson);
    expect(statuses[0]).toEqual({ statusId: 4, statusName: ja.agentReplied });
    expect(statuses.map((s: { statusId: number }) => s.statusId)).toEqual([4, 5, 6, 7, 8, 9]);
  });

  // The names are stored as finished text inside the JSON, so loading another language afterwards
  // does not translate them until the tables are written again.
  it('keeps the names it wrote when the language changes later', () => {
    _prepareConstData(ctx);
    S.load('ja');
    expect(JSON.parse(Const.viewListJson)[1].viewName).toBe('All Tickets');
  });
});

describe('prepareTicketClassification', () => {
  // Built-in views are read back from `Const.viewListJson`, which the outer hook has just emptied.
  // Without this step the text would not parse and the rebuilt list would hold no built-in views.
  beforeEach(() => _prepareConstData(ctx));

  it('leaves exactly the six built-in views for an app without smart views', async () => {
    // The stale entry shows that a successful rebuild replaces the contents. An empty answer is a
    // valid list, unlike one whose entries all lack an id.
    const list: TicketTypeModel[] = [new TicketTypeModel(5, 'old', 's_1')];
    const { http } = httpByPath({ [Paths.smartViewList]: [] });
    expect(await prepareTicketClassification(ctx, list, http)).toBe(true);
    expect(list.map((c) => c.queryType)).toEqual([0, 2, 1, 3, 6, 9]);
    expect(list.every((c) => c.count === '0')).toBe(true);
  });

  it.each([
    ['a failed request', FAILED],
    ['an answer that is not a list', { views: [] }],
    ['a smart view of the wrong kind', [{ smartViewId: 1, smartViewName: 7 }]],
  ])('keeps the previous list after %s', async (_name, answer) => {
    // The list is changed in place, so the expected contents are kept in a separate array;
    // comparing the list with itself would prove nothing.
    const previous = [new TicketTypeModel(5, 'old', 's_1')];
    const list = [...previous];
    const { http } = httpByPath({ [Paths.smartViewList]: answer });
    expect(await prepareTicketClassification(ctx, list, http)).toBe(false);
    expect(list).toEqual(previous);
  });

  it('leaves the current classification alone', async () => {
    const current = new TicketTypeModel(5, 'gone', 's_99');
    Const.currentClassification = current;
    const { http } = httpByPath({ [Paths.smartViewList]: [] });
    await prepareTicketClassification(ctx, [], http);
    // Rebuilding the list does not touch the selection, even when 's_99' is no longer among the
    // entries.
    expect(Const.currentClassification).toBe(current);
    // `Const` is shared, so the made-up classification is dropped before the next test.
    Const.reset();
  });
});

describe('getOnlineStatus', () => {
  // The second row pins the default: an answer without `currentStatus` is stored as status 2, and
  // it still counts as arrived.
  it.each([
    [{ isOpen: true, currentStatus: 1 }, 1],
    [{}, 2],
  ])('stores %j and calls back', async (answer, status) => {
    const { http } = httpByPath({ [Paths.onlineStatus]: answer });
    const onDone = vi.fn();
    await getOnlineStatus(ctx, onDone, http);
    expect(Const.onlineStatus?.currentStatus).toBe(status);
    expect(onDone).toHaveBeenCalledOnce();
  });

  // The two rows fail at different points: the marker returns before anything is read, while the
  // text status is turned down when the bean is built. Neither may reach the assignment or the
  // callback.
  it.each([
    ['a failed request', FAILED],
    ['a text status', { currentStatus: 'on' }],
  ])('keeps the old status and does not call back after %s', async (_name, answer) => {
    const old = new OnlineStatusBean(true, 1);
    Const.onlineStatus = old;
    const { http } = httpByPath({ [Paths.onlineStatus]: answer });
    const onDone = vi.fn();
    await getOnlineStatus(ctx, onDone, http);
    // Compared by identity, so an equal but newly built bean would fail here too.
    expect(Const.onlineStatus).toBe(old);
    expect(onDone).not.toHaveBeenCalled();
  });
});
