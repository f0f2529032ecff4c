/*
 * Runs the ticket operations against a fake request layer that records each get and post and
 * answers from a function of the path. An operation's result is compared with what the fake
 * answered, and the notice it relays is decoded from the recorded calls and compared field by
 * field. The session, the request layer and the clock are process-wide: they are set before each
 * test and put back after it. A test that needs another answer installs its own fake and then has
 * to read that fake's calls, because the shared list no longer grows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../common/const';
import { REQUEST_FAILED } from '../core/http/request';
import { InfoModel } from '../model/infoModel';
import { PairModel } from '../model/pairModel';
import { TicketHelper, defaultTicketHttp, type TicketHttp } from './ticketHelper';

/**
 * One recorded request. The context argument is left out, since the tests pass null for it.
 */
interface Call {
  path: string;
  params?: Record<string, unknown>;
}

/**
 * The call is recorded before `answer` runs, so a request that then fails is still listed. Both
 * functions are async: a throw inside `answer` becomes a rejected promise, and a promise returned
 * by `answer` keeps the request open until it settles.
 */
function fakeHttp(answer: (path: string) => unknown = () => ({ timeStamp: 5 })) {
  const calls: Call[] = [];
  const http: TicketHttp = {
    getAsync: async (_c, path, params) => {
      calls.push({ path, params });
      return answer(path);
    },
    postAsync: async (_c, path, params) => {
      calls.push({ path, params });
      return answer(path);
    },
    upload: async () => REQUEST_FAILED,
  };
  return { http, calls };
}

/** The notices relayed so far, decoded. */
function notices(calls: Call[]): Record<string, unknown>[] {
  // The relay carries the notice as JSON text, so it has to be parsed. Parsing keeps the fields in
  // the order they were written, which the key order check below depends on.
  return calls
    .filter((c) => c.path === '/app/api/v4.0/chat/sendmqtt')
    .map((c) => JSON.parse(c.params!['message'] as string) as Record<string, unknown>);
}

/**
 * The frozen time that `Date.now()` returns, so a notice's `time` can be compared exactly.
 */
const NOW = 1_700_000_000_123;
let calls: Call[];

beforeEach(() => {
  // Only `Date` is replaced. Real timers keep running, so nothing has to be advanced by hand while
  // an operation is awaited.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The notices are expected to name the agent by the `trueName` given here, not by the
  // `loginName`.
  Const.infoModel = InfoModel.fromLoginModelJson({
    userId: 101,
    trueName: 'Ann Lee',
    loginName: 'ann',
    gameId: 1001,
  });
  const fake = fakeHttp();
  TicketHelper.http = fake.http;
  calls = fake.calls;
});
afterEach(() => {
  vi.useRealTimers();
  TicketHelper.http = defaultTicketHttp;
  Const.infoModel = null;
});

/** The fields every notice starts with, in their order. */
function head(type: unknown, msg: string, time: unknown) {
  // The ticket id travels under two spellings, and both must be filled. Cases spread this object
  // first and add their own fields after it, which gives the expected key order.
  return {
    type,
    ticketid: 'tk1',
    ticketId: 'tk1',
    msg,
    replyUserId: 101,
    replyName: 'Ann Lee',
    username: 'Ann Lee',
    time,
  };
}
/**
 * The title comes last because everything after "formUrlTitle=" is taken as the title: here
 * "Return form", with its space kept as it is.
 */
const FORM = 'https://f.example/form#a=1&timeStamp=1&isTicket=1&formUrlTitle=Return form';

describe('change notices, field by field and in order', () => {
  // Each row holds a name, the operation, the path it must post to and the notice expected. The
  // form reply also sets `isImage` to show that the form kind wins. The assignment row passes ""
  // as the time, since that notice carries no timestamp at its top level.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'reply',
      () => TicketHelper.reply(null, 'tk1', 'hello'),
      '/app/api/v4.0/chat/reply',
      { ...head('sendMessage', 'hello', NOW), status: 4, typeId: 'chat' },
    ],
    [
      'image reply',
      () => TicketHelper.reply(null, 'tk1', 'https://u/p.png', { isImage: true }),
      '/app/api/v4.0/chat/reply',
      { ...head('sendMessage', 'https://u/p.png', NOW), status: 4, typeId: 'img' },
    ],
    [
      'form reply',
      () => TicketHelper.reply(null, 'tk1', FORM, { isForm: true, isImage: true }),
      '/app/api/v4.0/chat/reply',
      { ...head('sendMessage', FORM, NOW), status: 4, typeId: 'form', formname: 'Return form' },
    ],
    [
      'form reply without a title',
      () => TicketHelper.reply(null, 'tk1', 'https://f.example/form#a=1', { isForm: true }),
      '/app/api/v4.0/chat/reply',
      { ...head('sendMessage', 'https://f.example/form#a=1', NOW), status: 4, typeId: 'form' },
    ],
    [
      'note',
      () => TicketHelper.saveNote(null, 'tk1', ' a note '),
      '/app/api/v4.0/chat/savenote',
      { ...head(3, ' a note ', NOW), content: ' a note ' },
    ],
    [
      'reply and resolve',
      () => TicketHelper.replyThenCloseTicket(null, 'tk1', 'bye'),
      '/app/api/v4.0/chat/replyandclose',
      {
        ...head('replyCloseMsg', 'bye', NOW),
        status: 8,
        statusObject: { trueName: 'Ann Lee', time: '', statusText: 'chatFinished' },
      },
    ],
    [
      'reject',
      () => TicketHelper.rejectTicket(null, 'tk1'),
      '/app/api/v4.0/chat/reject',
      {
        ...head('rejectMessage', '', NOW),
        status: 9,
        statusObject: { trueName: 'Ann Lee', time: '', statusText: 'reject' },
      },
    ],
    [
      'delete',
      () => TicketHelper.deleteTicket(null, 'tk1'),
      '/app/api/v4.0/chat/delete',
      head('deleteMessage', '', NOW),
    ],
    [
      'assignment',
      () => TicketHelper.assignTicket(null, 'tk1', { ticketList: [] }, { to_userid: 102 }, '7'),
      '/app/api/v4.0/chat/assign',
      {
        ...head('assignTicket', '', ''),
        assignInfo: { to_userid: 102 },
        statusObject: { trueName: 'Ann Lee', time: '', status: '7', statusText: 'newChat' },
      },
    ],
  ])('%s', async (_name, run, path, notice) => {
    // The answer comes back untouched. Its `timeStamp` of 5 differs from `NOW`, so the rows also
    // show that a notice takes its time from the local clock and not from the answer.
    await expect(run()).resolves.toEqual({ timeStamp: 5 });
    // The operation is posted first and the relay second. The relay's post is recorded before the
    // operation resolves, so `calls[1]` can be read without further waiting.
    expect(calls[0].path).toBe(path);
    const [sent] = notices(calls);
    expect(sent).toEqual(notice);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(notice));
    const relay = calls[1].params!;
    expect(Object.keys(relay)).toEqual(['ticketId', 'gameId', 'message']);
    expect([relay['ticketId'], relay['gameId']]).toEqual(['tk1', 1001]);
  });

  it('sends the request bodies the server reads', async () => {
    await TicketHelper.reply(null, 'tk1', 'hi');
    await TicketHelper.saveNote(null, 'tk1', '');
    await TicketHelper.deleteTicket(null, 'tk1');
    // Relays are filtered out, leaving one body per operation. The empty note is still sent, as
    // "".
    expect(calls.filter((c) => !c.path.endsWith('sendmqtt')).map((c) => c.params)).toEqual([
      { ticketId: 'tk1', replyContent: 'hi' },
      { ticketId: 'tk1', note: '' },
      { ticketId: 'tk1' },
    ]);
  });

  it('carries nulls without a session', async () => {
    // Without a session the fields must be null and not undefined: `JSON.stringify` drops
    // undefined fields, and the notice would lose those keys.
    Const.infoModel = null;
    await TicketHelper.reply(null, 'tk1', 'x');
    expect(notices(calls)[0]).toMatchObject({ replyUserId: null, replyName: null, username: null });
    expect(calls[1].params!['gameId']).toBeNull();
  });
});

describe('failures', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['reply', () => TicketHelper.reply(null, 'tk1', 'x')],
    ['note', () => TicketHelper.saveNote(null, 'tk1', 'x')],
    ['resolve', () => TicketHelper.replyThenCloseTicket(null, 'tk1', 'x')],
    ['reject', () => TicketHelper.rejectTicket(null, 'tk1')],
    ['delete', () => TicketHelper.deleteTicket(null, 'tk1')],
    ['assignment', () => TicketHelper.assignTicket(null, 'tk1', {}, {}, '7')],
  ])('a refused %s fails and sends no notice', async (_name, run) => {
    // Only the operation is refused, while the relay would get an answer. The assignment row names
    // a ticket and a status, so its missing notice is due to the refusal and not to an empty
    // ticket id.
    const fake = fakeHttp((path) => (path.endsWith('sendmqtt') ? null : REQUEST_FAILED));
    TicketHelper.http = fake.http;
    await expect(run()).resolves.toBe(REQUEST_FAILED);
    expect(notices(fake.calls)).toEqual([]);
  });

  it('an answer that cannot be read counts as a failure', async () => {
    // The throw reaches `settle` as a rejection and is turned into the failure value, so callers
    // need no catch of their own.
    const fake = fakeHttp(() => {
      throw new Error('not JSON');
    });
    TicketHelper.http = fake.http;
    await expect(TicketHelper.reply(null, 'tk1', 'x')).resolves.toBe(REQUEST_FAILED);
    expect(notices(fake.calls)).toEqual([]);
  });

  it('a failed relay does not change the result', async () => {
    // The relay has its own `settle`, which swallows this error. Without it the rejection would go
    // unhandled, because the operation does not await the relay.
    const fake = fakeHttp((path) => {
      if (path.endsWith('sendmqtt')) throw new Error('relay down');
      return { timeStamp: 9 };
    });
    TicketHelper.http = fake.http;
    await expect(TicketHelper.reply(null, 'tk1', 'x')).resolves.toEqual({ timeStamp: 9 });
  });

  it('does not wait for the relay', async () => {
    // The promise's callback runs at once and replaces the empty function, so `release` is the
    // real resolver by the time it is called. If the reply awaited its relay, the test would hang
    // here until it timed out.
    let release: (v: unknown) => void = () => {};
    const pending = new Promise((r) => (release = r));
    const fake = fakeHttp((path) => (path.endsWith('sendmqtt') ? pending : { timeStamp: 1 }));
    TicketHelper.http = fake.http;
    await expect(TicketHelper.reply(null, 'tk1', 'x')).resolves.toEqual({ timeStamp: 1 });
    release(null);
  });
});

describe('assignment', () => {
  it('sends no notice for tickets picked from the list (no ticket id)', async () => {
    // The assignment is accepted, so the empty ticket id alone holds the notice back, even though
    // the body names two tickets.
    await TicketHelper.assignTicket(
      null,
      '',
      { ticketList: [{ ticketId: 'a' }, { ticketId: 'b' }] },
      {},
      null,
    );
    expect(calls.map((c) => c.path)).toEqual(['/app/api/v4.0/chat/assign']);
  });

  it('builds the body and the record, with "" for an agent missing from the list', () => {
    const agents = [new PairModel(101, 'Ann Lee'), new PairModel(102, 'Ben Ortiz')];
    const list = [{ ticketId: 'tk1', status: 7 }];
    expect(TicketHelper.buildAssignBody(list, 999, 3)).toEqual({
      ticketList: list,
      userId: 999,
      groupId: 3,
    });
    // The acting agent comes from the session (101), not from these arguments. 102 is found in the
    // list, while 999 is not and gives "".
    const info = TicketHelper.buildAssignInfo({
      agents,
      fromUserId: 102,
      toUserId: 999,
      fromGroupId: 0,
      toGroupId: 3,
    });
    expect(info).toEqual({
      assignee_time: NOW,
      from_user: 'Ben Ortiz',
      to_user: '',
      operate_user: 'Ann Lee',
      from_userid: 102,
      to_userid: 999,
      operate_userid: 101,
      from_groupid: 0,
      to_groupid: 3,
    });
    expect(Object.keys(info)[0]).toBe('assignee_time');
  });

  // Numbers are turned into text before the lookup, so 6 finds the entry "6". The "toString" row
  // guards against names that plain objects inherit: a bare lookup would return a function instead
  // of "".
  it.each<[unknown, string]>([
    ['4', 'agentReplied'],
    ['5', 'waitingForAgent'],
    [6, 'chatFinished'],
    ['7', 'newChat'],
    ['8', 'waitAppraise'],
    ['9', 'reject'],
    ['2', ''],
    [null, ''],
    [undefined, ''],
    ['toString', ''],
  ])('status %j reads %j', (status, text) => {
    expect(TicketHelper._getTicketStatus(status)).toBe(text);
  });
});
