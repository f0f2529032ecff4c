/*
 * Pins down the rules that decide how a pushed ticket change affects the ticket list on screen:
 * whether the ticket belongs to the current view, whether it passes the filter, whether it has to
 * leave the list, whose name goes with a reply id, and at which index a row goes in. Most rules
 * are tables of input and expected result run through one assertion. Push payloads are plain
 * objects, while the list rows are built through TicketCellModel.fromJson. Some functions fall
 * back on session values held in the shared Const, so the tests that set those values clear them
 * again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../../common/const';
import { DecodeError } from '../../../model/json';
import { TicketCellModel } from '../../../model/ticketCellModel';
import { TicketTypeModel } from '../../../model/ticketTypeModel';
import { TLog } from '../../../util/tLog';
import {
  _availableFilter,
  _availableSmartView,
  getReplyUserNameById,
  insertionIndex,
  isRemoveTicket,
  type ListOrder,
} from './liveUpdates';

const ME = 55;
const OTHER = 77;

/**
 * The first argument picks the rule, and for smart views the digits after "s_" are the number
 * looked up in a payload's smartview_id. Two entries are edge cases: smartNoNumber has no digits
 * to read, and noKind has a null kind, which is expected to act like the unassigned view.
 */
const views: Record<string, TicketTypeModel> = {
  unassigned: new TicketTypeModel(0, 'Unassigned', 'd_1046'),
  all: new TicketTypeModel(2, 'All', 'd_1048'),
  myNew: new TicketTypeModel(1, 'My New', 'd_1047'),
  inProgress: new TicketTypeModel(3, 'In progress', 'd_1058'),
  resolved: new TicketTypeModel(6, 'Resolved', 'd_unknown'),
  atMe: new TicketTypeModel(9, '@Me', 'd_1181'),
  smart12: new TicketTypeModel(5, 'VIP', 's_12'),
  smartNoNumber: new TicketTypeModel(5, 'Broken', 's_null'),
  unknownKind: new TicketTypeModel(4, 'Other', 'd_9'),
  noKind: new TicketTypeModel(null, 'Empty', 'd_1046'),
};

// A sink that does nothing swallows log lines during each test, and the hook below ends that after
// each one so it does not carry over.
beforeEach(() => TLog.setSink(() => {}));
afterEach(() => TLog.setSink());

describe('_availableSmartView', () => {
  // A missing replyUserId counts as unassigned, just like 0. The "all" view takes status 7 when
  // unassigned and status 5 when the agent's own, but not status 4, whereas atMe looks only at the
  // reply id and accepts even a payload without status. A smart view needs status 5 or 7 plus its
  // number in the list. The smartNoNumber row offers -1 and 0 so that a failed number parse cannot
  // match through a default value.
  it.each([
    ['unassigned', { status: 7, replyUserId: 0 }, true],
    ['unassigned', { status: 7 }, true],
    ['unassigned', { status: 7, replyUserId: ME }, false],
    ['unassigned', { status: 5, replyUserId: 0 }, false],
    ['noKind', { status: 7 }, true],
    ['myNew', { status: 7, replyUserId: ME }, true],
    ['myNew', { status: 7, replyUserId: OTHER }, false],
    ['myNew', { status: 7 }, false],
    ['all', { status: 7 }, true],
    ['all', { status: 5, replyUserId: ME }, true],
    ['all', { status: 5, replyUserId: OTHER }, false],
    ['all', { status: 7, replyUserId: OTHER }, false],
    ['all', { status: 4, replyUserId: ME }, false],
    ['inProgress', { status: 5, replyUserId: ME }, true],
    ['inProgress', { status: 4, replyUserId: ME }, false],
    ['inProgress', { status: 5, replyUserId: OTHER }, false],
    ['resolved', { status: 8, replyUserId: ME }, true],
    ['resolved', { status: 9, replyUserId: ME }, false],
    ['atMe', { status: 4, replyUserId: ME }, true],
    ['atMe', { replyUserId: ME }, true],
    ['atMe', { status: 7, replyUserId: OTHER }, false],
    ['smart12', { status: 7, smartview_id: [3, 12] }, true],
    ['smart12', { status: 5, smartview_id: [12] }, true],
    ['smart12', { status: 4, smartview_id: [12] }, false],
    ['smart12', { status: 7, smartview_id: [3] }, false],
    ['smart12', { status: 7 }, false],
    ['smartNoNumber', { status: 7, smartview_id: [-1, 0] }, false],
    ['unknownKind', { status: 7 }, false],
    ['unknownKind', { status: 7, replyUserId: ME }, false],
  ])('on %s, %j → %s', (view, data, expected) => {
    expect(_availableSmartView(data, views[view], ME)).toBe(expected);
  });

  // The reply id 0 means nobody, so a null user id must not be treated as equal to it; otherwise
  // unassigned tickets would show up as the agent's own.
  it('treats nobody as "mine" when no agent is signed in', () => {
    expect(_availableSmartView({ status: 4, replyUserId: 0 }, views.atMe, null)).toBe(false);
  });

  // Wrong types throw rather than count as no match. The replyUserId row has no smartview_id and
  // would simply be false for a smart view, so it also shows that the reply id is decoded there.
  it.each([
    [{ status: '7' }],
    [{ status: 7, replyUserId: 'ann' }],
    [{ status: 7, smartview_id: ['12'] }],
    [{ status: 7, smartview_id: 12 }],
  ])('refuses a payload of the wrong kind %j', (data) => {
    expect(() => _availableSmartView(data, views.smart12, ME)).toThrow(DecodeError);
  });

  it('reads the session by default', () => {
    Const.currentClassification = views.inProgress;
    Const.infoModel = Object.assign(Object.create(null), { userId: ME, nickName: 'Ann' });
    try {
      // Only the payload is passed, so the view and the user id must come from the Const values
      // set above.
      expect(_availableSmartView({ status: 5, replyUserId: ME })).toBe(true);
    } finally {
      // Const is shared by the whole module, so the cleanup sits in finally and runs even when the
      // expectation fails.
      Const.reset();
      Const.infoModel = null;
    }
  });
});

describe('_availableFilter', () => {
  // Conditions are comma-separated lists compared entry by entry, not as substrings: language 1
  // does not match "12", and uid 234 does not match "12345". Of a userId such as "4|9" only the
  // part after the last bar counts, here 9. A value the push lacks, or carries as null or empty,
  // cannot fail its condition, but a value that is present must be listed.
  it.each([
    ['no conditions', {}, { language: 1, status: 7, userId: '5' }, true],
    ['empty texts', { uid: '', language: '', status: '' }, { status: 7 }, true],
    ['status listed', { status: '5,7' }, { status: 7 }, true],
    ['status not listed', { status: '5,7' }, { status: 4 }, false],
    ['language 1 against 12', { language: '12' }, { language: 1 }, false],
    ['language 2 against 12', { language: '12' }, { language: 2 }, false],
    ['language 12 listed', { language: '3,12' }, { language: '12' }, true],
    ['uid 234 against 12345', { uid: '12345' }, { userId: '234' }, false],
    ['uid equal', { uid: '12345' }, { userId: 12345 }, true],
    ['last of several uids counts', { uid: '9' }, { userId: '4|9' }, true],
    ['earlier uid does not count', { uid: '4' }, { userId: '4|9' }, false],
    ['uid condition, push without uid', { uid: '9' }, {}, true],
    ['language condition, push without language', { language: '3,12' }, { status: 7 }, true],
    ['status condition, push without status', { status: '5,7' }, { language: 2 }, true],
    [
      'null values count as absent',
      { uid: '9', status: '7' },
      { userId: null, status: null },
      true,
    ],
    ['an empty uid after the last bar', { uid: '9' }, { userId: 'sh_global|' }, true],
    ['a carried value must still be listed', { uid: '9', language: '3' }, { language: 4 }, false],
    ['all three must pass', { uid: '9', status: '7' }, { userId: '9', status: 5 }, false],
    ['keyword and tags are not applied', { keywords: 'x', anyLabel: 'vip' }, { status: 7 }, true],
    ['spaces around entries', { status: '5, 7' }, { status: 7 }, true],
  ])('%s', (_name, conditions, data, expected) => {
    // The table lists the conditions first for reading, while the function takes the payload
    // first.
    expect(_availableFilter(data, conditions)).toBe(expected);
  });
});

describe('isRemoveTicket', () => {
  // A deletion removes the ticket whoever replied. sendMessage and replyCloseMsg remove it only
  // when replyName differs from the agent's own name, and a type that is not text gives false
  // instead of throwing.
  it.each([
    [{ type: 'deleteMessage' }, true],
    [{ type: 'deleteMessage', replyName: 'Ann' }, true],
    [{ type: 'sendMessage', replyName: 'Ben' }, true],
    [{ type: 'replyCloseMsg', replyName: 'Ben' }, true],
    [{ type: 'sendMessage', replyName: 'Ann' }, false],
    [{ type: 'replyCloseMsg', replyName: 'Ann' }, false],
    [{ type: 'rejectMessage', replyName: 'Ben' }, false],
    [{ type: 'assignTicket', replyName: 'Ben' }, false],
    [{ type: 3 }, false],
    [{ status: 7 }, false],
  ])('%j → %s for Ann', (data, expected) => {
    expect(isRemoveTicket(data, 'Ann')).toBe(expected);
  });
});

describe('getReplyUserNameById', () => {
  afterEach(() => {
    Const.userListJson = '';
  });

  // Anything that is not a usable list yields an empty name, including "-1", which parses as JSON
  // but is a number. Ids match whether stored as number or text, and the first of two equal ids
  // wins.
  it.each([
    ['', 55, ''],
    ['-1', 55, ''],
    ['not json', 55, ''],
    [JSON.stringify([{ userId: 55, trueName: 'Ann' }]), 55, 'Ann'],
    [JSON.stringify([{ userId: '55', trueName: 'Ann' }]), 55, 'Ann'],
    [JSON.stringify([{ userId: 55 }]), 55, ''],
    [JSON.stringify([{ userId: 56, trueName: 'Ben' }]), 55, ''],
    [JSON.stringify([{ userId: 55, trueName: 'Ann' }]), null, ''],
    [
      JSON.stringify([
        { userId: 55, trueName: 'First' },
        { userId: 55, trueName: 'Second' },
      ]),
      55,
      'First',
    ],
  ])('in %s, id %j → %j', (list, id, expected) => {
    Const.userListJson = list;
    expect(getReplyUserNameById(id)).toBe(expected);
  });
});

describe('insertionIndex', () => {
  // One hour in milliseconds, which lets the rows below use small whole numbers for their times.
  const H = 3_600_000;
  /** A listed row: id, created, last activity (the reply), since when the end user waits. */
  const row = (ticketId: string, created: number, replied: number, waiting: number | null) =>
    TicketCellModel.fromJson({
      ticketId,
      status: waiting === null ? 4 : 5,
      createTime: created * H,
      replyTime: replied * H,
      gamerTime: waiting === null ? null : waiting * H,
    });
  // Each list as the server sorts it for its order.
  const lists: Record<ListOrder, TicketCellModel[]> = {
    0: [row('A', 1, 9, 8), row('B', 2, 6, null), row('C', 3, 4, 3)],
    1: [row('C', 3, 4, 3), row('B', 2, 6, null), row('A', 1, 9, 8)],
    2: [row('C', 3, 4, 3), row('A', 1, 9, 8), row('B', 2, 6, null)],
    3: [row('C', 3, 4, 3), row('B', 2, 6, null), row('A', 1, 9, 8)],
  };
  // Created at hour 10, later than every listed row, and without reply or waiting time, so its
  // creation has to stand in for its last activity.
  const fresh = TicketCellModel.fromJson({ ticketId: 'N', status: 7, createTime: 10 * H });
  // Its times fall between those of the listed rows. By activity, hour 5 lies between B at 6 and C
  // at 4, giving index 2 in order 0; by creation, 2.5 lies between C at 3 and B at 2, giving index
  // 1 in order 3.
  const middle = TicketCellModel.fromJson({
    ticketId: 'M',
    status: 5,
    createTime: 2.5 * H,
    gamerTime: 5 * H,
  });

  // Null means the place is not known yet: the row would go after the last loaded one, but rows on
  // further pages might come before it. Once everything is loaded, the same row gets index 3, the
  // end of the list. The const assertion keeps the order numbers as literals, so they can index
  // lists.
  it.each([
    ['a new ticket, latest activity', 0, fresh, true, 0],
    ['a new ticket, newest creation', 3, fresh, true, 0],
    ['a new ticket, oldest activity, more pages', 1, fresh, true, null],
    ['a new ticket, oldest activity, all loaded', 1, fresh, false, 3],
    ['a new ticket, longest waiting, more pages', 2, fresh, true, null],
    ['a new ticket, longest waiting, all loaded', 2, fresh, false, 3],
    ['a waiting ticket, latest activity', 0, middle, true, 2],
    ['a waiting ticket, oldest activity', 1, middle, true, 1],
    ['a waiting ticket, longest waiting: before those nobody waits on', 2, middle, true, 1],
    ['a waiting ticket, newest creation', 3, middle, true, 1],
  ] as const)('%s', (_name, order, r, hasMore, expected) => {
    expect(insertionIndex(lists[order], r, order, hasMore)).toBe(expected);
  });

  it('equal moments keep the ticket ids in ascending order, and an empty list takes the row', () => {
    const list = [row('A', 1, 5, null), row('C', 1, 5, null)];
    // All three rows share hour 5, so the ids decide and B lands between A and C. More pages do
    // not matter here because a loaded row follows it.
    expect(insertionIndex(list, row('B', 1, 5, null), 0, true)).toBe(1);
    expect(insertionIndex([], fresh, 1, false)).toBe(0);
    // With no rows loaded but more to come, even index 0 would be a guess.
    expect(insertionIndex([], fresh, 1, true)).toBeNull();
  });
});
