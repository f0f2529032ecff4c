/*
 * Feeds byte strings to `onResponse` and checks which events reach the shared bus and which lines
 * reach the log. `wire` encodes a payload the way the client delivers it; the two listeners note
 * each event's name and payload in `emitted`, and the log sink fills `logged`. Both lists are
 * renewed and the listeners registered before each test, then removed after it, since the bus and
 * the sink outlive a test. Dispatch is checked right after the call, without waiting, so it has to
 * emit synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bus, Events } from '../../common/eventBus';
import { TLog } from '../../util/tLog';
import { onResponse } from './dispatch';
import { bytesToByteString } from './stamp';

/** The payload as the client hands it over: UTF-8 bytes, one character per byte. */
const wire = (value: unknown) =>
  bytesToByteString(
    new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)),
  );

/**
 * Replaced by a new array before each test; the listeners look the variable up when they run, so
 * they add to the current one.
 */
let emitted: [string, unknown][] = [];
let logged: string[] = [];
/**
 * Kept as named functions because `bus.off` needs the same function that `bus.on` was given. The
 * payload is stored as received, not copied.
 */
const onStatus = (p: unknown) => emitted.push([Events.statusUpdated, p]);
const onOnline = (p: unknown) => emitted.push([Events.onlineStatusChanged, p]);

beforeEach(() => {
  emitted = [];
  logged = [];
  TLog.setSink((line) => logged.push(line));
  bus.on(Events.statusUpdated, onStatus);
  bus.on(Events.onlineStatusChanged, onOnline);
});

afterEach(() => {
  // A listener left on the bus would record each event of the next test twice.
  bus.off(Events.statusUpdated, onStatus);
  bus.off(Events.onlineStatusChanged, onOnline);
  TLog.setSink();
});

describe('onResponse', () => {
  // Each row lists the expected events in order. News merges the outer type and id into its data,
  // where the data's own id wins ("IN" over "OUT"); a resolution does the reverse, the outer "T11"
  // replacing "OWN". Agent actions get a status from their type, 4, 8 or 9, which replaces one
  // already present: the rejection arrives with 1 and leaves with 9. A topic can match more than
  // one branch, as "mqtt/news" does, with the news event first; news without a data object stops
  // the second one as well.
  it.each([
    {
      name: 'news takes type and id from the outer payload',
      topic: 'brolm/topic/mail/7/new',
      payload: { type: 'newTicket', ticketid: 'T1', data: { status: 7 } },
      events: [[Events.statusUpdated, { status: 7, type: 'newTicket', ticketId: 'T1' }]],
    },
    {
      name: 'news keeps the type and id of its data',
      topic: 'brolm/topic/app-A1/7/new',
      payload: { type: 'outer', ticketid: 'OUT', data: { type: 'inner', ticketId: 'IN' } },
      events: [[Events.statusUpdated, { type: 'inner', ticketId: 'IN' }]],
    },
    {
      name: 'news prefers the data spelling "ticketid" and replaces a null type',
      topic: 'brolm/topic/mail/7/new',
      payload: {
        type: 'chatmsg',
        ticketId: 'OUT',
        data: { type: null, ticketid: 'IN', ticketId: 'X' },
      },
      events: [[Events.statusUpdated, { type: 'chatmsg', ticketid: 'IN', ticketId: 'IN' }]],
    },
    {
      name: 'news falls back to the outer "ticketId"',
      topic: 'brolm/topic/mail/7/new',
      payload: { ticketId: 'OUT', data: {} },
      events: [[Events.statusUpdated, { type: null, ticketId: 'OUT' }]],
    },
    {
      name: 'news without any id names the ticket null',
      topic: 'brolm/topic/mail/7/new',
      payload: { type: 't', data: { status: 5 } },
      events: [[Events.statusUpdated, { status: 5, type: 't', ticketId: null }]],
    },
    {
      name: 'a reply marks the ticket replied',
      topic: 'mqtt/sendMessage/7',
      payload: { type: 'sendMessage', ticketid: 'T4' },
      events: [[Events.statusUpdated, { type: 'sendMessage', ticketid: 'T4', status: 4 }]],
    },
    {
      name: 'a reply-and-close marks it resolved',
      topic: 'mqtt/sendMessage/7',
      payload: { type: 'replyCloseMsg', ticketid: 'T5' },
      events: [[Events.statusUpdated, { type: 'replyCloseMsg', ticketid: 'T5', status: 8 }]],
    },
    {
      name: 'a rejection marks it rejected',
      topic: 'mqtt/sendMessage/7',
      payload: { type: 'rejectMessage', ticketid: 'T6', status: 1 },
      events: [[Events.statusUpdated, { type: 'rejectMessage', ticketid: 'T6', status: 9 }]],
    },
    {
      name: 'a note as the text "3" becomes the integer 3',
      topic: 'mqtt/sendMessage/7',
      payload: { type: '3', ticketid: 'T7' },
      events: [[Events.statusUpdated, { type: 3, ticketid: 'T7' }]],
    },
    {
      name: 'an assignment names the new owner',
      topic: 'mqtt/sendMessage/7',
      payload: {
        type: 'assignTicket',
        ticketid: 'T8',
        assignInfo: { to_userid: 55, to_user: 'Ann' },
      },
      events: [
        [
          Events.statusUpdated,
          {
            type: 'assignTicket',
            ticketid: 'T8',
            assignInfo: { to_userid: 55, to_user: 'Ann' },
            replyUserId: 55,
            replyName: 'Ann',
          },
        ],
      ],
    },
    {
      name: 'an assignment without its details names no owner instead of failing',
      topic: 'mqtt/sendMessage/7',
      payload: { type: 'assignTicket', ticketid: 'T9' },
      events: [
        [
          Events.statusUpdated,
          { type: 'assignTicket', ticketid: 'T9', replyUserId: null, replyName: null },
        ],
      ],
    },
    {
      name: 'other agent actions pass unchanged',
      topic: 'mqtt/sendMessage/7',
      payload: { type: 'deleteMessage', ticketid: 'T10' },
      events: [[Events.statusUpdated, { type: 'deleteMessage', ticketid: 'T10' }]],
    },
    {
      name: 'the login status only announces the change',
      topic: 'topic/7/web/loginstatus',
      payload: { status: 2 },
      events: [[Events.onlineStatusChanged, { status: 2 }]],
    },
    {
      name: 'a resolution takes the outer id over its own',
      topic: 'brolm/topic/app-A1/7/chatresolve',
      payload: { type: 'isUserResolve', ticketid: 'T11', data: { ticketId: 'OWN', status: 8 } },
      events: [[Events.statusUpdated, { ticketId: 'T11', status: 8, type: 'isUserResolve' }]],
    },
    {
      name: 'a topic that contains "new" and starts with "mqtt" reaches both branches',
      topic: 'mqtt/news',
      payload: { type: 'sendMessage', ticketid: 'T12', data: { status: 6 } },
      events: [
        [Events.statusUpdated, { status: 6, type: 'sendMessage', ticketId: 'T12' }],
        [
          Events.statusUpdated,
          { type: 'sendMessage', ticketid: 'T12', data: expect.anything(), status: 4 },
        ],
      ],
    },
    {
      name: 'news without a data object ends the message before the other tests',
      topic: 'mqtt/news',
      payload: { type: 'sendMessage', ticketid: 'T13' },
      events: [],
    },
    {
      name: 'a resolution without a data object emits nothing',
      topic: 'brolm/topic/app-A1/7/chatresolve',
      payload: { type: 'isUserResolve', ticketid: 'T14', data: 'closed' },
      events: [],
    },
    {
      name: 'an app topic of another kind is only logged',
      topic: 'brolm/topic/app-A1/7/typing',
      payload: { type: 'typing', ticketid: 'T15' },
      events: [],
    },
  ])('$name', ({ topic, payload, events }) => {
    onResponse(topic, wire(payload));
    // `toEqual` ignores members that are undefined, so the rows that expect null demand a real
    // null, for instance `ticketId` when no id came at all. An empty list means that neither event
    // was emitted.
    expect(emitted).toEqual(events);
  });

  // `wire` passes a string through without quoting it, so "42" arrives as a JSON number and
  // "ticket changed" as broken JSON. The last payload skips `wire`: the byte 0xff never occurs in
  // UTF-8, so decoding fails even though JSON follows it.
  it.each([
    { name: 'text that is not JSON', payload: wire('ticket changed') },
    { name: 'a JSON list', payload: wire([{ type: 'sendMessage' }]) },
    { name: 'a JSON number', payload: wire('42') },
    { name: 'bytes that are not UTF-8', payload: '\xff\xfe{"type":"sendMessage"}' },
  ])('drops $name after logging it', ({ payload }) => {
    onResponse('mqtt/sendMessage/7', payload);
    expect(emitted).toEqual([]);
    // The topic is logged even when the body is unusable, so a dropped message still leaves a
    // trace.
    expect(logged.some((l) => l.includes(' 收到 mqtt 消息topic: mqtt/sendMessage/7'))).toBe(true);
  });

  it('decodes and logs UTF-8 text such as Chinese', () => {
    const payload = { type: 'sendMessage', ticketid: 'T16', content: '您好，请问订单什么时候到？' };
    onResponse('mqtt/sendMessage/7', wire(payload));
    // Each of these Chinese characters takes three bytes, so it arrives as three characters.
    // Comparing the whole text shows that the bytes were joined again before the JSON was read.
    expect(emitted).toEqual([[Events.statusUpdated, { ...payload, status: 4 }]]);
    // A date, a time and six decimals of a second. There is no "$" at the end, because the message
    // follows the stamp on the same line.
    const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}/;
    const topicLine = logged.find((l) => l.endsWith(' 收到 mqtt 消息topic: mqtt/sendMessage/7'));
    // The colon directly after the shared words tells the body's line from the topic's, which has
    // "topic" in that place.
    const bodyLine = logged.find((l) => l.includes(' 收到 mqtt 消息: '));
    expect(topicLine).toMatch(stamp);
    expect(bodyLine).toMatch(stamp);
    expect(bodyLine).toContain('您好，请问订单什么时候到？');
  });

  it('hands the listeners the decoded map itself', () => {
    const seen: unknown[] = [];
    const mark = (p: unknown) => {
      // Changes the payload in place, so that a listener running later can see whether it got the
      // same object.
      (p as Record<string, unknown>).seenBy = 'first';
      seen.push(p);
    };
    const check = (p: unknown) => seen.push(p);
    // Registered before `mark` on purpose: the later registration runs first, so `mark` has made
    // its change by the time `check` runs.
    bus.on(Events.statusUpdated, check);
    bus.on(Events.statusUpdated, mark);
    try {
      onResponse('mqtt/sendMessage/7', wire({ type: 'sendMessage', ticketid: 'T17' }));
    } finally {
      // Removed here even when dispatch throws, because `afterEach` takes off only the two shared
      // listeners.
      bus.off(Events.statusUpdated, mark);
      bus.off(Events.statusUpdated, check);
    }
    // The last registered runs first; the earlier one sees its change on the same object.
    expect(seen[0]).toBe(seen[1]);
    // `toBe` above compares identity, so equal copies would fail it. Listeners therefore share one
    // map, and a change made by one is seen by those that run after it.
    expect(seen[1]).toMatchObject({ seenBy: 'first' });
  });
});
