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
  prepareHomeData,
  prepareTicketClassification,
} from './homeHelper';
import { FAILED, type HttpPort, type Params } from './ports';

/** An answer the request layer cannot read: it throws instead of giving the failure marker. */
const UNREADABLE = Symbol('unreadable answer');

/** A request layer answering by path; records each call. */
function httpByPath(answers: Record<string, unknown>) {
  const calls: { context: unknown; path: string; params?: Params }[] = [];
  const http: HttpPort = {
    getAsync: vi.fn(async (context: unknown, path: string, params?: Params) => {
      calls.push({ context, path, params });
      const answer = path in answers ? answers[path] : FAILED;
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
    expect(await prepareHomeData(ctx, classifications, apps, http)).toBe(true);

    expect(calls.map((c) => c.path)).toEqual([
      Paths.appList,
      Paths.allUser,
      Paths.allTag,
      Paths.allLanguage,
      Paths.smartViewList,
    ]);
    expect(calls[0].params).toEqual({ platform: '2' });
    expect(calls.every((c) => c.context === ctx)).toBe(true);
    expect(apps.map((a) => a.appName)).toEqual([null, 'Alpha', 'alpha2', 'beta']);
    expect(JSON.parse(Const.userListJson)).toEqual(users);
    expect(JSON.parse(Const.tagListJson)).toEqual(tags);
    expect(JSON.parse(Const.languageListJson)).toEqual(languages);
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

  it('stops after a failed app list and leaves the home data not ready', async () => {
    const { http, calls } = httpByPath(fullAnswers({ [Paths.appList]: FAILED }));
    const apps = [{ appName: 'old' } as AppModel];
    const classifications: TicketTypeModel[] = [];
    expect(await prepareHomeData(ctx, classifications, apps, http)).toBe(false);
    expect(calls).toHaveLength(1);
    expect(apps).toEqual([]);
    expect(classifications).toEqual([]);
    expect(Const.userListJson).toBe('');
    expect(Const.homeDataReady).toBe(false);
  });

  it('lists each app once when two preparations overlap, as a page started again does', async () => {
    const { http } = httpByPath(fullAnswers());
    const apps: AppModel[] = [];
    const classifications: TicketTypeModel[] = [];
    await Promise.all([
      prepareHomeData(ctx, classifications, apps, http),
      prepareHomeData(ctx, classifications, apps, http),
    ]);
    expect(apps.map((a) => a.gameId)).toEqual([9, 1, 2, 3]);
    expect(classifications).toHaveLength(7);
  });

  it.each([
    ['refused', FAILED],
    ['unreadable', UNREADABLE],
  ])('keeps going past a %s agent list, storing the failure text', async (_, answer) => {
    const { http } = httpByPath(fullAnswers({ [Paths.allUser]: answer }));
    expect(await prepareHomeData(ctx, [], [], http)).toBe(true);
    expect(Const.userListJson).toBe('-1');
    expect(JSON.parse(Const.tagListJson)).toEqual(tags);
    expect(Const.homeDataReady).toBe(true);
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

  it('keeps the names it wrote when the language changes later', () => {
    _prepareConstData(ctx);
    S.load('ja');
    expect(JSON.parse(Const.viewListJson)[1].viewName).toBe('All Tickets');
  });
});

describe('prepareTicketClassification', () => {
  beforeEach(() => _prepareConstData(ctx));

  it('leaves exactly the six built-in views for an app without smart views', async () => {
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
    expect(Const.currentClassification).toBe(current);
    Const.reset();
  });
});

describe('getOnlineStatus', () => {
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

  it.each([
    ['a failed request', FAILED],
    ['a text status', { currentStatus: 'on' }],
  ])('keeps the old status and does not call back after %s', async (_name, answer) => {
    const old = new OnlineStatusBean(true, 1);
    Const.onlineStatus = old;
    const { http } = httpByPath({ [Paths.onlineStatus]: answer });
    const onDone = vi.fn();
    await getOnlineStatus(ctx, onDone, http);
    expect(Const.onlineStatus).toBe(old);
    expect(onDone).not.toHaveBeenCalled();
  });
});
