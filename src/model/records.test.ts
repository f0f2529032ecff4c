/*
 * Checks the contracts of the small records with hand-written JSON: which keys are read, what an
 * absent member becomes, and which wrong kinds throw `DecodeError`. `InfoModel` is followed
 * furthest, since its session is first filled from the sign-in answer and later changed in place
 * by the map an `AppModel` writes. The other records are decoded once and compared by their fields
 * or by `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { AppModel } from './appModel';
import { InfoModel } from './infoModel';
import { DecodeError } from './json';
import { OnlineStatusBean } from './onlineStatusBean';
import { PairModel } from './pairModel';
import { TicketTypeModel } from './ticketTypeModel';

/**
 * Tests that need a variation spread this into a new object, so the sample stays unchanged between
 * them. The null in `appIdList` is a legal entry and must survive decoding.
 */
const login = {
  photo: 'p.png',
  userId: 7,
  trueName: 'Ann Lee',
  loginName: 'ann',
  token: 'tok',
  icon: 'i.png',
  mqttServerIp: 'mq.example',
  gameId: 42,
  appIdList: ['a1', null],
  rc: 1,
};

describe('InfoModel', () => {
  it('reads the sign-in data, nickName from "trueName"', () => {
    const m = InfoModel.fromLoginModelJson(login);
    expect(m.toJson()).toEqual({
      token: 'tok',
      gameId: 42,
      userId: 7,
      nickName: 'Ann Lee',
      loginName: 'ann',
      photo: 'p.png',
      mqttServerIp: 'mq.example',
      appIdList: ['a1', null],
      icon: 'i.png',
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(m.toJson())).toEqual([
      'token',
      'gameId',
      'userId',
      'nickName',
      'loginName',
      'photo',
      'mqttServerIp',
      'appIdList',
      'icon',
    ]);
    expect(m.rc).toBe(true);
  });

  // Only the integer 1 gives true. Text and booleans read as false instead of throwing, unlike the
  // other members, where a wrong kind is an error.
  it.each([
    [undefined, false],
    [0, false],
    ['1', false],
    [true, false],
    [1, true],
  ])('rc %j reads as %s', (rc, expected) => {
    expect(InfoModel.fromLoginModelJson({ ...login, rc }).rc).toBe(expected);
  });

  it('leaves absent members empty; appIdList reads as []', () => {
    const m = InfoModel.fromLoginModelJson({});
    expect(m.token).toBeNull();
    expect(m.gameId).toBeNull();
    // The getter gives an empty list while the map below keeps null, so absence can still be told
    // from the written form.
    expect(m.appIdList).toEqual([]);
    expect(m.toJson().appIdList).toBeNull();
  });

  // One member is replaced in an otherwise valid answer, so the error can come from that member
  // alone. The integer entry in `[1]` is refused although a null entry is accepted.
  it.each([
    ['gameId', '42'],
    ['userId', 7.5],
    ['token', 5],
    ['appIdList', 'a1'],
    ['appIdList', [1]],
  ])('fails on %s = %j', (key, value) => {
    expect(() => InfoModel.fromLoginModelJson({ ...login, [key]: value })).toThrow(DecodeError);
  });

  it('app switch copies the app members and keeps the identity', () => {
    // Starting from rc 0 makes the later true provably come from the app map. That map brings no
    // server address or icon, and the old values must be cleared to null instead of lingering from
    // the previous app.
    const m = InfoModel.fromLoginModelJson({ ...login, rc: 0 });
    const app = AppModel.fromJson({ appName: 'B', gameId: 9, appIdList: ['b1'], rc: 1 });
    m.updateInfoFromAppModel(app.toJson());
    expect(m).toMatchObject({ gameId: 9, mqttServerIp: null, icon: null, rc: true, token: 'tok' });
    expect(m.appIdList).toEqual(['b1']);
    expect(m.userId).toBe(7);
    // A second switch with nearly nothing in it: the missing rc falls back to false, and the list
    // from the first switch is dropped.
    m.updateInfoFromAppModel({ gameId: 3 });
    expect(m.rc).toBe(false);
    expect(m.hasAppIdList).toBe(false);
  });

  it('a malformed app map leaves the session untouched', () => {
    const m = InfoModel.fromLoginModelJson(login);
    // The gameId is valid and the icon is not. An update that assigned members while still reading
    // could leave 1 behind; finding 42 shows that the failure came before that assignment.
    expect(() => m.updateInfoFromAppModel({ gameId: 1, icon: 3 })).toThrow(DecodeError);
    expect(m.gameId).toBe(42);
  });
});

describe('AppModel', () => {
  it('round-trips its six keys in order; rc stays an integer', () => {
    const json = { appName: 'A', appIdList: ['x'], gameId: 1, mqttServerIp: 'h', icon: 'i', rc: 0 };
    const m = AppModel.fromJson(json);
    // The integer is kept here, whereas `InfoModel` turns the same key into a boolean.
    expect(m.rc).toBe(0);
    expect(m.toJson()).toEqual(json);
    expect(Object.keys(m.toJson())).toEqual(Object.keys(json));
  });

  it('fails on rc as text', () => {
    expect(() => AppModel.fromJson({ rc: '1' })).toThrow(DecodeError);
  });
});

describe('PairModel', () => {
  // The factories are handed over as bare functions and called without their class. That works
  // because they call `PairModel.read` by class name; going through `this` would break here.
  it.each([
    ['fromUser', PairModel.fromUser, 'userId', 'trueName'],
    ['fromGroup', PairModel.fromGroup, 'groupId', 'groupName'],
    ['fromStatus', PairModel.fromStatus, 'statusId', 'statusName'],
    ['fromTag', PairModel.fromTag, 'tagId', 'tagName'],
    ['fromLanguage', PairModel.fromLanguage, 'languageId', 'languageName'],
  ] as const)('%s reads %s and %s', (_, make, idKey, nameKey) => {
    // The plain `id` and `name` are decoys: 12 and "N" must win over 99 and "other".
    const p = make({ [idKey]: 12, [nameKey]: 'N', id: 99, name: 'other' });
    expect([p.id, p.name]).toEqual([12, 'N']);
    const empty = make({});
    expect([empty.id, empty.name]).toEqual([0, '']);
    expect(() => make({ [idKey]: '12' })).toThrow(DecodeError);
    expect(() => make({ [nameKey]: 5 })).toThrow(DecodeError);
  });

  it('two pairs from one object are different entries', () => {
    const json = { tagId: 1, tagName: 'a' };
    const list = [PairModel.fromTag(json), PairModel.fromTag(json)];
    const chosen = list[0];
    expect(list.filter((p) => p === chosen)).toHaveLength(1);
  });
});

describe('TicketTypeModel', () => {
  it('normal and smart views', () => {
    expect(
      TicketTypeModel.fromNormalView({ queryType: 1, id: 'd_1', viewName: 'Mine' }).toJson(),
    ).toEqual({ queryType: 1, id: 'd_1', viewName: 'Mine', count: '0' });
    expect(
      TicketTypeModel.fromSmartView({ smartViewId: 12, smartViewName: 'VIP' }).toJson(),
    ).toEqual({ queryType: 5, id: 's_12', viewName: 'VIP', count: '0' });
    // A missing number is still put into the id text, giving "s_null" rather than an error.
    expect(TicketTypeModel.fromSmartView({}).id).toBe('s_null');
    expect(() => TicketTypeModel.fromNormalView({ queryType: '1' })).toThrow(DecodeError);
    expect(() => TicketTypeModel.fromSmartView({ smartViewId: true })).toThrow(DecodeError);
  });
});

describe('OnlineStatusBean', () => {
  it('an empty object is offline and closed; wrong kinds fail', () => {
    expect(OnlineStatusBean.fromJson({}).toJson()).toEqual({ isOpen: false, currentStatus: 2 });
    expect(OnlineStatusBean.fromJson({ isOpen: true, currentStatus: 1 }).isOnline).toBe(true);
    expect(() => OnlineStatusBean.fromJson({ currentStatus: '1' })).toThrow(DecodeError);
    // The integer 1 does not pass for true.
    expect(() => OnlineStatusBean.fromJson({ isOpen: 1 })).toThrow(DecodeError);
  });
});
