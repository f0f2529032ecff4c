/*
 * Drives `AssignPageState` without rendering the page: each case starts it from a query string
 * with a fake HTTP port and a fake assign function. Choices are made by emitting on the shared
 * bus, mostly with the payload builders the two tabs use. The queue list loads asynchronously, so
 * cases that confirm first wait for the `ready` phase. Agents and the signed-in user come from the
 * global `Const`, which the hooks fill before and reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { parseQuery } from '../../common/routes/query';
import { InfoModel } from '../../model/infoModel';
import { PairModel } from '../../model/pairModel';
import { type HttpPort, FAILED } from '../home/helper/ports';
import {
  AssignPageState,
  groupTabPayload,
  TICKET_GROUP_PATH,
  userTabPayload,
  type AssignTicket,
} from './assignState';

const GROUPS = [
  { groupId: 201, groupName: 'Billing' },
  { groupId: 202, groupName: 'Technical' },
];
const USERS = [
  { userId: 101, trueName: 'Ann Lee' },
  { userId: 102, trueName: 'Ben Ortiz' },
];

/**
 * Every GET answers with the same value, so passing `FAILED` makes the queue list fail.
 * Assignments go through the separate `assign` function, not this port.
 */
function http(groups: unknown = GROUPS): HttpPort {
  return { getAsync: vi.fn(async () => groups), postAsync: vi.fn(async () => FAILED) };
}

function started(
  query: string,
  assign: AssignTicket = vi.fn(async () => ({ ok: 1 })),
  port = http(),
) {
  // The fixed clock is what puts 1234 into `assignee_time`.
  const s = new AssignPageState(parseQuery(query), assign, port, {}, () => 1234);
  s.start();
  return { s, assign };
}

beforeEach(() => {
  Const.userListJson = JSON.stringify(USERS);
  const me = new InfoModel();
  me.userId = 101;
  me.nickName = 'Ann Lee';
  Const.infoModel = me;
});
// Only the last case disposes its state, so the event is cleared here to keep an earlier state
// from hearing the choices of a later case.
afterEach(() => {
  Const.userListJson = '';
  Const.infoModel = null;
  bus.off(Events.assignSelected);
});

/**
 * User 777 is deliberately not in `USERS`, while queue 201 is Billing. That is why the first case
 * expects an empty user name next to a known queue name.
 */
const oneTicket =
  '?ticketInfoList=' +
  encodeURIComponent(JSON.stringify([{ ticketId: 'T1', status: 7 }])) +
  '&groupId=201&userId=777&ticketId=T1&status=7';

describe('assignment screen', () => {
  it('confirming without a choice assigns to the current ids; an agent missing from the list has no name', async () => {
    const { s, assign } = started(oneTicket);
    await vi.waitFor(() => expect(s.getSnapshot().phase).toBe('ready'));
    const result = await s.confirm();
    // With no choice made, the "from" and "to" ids are equal: 777 and 201. The ticket's status
    // stays a number in the list but is passed as the text '7' in the last argument, as it came
    // from the query.
    expect(assign).toHaveBeenCalledWith(
      expect.anything(),
      'T1',
      { ticketList: [{ ticketId: 'T1', status: 7 }], userId: 777, groupId: 201 },
      {
        assignee_time: 1234,
        from_user: '',
        to_user: '',
        operate_user: 'Ann Lee',
        from_userid: 777,
        to_userid: 777,
        operate_userid: 101,
        from_groupid: 201,
        to_groupid: 201,
      },
      '7',
    );
    // `toHaveBeenCalledWith` ignores key order, so the order of the info object's keys is pinned
    // separately.
    expect(Object.keys(vi.mocked(assign).mock.calls[0][3])).toEqual([
      'assignee_time',
      'from_user',
      'to_user',
      'operate_user',
      'from_userid',
      'to_userid',
      'operate_userid',
      'from_groupid',
      'to_groupid',
    ]);
    expect(result).toEqual({ editType: 'assign', userName: '', groupName: 'Billing' });
  });

  it('from the home selection: nothing preselected, every ticket listed, no ticket id', async () => {
    const list = [
      { ticketId: 'T1', status: 7 },
      { ticketId: 'T2', status: 5 },
    ];
    // This query names no user, queue, ticket id or status, so both targets start at 0, the ticket
    // id is sent as empty text and the status as null.
    const { s, assign } = started('?ticketInfoList=' + encodeURIComponent(JSON.stringify(list)));
    await vi.waitFor(() => expect(s.getSnapshot().phase).toBe('ready'));
    expect([s.targetUserId, s.targetGroupId]).toEqual([0, 0]);
    // Index 1 is agent 102 and queue 202, the ids expected in the request body below.
    bus.emit(Events.assignSelected, userTabPayload(s.agents[1], s.groups[1]));
    await s.confirm();
    const call = vi.mocked(assign).mock.calls[0];
    expect(call[1]).toBe('');
    expect(call[2]).toEqual({ ticketList: list, userId: 102, groupId: 202 });
    expect(call[4]).toBeNull();
  });

  it('the last choice on either tab wins: a queue picked after an agent clears the agent', async () => {
    const { s } = started(oneTicket);
    await vi.waitFor(() => expect(s.getSnapshot().phase).toBe('ready'));
    bus.emit(Events.assignSelected, userTabPayload(s.agents[1], s.groups[0]));
    // The queue tab's payload replaces the whole target: agent 102 chosen just before is dropped,
    // and the result has queue Technical with an empty user name.
    bus.emit(Events.assignSelected, groupTabPayload(s.groups[1]));
    expect(await s.confirm()).toEqual({ editType: 'assign', userName: '', groupName: 'Technical' });
    // Clearing the choice on the queue tab resets both ids to 0, and the info built from them
    // follows.
    bus.emit(Events.assignSelected, groupTabPayload(null));
    expect([s.targetUserId, s.targetGroupId]).toEqual([0, 0]);
    expect(s._getAssignInfo()).toMatchObject({ to_userid: 0, to_groupid: 0, to_user: '' });
  });

  it('a refused assignment keeps the screen (no result) and one confirm runs at a time', async () => {
    let release: (v: unknown) => void = () => {};
    // The promise stays pending until `release` is called, which holds the first confirm in flight
    // while a second one is tried.
    const assign: AssignTicket = vi.fn(() => new Promise((r) => (release = r)));
    const { s } = started(oneTicket, assign);
    await vi.waitFor(() => expect(s.getSnapshot().phase).toBe('ready'));
    const first = s.confirm();
    expect(s.getSnapshot().assigning).toBe(true);
    // The second call gives null without reaching `assign`, as the call count below confirms.
    expect(await s.confirm()).toBeNull();
    // A refusal also yields null, which the page takes as a reason not to close; `assigning` drops
    // back to false.
    release(FAILED);
    expect(await first).toBeNull();
    expect(assign).toHaveBeenCalledTimes(1);
    expect(s.getSnapshot().assigning).toBe(false);
  });

  it('a failed queue list says so; the retry fills the lists', async () => {
    const port = http(FAILED);
    // Passing `undefined` selects the default assign function, so only the port differs from the
    // other cases.
    const { s } = started(oneTicket, undefined, port);
    await vi.waitFor(() => expect(s.getSnapshot().phase).toBe('failed'));
    expect(port.getAsync).toHaveBeenCalledWith(expect.anything(), TICKET_GROUP_PATH);
    // The same port now succeeds, and `prepareListData` is the call the page's retry makes.
    vi.mocked(port.getAsync).mockResolvedValue(GROUPS);
    await s.prepareListData();
    expect(s.groups.map((g) => g.name)).toEqual(['Billing', 'Technical']);
    expect(s.agents.every((a) => a instanceof PairModel)).toBe(true);
  });

  it('stops listening when closed', () => {
    const { s } = started(oneTicket);
    // Disposal comes before the choice is emitted, so the target keeps 777 from the query.
    s.dispose();
    bus.emit(Events.assignSelected, { userId: 5, groupId: 6 });
    expect(s.targetUserId).toBe(777);
  });
});
