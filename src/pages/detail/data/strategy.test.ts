/*
 * Checks how raw conversation entries become message records, mostly through
 * `Strategy.buildMessageList`, so role lookup, normalisation and the choice of record run
 * together. Tables for user, agent and bot entries pair an entry with the expected message type,
 * and some rows inspect the record further. The later tests cover dropped entries, time parsing,
 * in-place normalisation and internal notes. A log sink and `Const.infoModel` are shared state,
 * set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../../common/const';
import { Feedback } from '../../../enum/feedback';
import { MessageType } from '../../../enum/messageType';
import { InfoModel } from '../../../model/infoModel';
import type { JsonMap } from '../../../model/json';
import { AnswerMessage } from '../../../model/msg/answerMessage';
import { AttachmentMessage } from '../../../model/msg/attachmentMessage';
import { EvaluateMessage } from '../../../model/msg/evaluateMessage';
import { LinkMessage } from '../../../model/msg/linkMessage';
import type { Message } from '../../../model/msg/message';
import { SelfServiceMessage } from '../../../model/msg/selfServiceMessage';
import { TextMessage } from '../../../model/msg/textMessage';
import { TLog } from '../../../util/tLog';
import { HintStrategy, MessageStrategy, Strategy } from './strategy';

beforeEach(() => {
  Const.infoModel = InfoModel.fromLoginModelJson({
    userId: 7,
    trueName: 'Ann Lee',
    loginName: 'ann',
  });
  // Discards log lines by default; a test that needs to read them installs its own sink, and the
  // reset after each test keeps that from leaking.
  TLog.setSink(() => {});
});
afterEach(() => {
  Const.infoModel = null;
  TLog.setSink();
});

/**
 * The same instant appears as decimal text in the time table below, where both forms must give
 * this number.
 */
const T = 1_700_000_000_000;
const JPG = 'https://cdn.example/photos/p1.jpg';
/**
 * The size is 1.5 × 1024 bytes, which the file size check expects as '1.50 KB'. `extra` is spread
 * last, so it can override any default.
 */
const attachment = (type: string, url = 'https://f.example/file', extra: JsonMap = {}) => ({
  url,
  filename: 'file',
  size: 1536,
  type,
  ...extra,
});

/**
 * Goes through the public list builder, which drops an entry that throws instead of failing. The
 * length check therefore comes first: a dropped entry fails there, not later on an undefined
 * record.
 */
function one(entry: JsonMap): Message {
  const list = Strategy.buildMessageList([{ timeStamp: T, ...entry }]);
  expect(list).toHaveLength(1);
  return list[0];
}

// The order of the checks in `UserStrategy` matters here: image, video, lone attachment, bracketed
// mail, then kinds 8 and 9, and plain text last.
describe('user entries', () => {
  const user = (message: unknown, extra: JsonMap = {}) => ({
    customerType: 3,
    playerName: 'Pat',
    message,
    ...extra,
  });
  // Several rows pin precedence. '[Order 1] yes' with kind 8 is still a mail, because brackets are
  // tested before the kind. An image link followed by a word is no longer a link as a whole, so it
  // becomes a text record whose segments hold the image and the word.
  it.each<[string, JsonMap, MessageType, (m: Message) => void]>([
    [
      'a lone image attachment',
      user({ reply: '', attachments: [attachment('image/jpeg', 'https://f.example/a')] }),
      MessageType.USER_IMAGE,
      (m) => {
        expect(m).toBeInstanceOf(AttachmentMessage);
        // The URL has no image extension, so the type comes from 'image/jpeg' alone. The name and
        // time sit on the entry, not on the attachment; they reach the record because
        // normalisation copies them into a lone attachment.
        expect([(m as AttachmentMessage).url, m.nickname, m.timestamp]).toEqual([
          'https://f.example/a',
          'Pat',
          T,
        ]);
        expect((m as AttachmentMessage).fileSize).toBe('1.50 KB');
      },
    ],
    [
      'a lone video attachment',
      user({ reply: '', attachments: [attachment('video/mp4')] }),
      MessageType.USER_VIDEO,
      (m) => expect(m).toBeInstanceOf(AttachmentMessage),
    ],
    [
      'a lone pdf attachment',
      user({ reply: '', attachments: [attachment('application/pdf')] }),
      MessageType.USER_FILE,
      (m) => expect([m.nickname, m.timestamp, m.isWithdraw]).toEqual(['Pat', T, false]),
    ],
    [
      'two attachments and no text',
      user({
        reply: '',
        attachments: [
          attachment('image/png', 'https://f.example/a.png'),
          attachment('application/pdf'),
        ],
      }),
      MessageType.USER_TEXT,
      (m) =>
        expect((m as TextMessage).messageList.map((s) => s.msgType)).toEqual([
          MessageType.USER_IMAGE,
          MessageType.USER_FILE,
        ]),
    ],
    [
      'an image link alone',
      user(JPG),
      MessageType.USER_IMAGE,
      (m) => expect([(m as AttachmentMessage).url, m.timestamp]).toEqual([JPG, T]),
    ],
    [
      'an image link and a word',
      user(`${JPG} thanks`),
      MessageType.USER_TEXT,
      (m) =>
        expect((m as TextMessage).messageList.map((s) => s.msgType)).toEqual([
          MessageType.USER_IMAGE,
          MessageType.USER_TEXT,
        ]),
    ],
    ['a video link alone', user('http://v.example/clip.MP4'), MessageType.USER_VIDEO, () => {}],
    [
      'a word in brackets',
      user('About [Order 1] please'),
      MessageType.USER_MAIL,
      (m) => expect(m).toBeInstanceOf(TextMessage),
    ],
    [
      'a mail before the resolve confirmation',
      user('[Order 1] yes', { messageType: 8 }),
      MessageType.USER_MAIL,
      () => {},
    ],
    [
      'a resolve confirmation',
      user({ reply: 'Yes, solved' }, { messageType: 8 }),
      MessageType.USER_CONFIRM_RESOLVE,
      (m) => expect(m.getContent()).toBe('Yes, solved'),
    ],
    [
      'a rating',
      user({ star_index: 4, choose_info: 'Quick' }, { messageType: 9 }),
      MessageType.USER_EVALUATION,
      (m) => expect([(m as EvaluateMessage).star, m.content]).toEqual([4, 'Quick']),
    ],
    ['a plain text', user('hello'), MessageType.USER_TEXT, (m) => expect(m.nickname).toBe('Pat')],
  ])('%s', (_name, entry, type, check) => {
    const m = one(entry);
    expect(m.msgType).toBe(type);
    check(m);
  });
});

// Roles 0 and 2 share `AgentStrategy`, which looks at the message content and never at the kind.
describe('agent and automation entries', () => {
  it.each<[string, number, unknown, MessageType]>([
    ['an image link', 0, JPG, MessageType.AGENT_IMAGE],
    [
      'a lone image attachment',
      0,
      { reply: '', attachments: [attachment('image/gif')] },
      MessageType.AGENT_IMAGE,
    ],
    ['a video link', 0, 'https://v.example/a.mp4', MessageType.AGENT_VIDEO],
    [
      'a lone video attachment',
      2,
      { reply: '', attachments: [attachment('video/webm')] },
      MessageType.AGENT_VIDEO,
    ],
    [
      'a lone file',
      0,
      { reply: '', attachments: [attachment('application/zip')] },
      MessageType.AGENT_FILE,
    ],
    ['a text', 0, 'hello', MessageType.AGENT_TEXT],
    ['an automation (customerType 2) text', 2, 'auto', MessageType.AGENT_TEXT],
    ['brackets do not make an agent mail', 0, '[x] y', MessageType.AGENT_TEXT],
  ])('%s', (_name, customerType, message, type) => {
    // Kind 9 would make a user entry a rating; setting it on these rows shows that it has no
    // effect for agents and automations.
    const m = one({ customerType, trueName: 'Ben Ortiz', message, messageType: 9 });
    expect(m.msgType).toBe(type);
    expect(m.nickname).toBe('Ben Ortiz');
  });
});

// The bot's record is chosen by `messageType` alone, with anything but 3, 5, 6 and 7 falling to
// text. That is why an image link of kind 2 stays a text record and the image shows up only as a
// segment.
describe('bot entries', () => {
  const bot = (messageType: number | undefined, message: unknown, extra: JsonMap = {}) => ({
    customerType: 1,
    trueName: 'Bot',
    messageType,
    message,
    ...extra,
  });
  it.each<[string, JsonMap, MessageType, (m: Message) => void]>([
    [
      'kind 3: link',
      bot(3, { title: 'Help', url: 'https://h' }),
      MessageType.HYPERLINK,
      (m) => expect((m as LinkMessage).urlTitle).toBe('Help'),
    ],
    [
      'kind 6: link',
      bot(6, { title: 'T', url: 'https://u' }),
      MessageType.HYPERLINK,
      (m) => expect(m.getContent()).toBe('https://u'),
    ],
    [
      'kind 5: self service',
      bot(5, { dataList: [{ A: 1 }], titleList: [{ dataTitle: 'A' }] }),
      MessageType.BOT_SELF_SERVICE,
      (m) => expect((m as SelfServiceMessage).dataList).toEqual([{ A: 1 }]),
    ],
    [
      'kind 7: answer keeps non-empty titles',
      bot(
        7,
        { reply: 'Maybe:', answerData: [{ answerTitle: '' }, { answerTitle: 'Reset password' }] },
        { feedback: 1 },
      ),
      MessageType.BOT_ANSWER,
      (m) => {
        // The answer with an empty title is left out, so two items in the data give one in the
        // list.
        expect((m as AnswerMessage).answerList.map((a) => a.answerTitle)).toEqual([
          'Reset password',
        ]);
        expect((m as AnswerMessage).feedback).toBe(Feedback.positive);
      },
    ],
    [
      'kind 7 without a map',
      bot(7, 'x'),
      MessageType.BOT_ANSWER,
      (m) => expect((m as AnswerMessage).answerList).toEqual([]),
    ],
    [
      'kind 2: an image link stays a text on the agent side',
      bot(2, JPG),
      MessageType.AGENT_TEXT,
      (m) =>
        expect((m as TextMessage).messageList.map((s) => s.msgType)).toEqual([
          MessageType.AGENT_IMAGE,
        ]),
    ],
    ['no kind: text', bot(undefined, 'hi'), MessageType.AGENT_TEXT, () => {}],
  ])('%s', (_name, entry, type, check) => {
    const m = one(entry);
    expect(m.msgType).toBe(type);
    check(m);
  });
});

describe('the list', () => {
  it('drops role OTHER (4) and unknown roles, keeps the order, and logs bad entries', () => {
    const lines: string[] = [];
    // Replaces the silent sink so the reasons for dropped entries can be checked.
    TLog.setSink((l) => lines.push(l));
    // Seven entries go in and two come out. Role 4 is skipped, 5 and the text '0' are no known
    // role, the numeric name makes building fail, and the string is not a map. The last entry has
    // no `customerType`, which counts as 0, an agent.
    const list = Strategy.buildMessageList([
      { customerType: 3, message: 'a', timeStamp: 1 },
      { customerType: 4, message: 'other', timeStamp: 2 },
      { customerType: 5, message: 'unknown', timeStamp: 3 },
      { customerType: '0', message: 'text role', timeStamp: 4 },
      { customerType: 0, message: 'bad name', trueName: 42, timeStamp: 5 },
      'not a map',
      { message: 'default role agent', timeStamp: 6 },
    ]);
    expect(list.map((m) => [m.msgType, m.timestamp])).toEqual([
      [MessageType.USER_TEXT, 1],
      [MessageType.AGENT_TEXT, 6],
    ]);
    // The lines are joined because several entries log, and the test does not depend on which line
    // holds which reason.
    expect(lines.join('\n')).toMatch(/unknown role/);
    expect(lines.join('\n')).toMatch(/nickname/);
  });

  // Text is trimmed and must then be a whole decimal number, so ' 12 ' gives 12 while '12.5' gives
  // 0 instead of being rounded. Numbers pass through unchanged and a missing time gives 0.
  it.each<[unknown, number]>([
    ['1700000000000', T],
    [T, T],
    [' 12 ', 12],
    ['12.5', 0],
    ['soon', 0],
    [undefined, 0],
  ])('reads the time %j as %d', (timeStamp, time) => {
    expect(MessageStrategy.tweakMessage({ customerType: 3, timeStamp })['timestamp']).toBe(time);
  });

  it('normalises in place: names, content, lone attachment, no type', () => {
    // Kept in its own variable because normalisation writes into this very object; the assertion
    // on it below would fail if a copy were changed instead.
    const item: JsonMap = { url: 'u', type: 'image/png' };
    const entry: JsonMap = {
      customerType: 3,
      playerName: 'Pat',
      timeStamp: '5',
      isWithdraw: true,
      type: 'x',
      message: { reply: '<p>hi</p>', attachments: [item] },
    };
    // The return value is ignored on purpose, since the entry itself must carry the result.
    MessageStrategy.tweakMessage(entry);
    expect(entry).toMatchObject({ nickname: 'Pat', timestamp: 5, content: 'hi', type: null });
    expect(item).toMatchObject({ nickname: 'Pat', timestamp: 5, isWithdraw: true });
    // The text 'null' counts as no media type, just like a missing one.
    expect(MessageStrategy.getAttachmentContent({ attachments: [{ type: 'null' }] })).toBe('');
  });
});

describe('notes', () => {
  it('builds a note record with segments of agent kinds', () => {
    const n = HintStrategy.buildNoteMessage({
      note_content: 'see https://x.example/a.png',
      note_time: 42,
      note_user: 'Ben',
    });
    expect([n.msgType, n.timestamp, n.nickname, n.canWithdraw()]).toEqual([
      MessageType.HINT_NOTE,
      42,
      'Ben',
      false,
    ]);
    // Notes are parsed with the agent role, so the words and the link split into agent segments,
    // in the order of the text.
    expect(n.messageList.map((s) => s.msgType)).toEqual([
      MessageType.AGENT_TEXT,
      MessageType.AGENT_IMAGE,
    ]);
  });

  it('takes the current time without a note time and "" without a writer', () => {
    // Taken before the build, so the comparison holds even when both readings fall in the same
    // millisecond.
    const before = Date.now();
    const n = HintStrategy.buildNoteMessage({});
    expect(n.timestamp).toBeGreaterThanOrEqual(before);
    expect([n.nickname, n.getContent()]).toEqual(['', '']);
  });
});
