/*
 * Renders MessageBubble on records built by the models' own fromJson and checks the DOM that comes
 * out, for agent messages in the first block and for user messages and notes in the second. The
 * hooks around the tests share one piece of state, Const.infoModel, which holds the agent Ann Lee
 * during a test and null after it. Tests of the popup menu render first and then call
 * menuEntriesAfterLongPress, which switches to fake timers; the closing hook switches back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../../common/const';
import { bus, Events } from '../../../common/eventBus';
import { MessageStatus } from '../../../enum/messageStatus';
import { MessageType } from '../../../enum/messageType';
import { RoleType } from '../../../enum/roleType';
import { InfoModel } from '../../../model/infoModel';
import { AnswerMessage } from '../../../model/msg/answerMessage';
import { AttachmentMessage } from '../../../model/msg/attachmentMessage';
import { SelfServiceMessage } from '../../../model/msg/selfServiceMessage';
import { TextMessage } from '../../../model/msg/textMessage';
import { LONG_PRESS_MS } from '../../../widgets/WPopupMenu';
import { MessageBubble } from './MessageBubble';

beforeEach(() => {
  // The trueName here equals the default in agentText, so a record built without overrides counts
  // as the agent's own message.
  Const.infoModel = InfoModel.fromLoginModelJson({
    userId: 7,
    trueName: 'Ann Lee',
    loginName: 'ann',
  });
});
afterEach(() => {
  cleanup();
  // menuEntriesAfterLongPress leaves fake timers on; without this line they would carry over into
  // the next test.
  vi.useRealTimers();
  Const.infoModel = null;
});

/**
 * The extra fields are spread last and so win over the defaults: agentText({ trueName: 'Ben Ortiz'
 * }) changes the true name but keeps the nickname 'Ann Lee'.
 */
const agentText = (extra: Record<string, unknown> = {}) =>
  TextMessage.fromJson(
    { message: 'hello', timestamp: 1000, nickname: 'Ann Lee', trueName: 'Ann Lee', ...extra },
    RoleType.AGENT,
  );

function menuEntriesAfterLongPress(): string[] {
  // Fake timers must be in place before the pointer goes down, or the press would be timed by the
  // real clock and advancing the fake one would not open the menu.
  vi.useFakeTimers();
  const anchor = document.querySelector('.wpm-anchor')!;
  fireEvent.pointerDown(anchor, { pointerType: 'touch' });
  // The wait uses the widget's own constant, so it follows a change of the press time; act flushes
  // the state update before the menu is read.
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(anchor, { pointerType: 'touch' });
  // getAllByRole throws when nothing matches, so a menu that did not open fails here instead of
  // giving an empty list.
  return screen.getAllByRole('menuitem').map((e) => e.textContent ?? '');
}

describe('agent bubbles', () => {
  it('a failed text shows the mark; a tap sends the same record again', () => {
    const record = agentText({ msgStatus: MessageStatus.FAILED });
    const sent = vi.fn();
    bus.on(Events.replyMessage, sent);
    render(<MessageBubble message={record} />);
    fireEvent.click(screen.getByRole('button', { name: 'Not sent. Tap to send again' }));
    // The bus is shared, so the listener goes before the assertions; a failing one then leaves
    // nothing registered for later tests.
    bus.off(Events.replyMessage, sent);
    expect(sent).toHaveBeenCalledOnce();
    expect(sent.mock.calls[0][0]).toMatchObject({ message: 'hello', timestamp: 1000 });
  });

  it('a picture being uploaded shows how much is sent, and its local picture', () => {
    // The SENDING status sets this record apart from the next test's, which has a blob address too
    // but no status and must not load it.
    const record = AttachmentMessage.fromJson(
      { message: 'blob:http://app.test/1', msgStatus: MessageStatus.SENDING },
      MessageType.AGENT_IMAGE,
    );
    render(<MessageBubble message={record} uploadProgress={0.4} />);
    // The progress goes in as a fraction and is announced as a percentage: 0.4 becomes '40'.
    expect(
      screen.getByRole('progressbar', { name: 'Uploading' }).getAttribute('aria-valuenow'),
    ).toBe('40');
    expect(screen.getByTestId('loading-image').querySelector('img')?.getAttribute('src')).toBe(
      'blob:http://app.test/1',
    );
  });

  it('a blob address from the server is never loaded', () => {
    const record = AttachmentMessage.fromJson(
      { message: 'blob:http://x/1' },
      MessageType.AGENT_IMAGE,
    );
    render(<MessageBubble message={record} />);
    expect(screen.queryByTestId('loading-image')).toBeNull();
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
  });

  it('a recalled text carries the label and a narrower bubble', () => {
    render(<MessageBubble message={agentText({ isWithdraw: true })} />);
    expect(screen.getByTestId('msg-recalled').textContent).toBe('Recalled');
    expect(screen.getByTestId('msg-bubble').className).toContain('is-withdrawn');
  });

  // The two rows differ only in trueName, while the nickname stays 'Ann Lee', so a matching
  // nickname alone must not offer Recall. The order of the entries is checked too.
  it.each([
    ['own message', 'Ann Lee', ['Copy', 'Recall']],
    ["another agent's message", 'Ben Ortiz', ['Copy']],
  ])('the menu of an %s', (_name, trueName, entries) => {
    render(<MessageBubble message={agentText({ trueName })} />);
    expect(menuEntriesAfterLongPress()).toEqual(entries);
  });

  // A badge needs a single answer and a feedback of 1 or 2: one answer with 1 gives 'positive',
  // but two answers with 1, or one answer with 0, give none.
  it.each([
    [[{ answerTitle: 'A' }], 1, 'positive'],
    [[{ answerTitle: 'A' }], 2, 'negative'],
    [[{ answerTitle: 'A' }, { answerTitle: 'B' }], 1, null],
    [[{ answerTitle: 'A' }], 0, null],
  ])('a bot answer with %j and feedback %i shows badge %s', (answerData, feedback, badge) => {
    const record = AnswerMessage.fromJson({ message: { reply: '', answerData }, feedback });
    render(<MessageBubble message={record} />);
    const shown = screen.queryByTestId('msg-feedback');
    // A missing badge yields undefined, which is turned into the null that the table rows use.
    expect(shown?.getAttribute('data-feedback') ?? null).toBe(badge);
  });

  it('a self-service row without a value for a column has an empty cell', () => {
    const record = SelfServiceMessage.fromJson({
      message: {
        titleList: [{ dataTitle: 'A' }, { dataTitle: 'B' }],
        dataList: [{ A: 1, B: 2 }, { A: 3 }],
      },
    });
    render(<MessageBubble message={record} />);
    // The header counts as a row, so two data rows give three entries, the column titles first.
    const rows = within(screen.getByTestId('msg-table')).getAllByRole('row');
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['A', 'B'],
      ['1', '2'],
      ['3', ''],
    ]);
  });
});

describe('user and note bubbles', () => {
  it('draws server text as text, in its own direction', () => {
    const record = TextMessage.fromJson(
      { message: '<b>مرحبا</b> &lt;img src=x onerror=alert(1)&gt;', nickname: 'سارة' },
      RoleType.USER,
    );
    render(<MessageBubble message={record} />);
    // Were the tag parsed as markup, the match would be the bold element inside and the dir check
    // would fail on it.
    const text = screen.getByText(/مرحبا/);
    expect(text.getAttribute('dir')).toBe('auto');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Translate' })).toBeTruthy();
  });

  it('a user file sits in the white bubble and has no translate button', () => {
    const record = AttachmentMessage.fromJson(
      { url: 'https://x.test/a.pdf', filename: 'a.pdf', size: 1536 },
      MessageType.USER_FILE,
    );
    render(<MessageBubble message={record} />);
    const bubble = screen.getByTestId('msg-bubble');
    expect(bubble.className).toContain('msg-bubble--user');
    // 1536 bytes divided by 1024 is 1.5, written with two decimals.
    expect(within(bubble).getByTestId('attachment-size').textContent).toBe('1.50 KB');
    expect(screen.queryByRole('button', { name: 'Translate' })).toBeNull();
  });

  it('a note without a writer shows only its date', () => {
    // Months count from 0, so 4 is May. The date is built in local time, which makes the expected
    // text hold in any time zone.
    const record = TextMessage.fromJson(
      { message: 'checked', timestamp: new Date(2024, 4, 1, 9, 5, 7).getTime(), nickname: '' },
      RoleType.AGENT,
    );
    // fromJson was given the agent role, so the type is overwritten afterwards to have the record
    // drawn as a note.
    record.msgType = MessageType.HINT_NOTE;
    render(<MessageBubble message={record} />);
    expect(screen.getByTestId('msg-note-line').textContent).toBe('2024/05/01 09:05:07');
    expect(menuEntriesAfterLongPress()).toEqual(['Copy']);
  });
});
