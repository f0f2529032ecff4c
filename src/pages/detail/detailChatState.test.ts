/*
 * Drives DetailChatState from the outside: events go in over an EventBus, and the outcome is read
 * from getSnapshot() and from the calls a fake service recorded. An answer has to be set on its
 * path before the event that causes the request, and flush() then lets the promise chains finish
 * before anything is checked. The service, bus and state are shared module variables; the first
 * two are made anew before each test, and open() makes the state in nearly all of them. The static
 * login and http are swapped in and put back around each test, because they outlive a single
 * state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { EventBus, Events } from '../../common/eventBus';
import { REQUEST_FAILED } from '../../core/http/request';
import { MessageStatus } from '../../enum/messageStatus';
import { MessageType } from '../../enum/messageType';
import { InfoModel } from '../../model/infoModel';
import type { JsonMap } from '../../model/json';
import { AttachmentMessage } from '../../model/msg/attachmentMessage';
import { TextMessage } from '../../model/msg/textMessage';
import {
  TicketHelper,
  defaultTicketHttp,
  type TicketHttp,
  type UploadProgress,
} from '../../util/ticketHelper';
import { TLog } from '../../util/tLog';
import { DetailChatState, DetailPaths, imageReply } from './detailChatState';
import { outgoingMessages } from './outgoingMessages';

const TICKET = 'tk1';
/**
 * Builds a local time on one fixed day, so the expected times hold in any time zone: both sides of
 * a comparison come from the same function. Only the gaps between times matter to the separator
 * rules.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 11, 23, hh, mm, ss).getTime();

interface Call {
  method: string;
  path: string;
  params?: JsonMap;
}

/** A service whose answers the test sets per path; a function answer may wait. */
class FakeService {
  calls: Call[] = [];
  /**
   * Looked up at each call, so a test can change a path's answer between two requests. An answer
   * that returns a promise keeps the request open until the test settles it.
   */
  answers = new Map<string, (params?: JsonMap) => unknown>();
  /**
   * Keeps the progress callback along with the file, so a test can report progress by hand while
   * the upload is still open.
   */
  uploads: { file: Blob; progress?: UploadProgress }[] = [];
  uploadAnswer: (file: Blob, progress?: UploadProgress) => unknown = () =>
    'https://files.test/u1.png';

  /**
   * The methods are async, so an answer that throws reaches the caller as a rejected promise, and
   * an answer that is a promise is awaited.
   */
  readonly http: TicketHttp = {
    getAsync: async (_c, path, params) => this.answer('get', path, params),
    postAsync: async (_c, path, params) => this.answer('post', path, params),
    upload: async (_c, path, file, progress) => {
      this.calls.push({ method: 'upload', path });
      this.uploads.push({ file, progress });
      return this.uploadAnswer(file, progress);
    },
  };

  /**
   * Records the call before it answers, so requests that stay open or are refused count too. A
   * path without an answer gives null, which is what polls and notices receive unless a test says
   * otherwise.
   */
  private answer(method: string, path: string, params?: JsonMap): unknown {
    this.calls.push({ method, path, params });
    const a = this.answers.get(path);
    return a === undefined ? null : a(params);
  }

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }
}

/**
 * One stored conversation entry. The names are the same whatever the role, so an entry made with
 * customerType 0 carries the login "ann" and can pass as the logged-in agent's own message; 4 is
 * the role the screen drops.
 */
function entry(time: number, text: string, customerType = 3): JsonMap {
  return {
    customerType,
    timeStamp: time,
    message: text,
    playerName: 'Pat',
    trueName: 'Ann Lee',
    loginName: 'ann',
  };
}

/**
 * The extra fields are spread last, so they can override the defaults as well as add header
 * fields, tags or notes.
 */
function detail(entries: JsonMap[], extra: JsonMap = {}): JsonMap {
  return { ticketId: TICKET, id: 'T-1', contentList: entries, agentName: '', ...extra };
}

/**
 * Each timer turn runs after the pending promise callbacks, and ten turns cover chains where one
 * answer leads to the next request, such as upload, reply and notice. It does not wait for a
 * promise the test holds open, which is how a state in the middle of a request can be checked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let service: FakeService;
let bus: EventBus;
let state: DetailChatState;

/**
 * Sets the detail answer before start(), since starting is what requests it. A function is used as
 * it is, so it can answer differently on a later reload; a plain map is answered each time. The
 * state is kept in the shared variable so that afterEach can dispose it.
 */
async function open(answer: JsonMap | (() => unknown)): Promise<DetailChatState> {
  service.answers.set(DetailPaths.detail, typeof answer === 'function' ? answer : () => answer);
  state = new DetailChatState(TICKET, { http: service.http, bus, context: null });
  state.start();
  await flush();
  return state;
}

/** The list as kinds and times, newest first; separators as "sep". */
const shape = () =>
  state
    .getSnapshot()
    .messages.map((m) =>
      m.msgType === MessageType.HINT_TIMESTAMP
        ? `sep ${m.timestamp}`
        : `${m.getContent()} ${m.timestamp}`,
    );

/**
 * Gives the JSON form, because the reply event carries a map and not a message object. The record
 * on screen is therefore a different object and has to be fetched from the snapshot.
 */
function textReply(text: string, timestamp: number, status = MessageStatus.SENDING): JsonMap {
  return TextMessage.createAgentMessage({ message: text, timestamp, msgStatus: status }).toJson();
}

beforeEach(() => {
  TLog.setSink(() => {});
  // These values come back in requests and comparisons: gameId 1001 and the login "ann" are part
  // of a recall, and the login tells this agent's entries from those of a colleague.
  Const.infoModel = InfoModel.fromLoginModelJson({
    userId: 101,
    trueName: 'Ann Lee',
    loginName: 'ann',
    gameId: 1001,
  });
  service = new FakeService();
  bus = new EventBus();
  // The state gets its http as an argument, but requests also go through this static one. Both
  // must point at the same fake, or the recorded calls would be incomplete.
  TicketHelper.http = service.http;
  // By default a reply succeeds, since an answer with a timeStamp is what marks it sent. Tests
  // that compare times set their own answer, because this one is the current clock.
  service.answers.set('/app/api/v4.0/chat/reply', () => ({ timeStamp: Date.now() }));
});
// Disposing takes the state's listeners off the bus and ends its part in the test. Some tests have
// disposed it already, so a second dispose() must do no harm.
afterEach(() => {
  state?.dispose();
  TicketHelper.http = defaultTicketHttp;
  Const.infoModel = null;
  TLog.setSink();
});

describe('opening', () => {
  // The gap is measured from the start of the running group, not from the previous message: 10:06
  // is only 3 minutes after 10:03 but 6 after 10:00, so it gets a separator. The separator's time
  // is 10 ms before its message, 10:05:59.990, which keeps it just below that message in a list
  // sorted newest first. The oldest record has none.
  it('shows the records newest first with one separator for 10:00, 10:03, 10:06', async () => {
    await open(detail([entry(at(10, 3), 'b'), entry(at(10, 0), 'a'), entry(at(10, 6), 'c')]));
    expect(state.getSnapshot().phase).toBe('ready');
    expect(shape()).toEqual([
      `c ${at(10, 6)}`,
      `sep ${at(10, 5, 59) + 990}`,
      `b ${at(10, 3)}`,
      `a ${at(10, 0)}`,
    ]);
  });

  it('shows notes beside the conversation and drops entries of role OTHER', async () => {
    const notes = [
      { note_content: 'n1', note_time: at(9, 0), note_user: 'Ben' },
      { note_content: 'n2', note_time: at(9, 1), note_user: 'Ann' },
    ];
    // The notes arrive as a JSON string inside the detail, not as a list. The three role 4 entries
    // leave nothing behind, not even a separator, and the two notes come out newest first.
    await open(
      detail([entry(at(9, 0, 30), 'x', 4), entry(at(9, 1, 30), 'y', 4), entry(at(9, 2), 'z', 4)], {
        note: JSON.stringify(notes),
      }),
    );
    expect(state.getSnapshot().messages.map((m) => [m.msgType, m.getContent()])).toEqual([
      [MessageType.HINT_NOTE, 'n2'],
      [MessageType.HINT_NOTE, 'n1'],
    ]);
  });

  it('says so when the detail fails, and a retry shows it', async () => {
    let fail = true;
    // The function reads the flag at each request, so clearing it makes the next answer succeed
    // without setting the path again.
    await open(() => (fail ? REQUEST_FAILED : detail([entry(at(10, 0), 'a')])));
    expect(state.getSnapshot().phase).toBe('failed');
    fail = false;
    await state.retry();
    expect(state.getSnapshot().phase).toBe('ready');
    expect(shape()).toEqual([`a ${at(10, 0)}`]);
  });

  // A map without the fields of a ticket must not end as an empty conversation in phase "ready",
  // which would hide the failure and offer no retry.
  it('takes an answer it cannot read as a failure', async () => {
    await open(() => ({ status: 'open' }));
    expect(state.getSnapshot().phase).toBe('failed');
  });

  it('requests the detail once however often it is drawn or started', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    state.getSnapshot();
    state.dispose();
    // Starting again after a dispose must bring the listeners back but not load the detail a
    // second time, so the count stays at 1.
    state.start();
    await flush();
    expect(service.count(DetailPaths.detail)).toBe(1);
  });

  // With no record there is no newest server time, and 0 asks for everything.
  it('has no separators and polls from 0 when the conversation is empty', async () => {
    await open(detail([]));
    expect(shape()).toEqual([]);
    bus.emit(Events.pollData);
    await flush();
    expect(service.calls.find((c) => c.path === DetailPaths.newMessages)?.params).toEqual({
      ticketId: TICKET,
      time: 0,
    });
  });
});

describe('polling', () => {
  // The timestamp is the identity of a stored message: "a again" has the time 10:00 of "a" and is
  // skipped although its text differs. 10:01 joins the group begun at 10:00, while 10:07 is 7
  // minutes after it and gets a separator at 10:07 less 10 ms.
  it('adds new messages in the order received, skipping one whose time is listed already', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    service.answers.set(DetailPaths.newMessages, () => [
      entry(at(10, 0), 'a again'),
      entry(at(10, 1), 'b'),
      entry(at(10, 7), 'c'),
    ]);
    bus.emit(Events.pollData);
    await flush();
    expect(service.calls.find((c) => c.path === DetailPaths.newMessages)?.params).toEqual({
      ticketId: TICKET,
      time: at(10, 0),
    });
    expect(shape()).toEqual([
      `c ${at(10, 7)}`,
      `sep ${at(10, 7) - 10}`,
      `b ${at(10, 1)}`,
      `a ${at(10, 0)}`,
    ]);
  });

  // The list ends with a failed reply at 11:00 and a note at 11:01, both timed by the device.
  // Polling from either would skip whatever the server stored between 10:00 and then, so the poll
  // has to go back to 10:00, the last time that came from the server.
  it("asks from the newest time the server gave, not from this device's clock", async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    service.answers.set('/app/api/v4.0/chat/reply', () => REQUEST_FAILED);
    bus.emit(Events.replyMessage, textReply('failed, device clock ahead', at(11, 0)));
    bus.emit(
      Events.replyMessage,
      TextMessage.createNoteMessage({ message: 'note', timestamp: at(11, 1) }).toJson(),
    );
    await flush();
    bus.emit(Events.pollData);
    await flush();
    expect(service.calls.find((c) => c.path === DetailPaths.newMessages)?.params).toEqual({
      ticketId: TICKET,
      time: at(10, 0),
    });
  });

  it('runs one poll at a time; those asked for meanwhile make one more after it', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    let release: (v: unknown) => void = () => {};
    // Each request replaces the release function, so it always settles the latest poll. After the
    // first release the follow-up request is the one it holds.
    service.answers.set(DetailPaths.newMessages, () => new Promise((r) => (release = r)));
    bus.emit(Events.pollData);
    bus.emit(Events.statusUpdated, { ticketId: TICKET, type: 'chatmsg' });
    bus.emit(Events.pollData);
    await flush();
    expect(service.count(DetailPaths.newMessages)).toBe(1);
    // The first answer was made before the pushed message: the follow-up brings it.
    release([]);
    await flush();
    // Two polls were asked for while the first was open, yet they make one follow-up, not two.
    // Once that is answered nothing is left over, so the count stays at 2 until the next event.
    expect(service.count(DetailPaths.newMessages)).toBe(2);
    release([entry(at(10, 1), 'pushed meanwhile')]);
    await flush();
    expect(service.count(DetailPaths.newMessages)).toBe(2);
    expect(shape()).toContain(`pushed meanwhile ${at(10, 1)}`);
    bus.emit(Events.pollData);
    await flush();
    expect(service.count(DetailPaths.newMessages)).toBe(3);
  });

  // A push polls only when it names this ticket, under either spelling of the key, and its type
  // can mean a new entry. Status 9 blocks the poll even for a type that would otherwise cause one,
  // and assignments change the header, not the conversation.
  it.each<[string, JsonMap, boolean]>([
    ['a reply to this ticket', { ticketId: TICKET, type: 'sendMessage', status: 4 }, true],
    ['a chat message by "ticketid"', { ticketid: TICKET, type: 'chatmsg' }, true],
    ['an evaluation', { ticketId: TICKET, type: 'evaluate' }, true],
    ['a resolve confirmation', { ticketId: TICKET, type: 'isUserResolve' }, true],
    ['another ticket', { ticketId: 'tk2', type: 'sendMessage' }, false],
    ['a rejection (status 9)', { ticketId: TICKET, type: 'sendMessage', status: 9 }, false],
    ['an assignment', { ticketId: TICKET, type: 'assign' }, false],
    ['an assignment notice', { ticketId: TICKET, type: 'assignTicket', replyName: 'Ben' }, false],
  ])('%s polls: %s', async (_name, push, polls) => {
    await open(detail([entry(at(10, 0), 'a')]));
    bus.emit(Events.statusUpdated, push);
    await flush();
    expect(service.count(DetailPaths.newMessages)).toBe(polls ? 1 : 0);
  });

  it.each<[string, JsonMap]>([
    ['an assignment', { type: 'assignTicket', replyUserId: 102, replyName: 'Ben' }],
    ['a reply while it has no agent', { type: 'sendMessage', status: 4, replyUserId: 102 }],
  ])('%s of this ticket brings the header its new agent and queue', async (_name, push) => {
    await open(detail([entry(at(10, 0), 'a')], { replyUserTrueName: '', groupName: 'Billing' }));
    const named = detail([entry(at(10, 0), 'a')], {
      replyUserTrueName: 'Ben Ortiz',
      groupName: 'Technical',
    });
    // Set after the opening, so the first detail still has an empty agent name. That empty name is
    // what makes a plain reply push refresh the header in the second case.
    service.answers.set(DetailPaths.detail, () => named);
    bus.emit(Events.statusUpdated, { ...push, ticketId: 'tk2' });
    await flush();
    // The same push for another ticket leaves the count at the one request from opening.
    expect(service.count(DetailPaths.detail)).toBe(1);
    bus.emit(Events.statusUpdated, { ...push, ticketId: TICKET });
    await flush();
    expect(service.count(DetailPaths.detail)).toBe(2);
    const snap = state.getSnapshot();
    expect([snap.agentName, snap.groupName]).toEqual(['Ben Ortiz', 'Technical']);
    // Once it has an agent, a reply only polls.
    bus.emit(Events.statusUpdated, { ticketId: TICKET, type: 'sendMessage', replyUserId: 101 });
    await flush();
    expect(service.count(DetailPaths.detail)).toBe(2);
  });

  // For a header refresh a null answer is a failure. It must neither blank the names nor move the
  // phase away from "ready", because the conversation on screen is still good.
  it('a header refresh that fails keeps the names shown', async () => {
    await open(detail([entry(at(10, 0), 'a')], { replyUserTrueName: 'Ann Lee', groupName: 'VIP' }));
    service.answers.set(DetailPaths.detail, () => null);
    bus.emit(Events.statusUpdated, { ticketId: TICKET, type: 'assignTicket' });
    await flush();
    const snap = state.getSnapshot();
    expect([snap.agentName, snap.groupName, snap.phase]).toEqual(['Ann Lee', 'VIP', 'ready']);
  });
});

describe('outgoing messages', () => {
  // Outgoing messages follow the same 5 minute grouping as loaded ones. "six" is 6 minutes after
  // 10:00 and starts a new group; "seven" is 1 minute into that group. The service answers with
  // the times the replies already had, so the expected list does not shift when they are
  // confirmed.
  it('gives a reply 6 minutes after the last separator its own separator, one a minute later none', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    service.answers.set('/app/api/v4.0/chat/reply', (p) => ({
      timeStamp: p?.['replyContent'] === 'six' ? at(10, 6) : at(10, 7),
    }));
    bus.emit(Events.replyMessage, textReply('six', at(10, 6)));
    await flush();
    bus.emit(Events.replyMessage, textReply('seven', at(10, 7)));
    await flush();
    expect(shape()).toEqual([
      `seven ${at(10, 7)}`,
      `six ${at(10, 6)}`,
      `sep ${at(10, 6) - 10}`,
      `a ${at(10, 0)}`,
    ]);
  });

  it('shows a reply as sending, then sent with the server time', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    let release: (v: unknown) => void = () => {};
    service.answers.set('/app/api/v4.0/chat/reply', () => new Promise((r) => (release = r)));
    bus.emit(Events.replyMessage, textReply('hello', at(10, 1)));
    // The record is changed in place: this same object later reads as sent and takes the server's
    // time. Comparing objects would therefore miss the change, and the revision is what shows a
    // row that it must be drawn again.
    const sending = state.getSnapshot().messages[0];
    expect([sending.msgStatus, sending.getContent()]).toEqual([MessageStatus.SENDING, 'hello']);
    const rev = state.getSnapshot().revisionOf(sending);
    release({ timeStamp: at(10, 1, 5) });
    await flush();
    expect([sending.msgStatus, sending.timestamp]).toEqual([MessageStatus.SUCCESS, at(10, 1, 5)]);
    expect(state.getSnapshot().revisionOf(sending)).toBeGreaterThan(rev);
  });

  // A reply counts as sent only with a server time, because that time is its identity for polls
  // and recalls. An answer such as { ok: true } is thus a failure as well.
  it.each<[string, unknown]>([
    ['refused', REQUEST_FAILED],
    ['without a time', { ok: true }],
  ])('marks a %s reply failed', async (_name, answer) => {
    await open(detail([]));
    service.answers.set('/app/api/v4.0/chat/reply', () => answer);
    bus.emit(Events.replyMessage, textReply('hello', at(10, 1)));
    await flush();
    expect(state.getSnapshot().messages[0].msgStatus).toBe(MessageStatus.FAILED);
  });

  // A request can fail on the way back, after the server has stored the reply. Sending it again
  // would then show the end user the same text twice, so the stored copy has to be recognised
  // first.
  it.each([
    ['by a poll', 'poll'],
    ['by the read before a resend', 'resend'],
  ])(
    'a failed reply the server stored after all is found %s and not sent again',
    async (_name, how) => {
      await open(detail([entry(at(10, 0), 'a')]));
      service.answers.set('/app/api/v4.0/chat/reply', () => REQUEST_FAILED);
      bus.emit(Events.replyMessage, textReply('lost answer', at(10, 1)));
      bus.emit(Events.replyMessage, textReply('really failed', at(10, 1, 30)));
      await flush();
      const [failed, other] = ['lost answer', 'really failed'].map((t) =>
        state.getSnapshot().messages.find((m) => m.getContent() === t)!,
      );
      // The copy was stored 9 seconds after the reply's device time, so the times cannot be
      // matched as equal. Text and login must agree, and the entry must not be from well before
      // the attempt: the one from 9:00 has the right text and login but is an hour too old.
      const copy = entry(at(10, 1, 9), 'lost answer', 0);
      // Another agent's entry of the same text, and an older one of mine, are not the lost one.
      const others = [{ ...entry(at(10, 1, 5), 'lost answer', 0), loginName: 'ben' }];
      const older = entry(at(9, 0), 'really failed', 0);
      service.answers.set(DetailPaths.newMessages, () => [copy, ...others]);
      service.answers.set(DetailPaths.detail, () =>
        detail([older, entry(at(10, 0), 'a'), ...others, copy]),
      );
      service.answers.set('/app/api/v4.0/chat/reply', () => ({ timeStamp: at(10, 3) }));
      if (how === 'poll') bus.emit(Events.pollData);
      else bus.emit(Events.replyMessage, failed.toJson());
      await flush();
      // The failed bubble reads as sent; on screen the server's copy stands in its place.
      if (how === 'poll') expect(failed.msgStatus).toBe(MessageStatus.SUCCESS);
      // The sort compares the rows as text, which puts "ann" before "ben" wherever they stand in
      // the list. There must be exactly one row for each agent.
      const mine = state.getSnapshot().messages.filter((m) => m.getContent() === 'lost answer');
      expect(mine.map((m) => [m.loginName, m.timestamp, m.msgStatus]).sort()).toEqual([
        ['ann', at(10, 1, 9), MessageStatus.SUCCESS],
        ['ben', at(10, 1, 5), MessageStatus.SUCCESS],
      ]);
      // Both requests are the first attempts, so neither the poll nor the resend of the lost one
      // has sent anything. The count reaches 3 only when "really failed" goes out again, for which
      // no matching copy was found.
      expect(service.count('/app/api/v4.0/chat/reply')).toBe(2);
      expect(other.msgStatus).toBe(MessageStatus.FAILED);
      bus.emit(Events.replyMessage, other.toJson());
      await flush();
      expect(service.count('/app/api/v4.0/chat/reply')).toBe(3);
    },
  );

  it('replaces a failed text by one sending bubble at the newest end when it is sent again', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    service.answers.set('/app/api/v4.0/chat/reply', () => REQUEST_FAILED);
    bus.emit(Events.replyMessage, textReply('retry me', at(10, 1)));
    await flush();
    service.answers.set(DetailPaths.newMessages, () => [entry(at(10, 2), 'user meanwhile')]);
    bus.emit(Events.pollData);
    await flush();
    // Looked up by text, because the end user's message from 10:02 has come in since and the
    // failed reply from 10:01 need not be first any more.
    const failed = state.getSnapshot().messages.find((m) => m.getContent() === 'retry me')!;
    expect(failed.msgStatus).toBe(MessageStatus.FAILED);
    let release: (v: unknown) => void = () => {};
    service.answers.set('/app/api/v4.0/chat/reply', () => new Promise((r) => (release = r)));
    bus.emit(Events.replyMessage, failed.toJson());
    const list = state.getSnapshot().messages;
    expect(list.filter((m) => m.getContent() === 'retry me').map((m) => m.msgStatus)).toEqual([
      MessageStatus.SENDING,
    ]);
    // The new bubble goes above the 10:02 message although the first attempt was made at 10:01: a
    // resend counts as a new message.
    expect(list[0].getContent()).toBe('retry me');
    // The conversation is read first (the first attempt may have arrived), then it is sent.
    await flush();
    // Must come after the flush. Until the conversation has been read there is no reply request,
    // and release would still be the empty function, leaving the bubble sending forever.
    release({ timeStamp: at(10, 3) });
    await flush();
    expect(state.getSnapshot().messages[0].msgStatus).toBe(MessageStatus.SUCCESS);
  });

  // Only the link reaches the reply path; the note adds a record and no request. The form's name
  // in the notice is taken from the "#formUrlTitle=F" part of the address. The link also gets a
  // separator, being the first message of an empty conversation.
  it('sends links as forms and only shows notes', async () => {
    await open(detail([]));
    const link = TextMessage.createAgentMessage({
      message: 'https://f.example/form#formUrlTitle=F',
      timestamp: at(10, 1),
    }).toJson();
    bus.emit(Events.replyMessage, { ...link, msgType: MessageType.HYPERLINK });
    bus.emit(
      Events.replyMessage,
      TextMessage.createNoteMessage({ message: 'a note', timestamp: at(10, 2) }).toJson(),
    );
    await flush();
    const replies = service.calls.filter((c) => c.path === '/app/api/v4.0/chat/reply');
    expect(replies).toHaveLength(1);
    const notice = JSON.parse(
      service.calls.find((c) => c.path.endsWith('sendmqtt'))!.params!['message'] as string,
    );
    expect(notice).toMatchObject({ typeId: 'form', formname: 'F' });
    expect(state.getSnapshot().messages.map((m) => m.msgType)).toEqual([
      MessageType.HINT_NOTE,
      MessageType.HYPERLINK,
      MessageType.HINT_TIMESTAMP,
    ]);
  });

  it('keeps one bubble when a poll brought the server copy of a reply still sending', async () => {
    await open(detail([entry(at(10, 0), 'a')]));
    let release: (v: unknown) => void = () => {};
    service.answers.set('/app/api/v4.0/chat/reply', () => new Promise((r) => (release = r)));
    bus.emit(Events.replyMessage, textReply('mine', at(10, 1)));
    // The polled copy has the same time, 10:01:02, that the reply's own answer will bring. When
    // that answer arrives both stand for one stored message, and only one may remain.
    service.answers.set(DetailPaths.newMessages, () => [entry(at(10, 1, 2), 'mine', 0)]);
    bus.emit(Events.pollData);
    await flush();
    release({ timeStamp: at(10, 1, 2) });
    await flush();
    expect(shape()).toEqual([`mine ${at(10, 1, 2)}`, `a ${at(10, 0)}`]);
  });
});

describe('images', () => {
  const file = new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' });

  it('uploads with progress, then sends the address as an image reply', async () => {
    await open(detail([]));
    let finish: (v: unknown) => void = () => {};
    service.uploadAnswer = () => new Promise((r) => (finish = r));
    bus.emit(Events.replyMessage, imageReply(file, 'blob:local/1'));
    // The upload has to have begun before finish can settle it; until then finish is an empty
    // function.
    await flush();
    const record = state.getSnapshot().messages[0] as AttachmentMessage;
    expect([record.msgType, record.url, record.msgStatus]).toEqual([
      MessageType.AGENT_IMAGE,
      'blob:local/1',
      MessageStatus.SENDING,
    ]);
    expect(service.uploads[0].file).toBe(file);
    expect(state.getSnapshot().uploadProgress(record)).toBe(0);
    service.uploads[0].progress?.(0.4);
    expect(state.getSnapshot().uploadProgress(record)).toBe(0.4);
    finish('https://files.test/cat.png');
    await flush();
    expect([record.url, record.content, record.msgStatus]).toEqual([
      'https://files.test/cat.png',
      'https://files.test/cat.png',
      MessageStatus.SUCCESS,
    ]);
    // Null means no upload is running, as opposed to 0, which is one that has just begun.
    expect(state.getSnapshot().uploadProgress(record)).toBeNull();
    const reply = service.calls.find((c) => c.path === '/app/api/v4.0/chat/reply')!;
    // The image travels as an ordinary reply whose text is the uploaded address. Only the notice
    // to the other agents marks it as an image.
    expect(reply.params).toEqual({ ticketId: TICKET, replyContent: 'https://files.test/cat.png' });
    const notice = JSON.parse(
      service.calls.find((c) => c.path.endsWith('sendmqtt'))!.params!['message'] as string,
    );
    expect(notice['typeId']).toBe('img');
  });

  it("uploads the file of the composer's image message", async () => {
    await open(detail([]));
    bus.emit(Events.replyMessage, outgoingMessages.agentImage({ file, webPath: 'blob:local/5' }));
    await flush();
    expect(service.uploads.map((u) => u.file)).toEqual([file]);
    expect(state.getSnapshot().messages[0].msgStatus).toBe(MessageStatus.SUCCESS);
  });

  it('marks a failed upload failed, keeps its picture and uploads the same file on resend', async () => {
    await open(detail([]));
    service.uploadAnswer = () => REQUEST_FAILED;
    bus.emit(Events.replyMessage, imageReply(file, 'blob:local/2'));
    await flush();
    const failed = state.getSnapshot().messages[0] as AttachmentMessage;
    expect([failed.msgStatus, failed.url]).toEqual([MessageStatus.FAILED, 'blob:local/2']);
    // Without an address there is nothing to send, so a failed upload must stop before the reply
    // request.
    expect(service.count('/app/api/v4.0/chat/reply')).toBe(0);
    service.uploadAnswer = () => 'https://files.test/again.png';
    // The resend starts from the JSON form, and still the very same File has to be found for it.
    // The final check finds one image record, so the failed one was replaced and not joined by a
    // second.
    bus.emit(Events.replyMessage, failed.toJson());
    await flush();
    expect(service.uploads.map((u) => u.file)).toEqual([file, file]);
    const sent = state.getSnapshot().messages.filter((m) => m.msgType === MessageType.AGENT_IMAGE);
    expect(sent.map((m) => [m.msgStatus, (m as AttachmentMessage).url])).toEqual([
      [MessageStatus.SUCCESS, 'https://files.test/again.png'],
    ]);
  });

  // Here the upload worked and only the reply failed. The record already holds the address, so the
  // resend repeats just the second step and the upload count stays at 1.
  it('sends an uploaded image whose reply failed again without uploading it again', async () => {
    await open(detail([]));
    service.answers.set('/app/api/v4.0/chat/reply', () => REQUEST_FAILED);
    bus.emit(Events.replyMessage, imageReply(file, 'blob:local/3'));
    await flush();
    const failed = state.getSnapshot().messages[0];
    expect(failed.msgStatus).toBe(MessageStatus.FAILED);
    service.answers.set('/app/api/v4.0/chat/reply', () => ({ timeStamp: at(11, 0) }));
    bus.emit(Events.replyMessage, failed.toJson());
    await flush();
    expect(service.uploads).toHaveLength(1);
    expect(state.getSnapshot().messages[0].msgStatus).toBe(MessageStatus.SUCCESS);
  });

  it('lets go of a picked picture once its address is in, and of the rest when the screen goes', async () => {
    const released: string[] = [];
    service.answers.set(DetailPaths.detail, () => detail([]));
    // Built by hand and not through open(), which passes no releasePicture. It still goes into the
    // shared variable, so afterEach disposes it too.
    state = new DetailChatState(TICKET, {
      http: service.http,
      bus,
      context: null,
      releasePicture: (path) => released.push(path),
    });
    state.start();
    await flush();
    let finish: (v: unknown) => void = () => {};
    service.uploadAnswer = () => new Promise((r) => (finish = r));
    bus.emit(Events.replyMessage, imageReply(file, 'blob:local/sent'));
    await flush();
    // Shown from its preview while it uploads.
    expect(released).toEqual([]);
    finish('https://files.test/sent.png');
    await flush();
    expect(released).toEqual(['blob:local/sent']);

    service.uploadAnswer = () => REQUEST_FAILED;
    bus.emit(Events.replyMessage, imageReply(file, 'blob:local/failed'));
    await flush();
    const failed = state.getSnapshot().messages[0];
    // A failed picture keeps its preview for the resend, also through a failed resend.
    bus.emit(Events.replyMessage, failed.toJson());
    await flush();
    expect(released).toEqual(['blob:local/sent']);
    state.dispose();
    // Called twice to show that each preview is released once: the failed picture is added by now,
    // and the sent one, released earlier, does not appear again.
    state.releasePictures();
    state.releasePictures();
    expect(released).toEqual(['blob:local/sent', 'blob:local/failed']);
  });

  // A rejected upload has to end as FAILED like a refused one. If the error escaped, the bubble
  // would stay in SENDING and could not be sent again.
  it('marks the upload failed when the request layer throws', async () => {
    await open(detail([]));
    service.uploadAnswer = () => {
      throw new Error('not JSON');
    };
    bus.emit(Events.replyMessage, imageReply(file, 'blob:local/4'));
    await flush();
    expect(state.getSnapshot().messages[0].msgStatus).toBe(MessageStatus.FAILED);
  });
});

describe('recall', () => {
  it('shows the message recalled only after the server accepts', async () => {
    await open(detail([entry(at(10, 0), 'mine', 0)]));
    let release: (v: unknown) => void = () => {};
    service.answers.set(DetailPaths.withdraw, () => new Promise((r) => (release = r)));
    bus.emit(Events.withdrawMessage, String(at(10, 0)));
    await flush();
    const record = state.getSnapshot().messages[0];
    expect(record.isWithdraw).toBe(false);
    // A recall names its message by the timestamp joined to the sender's login, not by an id.
    expect(service.calls.find((c) => c.path === DetailPaths.withdraw)?.params).toEqual({
      ticketId: TICKET,
      requestGameId: 1001,
      timestamp: `${at(10, 0)}|ann`,
    });
    // A null answer is an acceptance here; only REQUEST_FAILED counts as a refusal.
    release(null);
    await flush();
    expect(state.getSnapshot().messages[0].isWithdraw).toBe(true);
  });

  it('leaves the message as it was when the recall fails', async () => {
    await open(detail([entry(at(10, 0), 'mine', 0)]));
    service.answers.set(DetailPaths.withdraw, () => REQUEST_FAILED);
    bus.emit(Events.withdrawMessage, String(at(10, 0)));
    await flush();
    expect(state.getSnapshot().messages[0].isWithdraw).toBe(false);
  });
});

describe('edits and reloads', () => {
  it('shows the edit at once, reloads the detail and keeps records still sending or failed', async () => {
    let agentName = 'Ann Lee';
    // The detail is given as a function so that the reload sees the agent name as changed below.
    await open(() =>
      detail([entry(at(10, 0), 'a'), entry(at(10, 1), 'b')], {
        replyUserTrueName: agentName,
        groupName: 'Q1',
        tagList: ['old'],
      }),
    );
    // One reply is refused at once and the other never gets an answer, which leaves one FAILED and
    // one SENDING record for the reload to keep. Neither is in the detail the server returns, so
    // replacing the list with that answer would lose both.
    service.answers.set('/app/api/v4.0/chat/reply', (p) =>
      p?.['replyContent'] === 'fails' ? REQUEST_FAILED : new Promise(() => {}),
    );
    bus.emit(Events.replyMessage, textReply('fails', at(10, 2)));
    bus.emit(Events.replyMessage, textReply('pending', at(10, 3)));
    await flush();
    agentName = 'Ben Ortiz';
    bus.emit(Events.editFinished, { editType: 'assign', userName: 'Ben Ortiz', groupName: 'Q2' });
    // Read before any flush, so these values come from the edit result itself and not from the
    // reloaded detail.
    expect([state.getSnapshot().agentName, state.getSnapshot().groupName]).toEqual([
      'Ben Ortiz',
      'Q2',
    ]);
    await flush();
    expect(service.count(DetailPaths.detail)).toBe(2);
    expect(shape()).toEqual([
      `pending ${at(10, 3)}`,
      `fails ${at(10, 2)}`,
      `b ${at(10, 1)}`,
      `a ${at(10, 0)}`,
    ]);
    expect(
      state
        .getSnapshot()
        .messages.slice(0, 2)
        .map((m) => m.msgStatus),
    ).toEqual([MessageStatus.SENDING, MessageStatus.FAILED]);
    bus.emit(Events.editFinished, { editType: 'tag', newTags: ['vip', 'refund'] });
    // The new tags replace the old list as a whole. This too is read at once, since the service
    // would still answer with the tag "old".
    expect(state.getSnapshot().tags).toEqual(['vip', 'refund']);
  });

  // Neither result changes anything the screen shows, so the detail is not requested again and the
  // count stays at the one from opening.
  it.each<[string, unknown]>([
    ['no result', null],
    ['another edit', { editType: 'other' }],
  ])('ignores %s', async (_name, result) => {
    await open(detail([]));
    bus.emit(Events.editFinished, result);
    await flush();
    expect(service.count(DetailPaths.detail)).toBe(1);
  });
});

describe('signals and disposal', () => {
  it('asks the screen to scroll on "inputFocused" and tells the composer when the list is dragged', async () => {
    await open(detail([]));
    const before = state.getSnapshot().scrollToNewest;
    bus.emit(Events.inputFocused);
    // A counter and not a flag, so two requests in a row remain two distinct changes and nobody
    // has to reset it.
    expect(state.getSnapshot().scrollToNewest).toBe(before + 1);
    let dragged = 0;
    bus.on(Events.listScrolled, () => dragged++);
    state.listDragStarted();
    expect(dragged).toBe(1);
  });

  it('removes every listener it added', async () => {
    await open(detail([]));
    const names = [
      Events.editFinished,
      Events.replyMessage,
      Events.withdrawMessage,
      Events.statusUpdated,
      Events.pollData,
      Events.inputFocused,
    ];
    // The bus is new in each test, so the single listener per event belongs to this state. One
    // left behind after dispose() would let a closed screen go on handling replies and pushes.
    expect(names.map((n) => bus.listenerCount(n))).toEqual(names.map(() => 1));
    state.dispose();
    expect(names.map((n) => bus.listenerCount(n))).toEqual(names.map(() => 0));
  });

  it('tells subscribers of every change and keeps the snapshot until then', async () => {
    await open(detail([]));
    let told = 0;
    const off = state.subscribe(() => told++);
    const snap = state.getSnapshot();
    // Readers may compare snapshots by identity, so the same object must come back while nothing
    // has changed and a new one after a change. The reply is checked without a flush: subscribers
    // are told during the emit, before the service has answered.
    expect(state.getSnapshot()).toBe(snap);
    bus.emit(Events.replyMessage, textReply('x', at(10, 0)));
    expect(told).toBeGreaterThan(0);
    expect(state.getSnapshot()).not.toBe(snap);
    off();
  });
});
