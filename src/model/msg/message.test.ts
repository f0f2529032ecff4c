/*
 * Exercises the chat records together: which ones can be withdrawn, how their map form reads back,
 * which defaults a local record gets and what `getContent` returns for the different kinds. The
 * records take default names from the signed-in agent in the shared `Const.infoModel`, and
 * `canWithdraw` depends on it too, so a session is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { Feedback } from '../../enum/feedback';
import { MessageStatus } from '../../enum/messageStatus';
import { MessageType } from '../../enum/messageType';
import { InfoModel } from '../infoModel';
import { AnswerMessage } from './answerMessage';
import { AttachmentMessage } from './attachmentMessage';
import { EvaluateMessage } from './evaluateMessage';
import { LinkMessage } from './linkMessage';
import { Message } from './message';
import { SelfServiceMessage } from './selfServiceMessage';
import { TextMessage } from './textMessage';

beforeEach(() => {
  // The sign-in member `trueName` is stored as the session's `nickName`, so 'Ann Lee' is the name
  // that records are compared with and default to.
  Const.infoModel = InfoModel.fromLoginModelJson({
    userId: 7,
    trueName: 'Ann Lee',
    loginName: 'ann',
  });
});
afterEach(() => {
  Const.infoModel = null;
});

describe('canWithdraw', () => {
  const mine = { trueName: 'Ann Lee' };
  const other = { trueName: 'Ben Ortiz' };
  // The name alone is not enough: a user text, a note and a separator carrying the agent's own
  // name are still refused. The kind must be one that can be withdrawn, the `trueName` must match,
  // and the record must not be recalled already.
  it.each<[string, MessageType, Record<string, unknown>, boolean]>([
    ['own agent text', MessageType.AGENT_TEXT, mine, true],
    ['own image', MessageType.AGENT_IMAGE, mine, true],
    ['own file', MessageType.AGENT_FILE, mine, true],
    ['own link', MessageType.HYPERLINK, mine, true],
    ['own bot answer kind', MessageType.BOT_ANSWER, mine, true],
    ['already recalled', MessageType.AGENT_TEXT, { ...mine, isWithdraw: true }, false],
    ["another agent's text", MessageType.AGENT_TEXT, other, false],
    ['a user text', MessageType.USER_TEXT, mine, false],
    ['a note', MessageType.HINT_NOTE, mine, false],
    ['a separator', MessageType.HINT_TIMESTAMP, mine, false],
    ['no name given: the agent is the default', MessageType.AGENT_TEXT, {}, true],
  ])('%s: %s', (_name, type, map, expected) => {
    // The case's map is spread last so that it can add to the base members. With `{}` the name
    // stays absent and the record takes the agent's, which makes it withdrawable.
    expect(Message.fromJson({ message: 'x', timestamp: 1, ...map }, type).canWithdraw()).toBe(
      expected,
    );
  });

  it('is never possible without a signed-in agent', () => {
    // Built while the agent is still signed in, so the name matches and only the missing session
    // can turn the answer to false.
    const m = Message.fromJson({ message: 'x', trueName: 'Ann Lee' }, MessageType.AGENT_TEXT);
    Const.infoModel = null;
    expect(m.canWithdraw()).toBe(false);
  });
});

describe('map form', () => {
  it('reads back with the same builder to the same record', () => {
    // These values differ from the defaults (FAILED instead of SUCCESS, a recalled record, names
    // other than the agent's), so a member lost in `toJson` would come back as its default and be
    // noticed.
    const text = TextMessage.createAgentMessage({
      message: 'hello https://x.example/p',
      timestamp: 123,
      msgStatus: MessageStatus.FAILED,
      nickname: 'N',
      loginName: 'l',
      trueName: 't',
      isWithdraw: true,
    });
    const back = TextMessage.createAgentMessage(text.toJson());
    for (const key of [
      'timestamp',
      'msgStatus',
      'nickname',
      'loginName',
      'trueName',
      'content',
      'isWithdraw',
    ] as const) {
      expect(back[key]).toEqual(text[key]);
    }
    expect(back.getContent()).toBe(text.getContent());
    expect(text.toJson()['msgType']).toBe(MessageType.AGENT_TEXT);
    // The builder decides the kind, not the `msgType` in the map: the map of an agent text read by
    // `createNoteMessage` gives a note.
    expect(TextMessage.createNoteMessage(text.toJson()).msgType).toBe(MessageType.HINT_NOTE);
  });

  it('gives a local record the agent names, SUCCESS and the current time', () => {
    const before = Date.now();
    const m = Message.fromJson({ message: 'x' }, MessageType.AGENT_TEXT);
    expect([m.nickname, m.loginName, m.trueName, m.msgStatus, m.isWithdraw]).toEqual([
      'Ann Lee',
      'ann',
      'Ann Lee',
      MessageStatus.SUCCESS,
      false,
    ]);
    // Only a lower bound can be checked, because the clock may move on between the two readings.
    expect(m.timestamp).toBeGreaterThanOrEqual(before);
    // The bare constructor applies none of those defaults: the time stays 0 and the names stay
    // null, while `getContent` still turns the null content into an empty text.
    const bare = new Message(MessageType.AGENT_TEXT);
    expect([bare.timestamp, bare.nickname, bare.content, bare.getContent()]).toEqual([
      0,
      null,
      null,
      '',
    ]);
    const sep = Message.createTimeStamp(99);
    expect([sep.msgType, sep.timestamp, sep.trueName]).toEqual([
      MessageType.HINT_TIMESTAMP,
      99,
      'Ann Lee',
    ]);
  });

  it('fails a record whose member is of the wrong kind', () => {
    expect(() => Message.fromJson({ nickname: 5 }, MessageType.USER_TEXT)).toThrow(/nickname/);
    // An unknown status text fails the record instead of falling back to SUCCESS, and the error
    // must name the member.
    expect(() => Message.fromJson({ msgStatus: 'LOST' }, MessageType.USER_TEXT)).toThrow(
      /msgStatus/,
    );
  });

  it('writes attachment and link members', () => {
    // With no `url` in the map the address comes from the content, 'blob:x'. The absent size is
    // read as 0, held as display text and converted back to 0 by `toJson`.
    const a = AttachmentMessage.fromJson(
      { message: 'blob:x', timestamp: 1 },
      MessageType.AGENT_IMAGE,
    );
    expect(a.url).toBe('blob:x');
    expect(a.toJson()).toMatchObject({
      url: 'blob:x',
      filename: '',
      size: 0,
      type: '',
      message: 'blob:x',
    });
    const link = LinkMessage.fromJson({ message: { title: 'T', url: 'https://u' } });
    expect(link.toJson()).toMatchObject({ urlTitle: 'T', urlLink: 'https://u' });
  });
});

describe('getContent of each kind', () => {
  // The cases hold builder functions because the table is evaluated while tests are collected,
  // before `beforeEach` has set the session. In the answer case the empty title is dropped, so
  // 'Try' is followed by ' A' and ' B'.
  it.each<[string, () => Message, string]>([
    [
      'attachment: url',
      () =>
        AttachmentMessage.fromJson({ url: 'https://u/f', filename: 'f' }, MessageType.USER_FILE),
      'https://u/f',
    ],
    [
      'attachment without url: file name',
      () => AttachmentMessage.fromJson({ filename: 'f.pdf' }, MessageType.USER_FILE),
      'f.pdf',
    ],
    [
      'link: its address',
      () => LinkMessage.fromJson({ message: { title: 'T', url: 'https://u' } }),
      'https://u',
    ],
    ['link from a non-map', () => LinkMessage.fromJson({ message: 'x' }), ''],
    [
      'answer: text and titles',
      () =>
        AnswerMessage.fromJson({
          content: 'Try',
          message: {
            answerData: [{ answerTitle: 'A' }, { answerTitle: '' }, { answerTitle: 'B' }],
          },
        }),
      'Try A B',
    ],
    [
      'self service: text and rows',
      () =>
        SelfServiceMessage.fromJson({
          content: 'Rows',
          message: { dataList: [{ A: 1, B: 'two' }], titleList: [{ dataTitle: 'A' }] },
        }),
      'Rows {A: 1, B: two}',
    ],
    [
      'evaluation: its choice',
      () => EvaluateMessage.withEvaluationInfo({ message: { star_index: 4, choose_info: 'Good' } }),
      'Good',
    ],
    [
      'resolve reply',
      () => EvaluateMessage.withResolveInfo({ message: { reply: 'Yes, thanks' } }),
      'Yes, thanks',
    ],
  ])('%s', (_name, build, content) => {
    expect(build().getContent()).toBe(content);
  });

  it('reads nothing from a payload that is not a map', () => {
    // The verdict 1 is ignored here because `message` is not a map; the next check shows 2 being
    // honoured once it is.
    const answer = AnswerMessage.fromJson({ message: 'x', feedback: 1 });
    expect([answer.answerList, answer.feedback]).toEqual([[], Feedback.unknown]);
    expect(AnswerMessage.fromJson({ message: { answerData: [] }, feedback: 2 }).feedback).toBe(
      Feedback.negative,
    );
    // A number outside the known verdicts reads as unknown and does not throw.
    expect(AnswerMessage.fromJson({ message: {}, feedback: 7 }).feedback).toBe(Feedback.unknown);
    const rating = EvaluateMessage.withEvaluationInfo({ message: 'x' });
    expect([rating.star, rating.content]).toEqual([0, '']);
    expect(SelfServiceMessage.fromJson({ message: {} }).titleList).toEqual([]);
  });
});
