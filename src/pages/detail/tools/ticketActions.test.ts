/*
 * Drives the flows of the tool panel and the two control sheets against fakes, without any view.
 * `fakeUi` keeps a stack of screen names, so a test can tell exactly which layers a flow closed,
 * and it records navigation, toasts and emitted events. The ticket operations are mocks that
 * settle with one chosen result, where `FAILED` stands for a failed request and any other value,
 * even null, counts as success. A typical test runs one flow to its end and then compares the
 * stack, the events and the composer's text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../../../common/eventBus';
import { type HttpPort, FAILED } from '../../home/helper/ports';
import type { OutgoingMessages } from '../outgoing';
import {
  closingRow,
  controlValues,
  editRow,
  faqFlow,
  formFlow,
  noteFlow,
  resolveRow,
  translateRow,
  TRANSLATE_PATH,
  type ActionTicket,
  type ActionUi,
  type TicketOps,
} from './ticketActions';

const ticket: ActionTicket = {
  ticketId: 'T1',
  appId: 'sh_global',
  userId: 'p9',
  languageId: 3,
  status: 5,
  groupId: 201,
  agentId: 102,
  tagList: ['VIP', 'Bug'],
};

/**
 * Plain tagged objects take the place of real messages, so an emitted event can be compared by
 * value.
 */
const outgoing: OutgoingMessages = {
  agentText: (text) => ({ kind: 'text', text }),
  agentImage: (image) => ({ kind: 'image', path: image.webPath }),
  note: (text) => ({ kind: 'note', text }),
};

/**
 * A screen stack of names; `confirm` behaves like the confirmation card: it is pushed, its
 * action runs on confirm, and the confirm button then closes whatever is on top.
 */
function fakeUi(
  opts: { navigateTo?: unknown; notes?: (string | null)[]; confirms?: boolean } = {},
) {
  // The sheet starts on top because the control sheet flows begin with it open; the tool panel
  // tests leave the stack unchecked.
  const stack = ['home', 'detail', 'sheet'];
  const emitted: [string, unknown][] = [];
  const toasts: string[] = [];
  const asked: string[] = [];
  const navigated: [string, Record<string, unknown>][] = [];
  const notes = [...(opts.notes ?? [])];
  const ui: ActionUi = {
    context: {},
    navigate: vi.fn(async (path, params) => {
      navigated.push([path, params]);
      return opts.navigateTo ?? null;
    }),
    pop: () => {
      stack.pop();
    },
    confirm: vi.fn(async (_content, action, _o) => {
      stack.push('dialog');
      // Cancel: the action never runs, and null tells the flow to stop without closing anything
      // more.
      if (opts.confirms === false) {
        stack.pop();
        return null;
      }
      let closedWith: unknown = undefined;
      const depth = stack.length;
      const value = await action();
      // On success the action's own pop removes the dialog, taking the depth from 4 to 3. The
      // confirm button's pop below then removes the sheet, and the flow's last pop removes the
      // ticket screen, leaving only `home`. On failure the action pops nothing, so the button's
      // pop takes just the dialog and the sheet stays.
      if (stack.length < depth) closedWith = value; // the action closed the dialog itself
      stack.pop(); // the confirm button closes the top-most screen
      return closedWith ?? value ?? null;
    }),
    askNote: vi.fn(async (initial) => {
      asked.push(initial);
      // Once the prepared answers run out the dialog counts as cancelled, which also ends the
      // retry loop of `noteFlow`.
      return notes.shift() ?? null;
    }),
    toast: (t) => toasts.push(t),
    emit: (n, p) => emitted.push([n, p]),
  };
  return { ui, stack, emitted, toasts, asked, navigated };
}

/**
 * `hasNote` answers false unless a test overrides it, so a repeated note counts as not stored.
 */
function ops(result: unknown): TicketOps {
  return {
    saveNote: vi.fn(async () => result),
    hasNote: vi.fn(async () => false),
    replyThenCloseTicket: vi.fn(async () => result),
    rejectTicket: vi.fn(async () => result),
    deleteTicket: vi.fn(async () => result),
  };
}

function composerText(text: string) {
  return {
    currentText: text,
    replaceText: vi.fn(function (this: { currentText: string }, t: string) {
      this.currentText = t;
    }),
  };
}

describe('tool panel', () => {
  it('an FAQ result is sent as its plain text with its image address', async () => {
    const { ui, emitted, navigated } = fakeUi({
      navigateTo: { faqResult: '<p>Hi</p><img src="https://h/x.png"/><br/>Bye  ' },
    });
    await faqFlow(ticket, ui, outgoing);
    expect(navigated).toEqual([['/insertFaq', { languageId: '3' }]]);
    // The address is appended before the tags are removed, which is why it outlives its image tag.
    // The three spaces are the two typed after "Bye" plus the one put before the address; trimming
    // touches only the ends.
    expect(emitted).toEqual([
      [Events.replyMessage, { kind: 'text', text: 'Hi\nBye   https://h/x.png' }],
    ]);
  });

  it('a form becomes its link; a picker closed without choice adds nothing', async () => {
    const picked = fakeUi({
      navigateTo: { formTitle: 'Refund (en)', formUrl: 'https://f/r#l=en' },
    });
    // The fixed clock makes the time stamp in the link predictable.
    await formFlow(ticket, picked.ui, outgoing, () => 5);
    expect(picked.emitted[0][1]).toEqual({
      kind: 'text',
      text: 'https://f/r#l=en&timeStamp=5&ticketId=T1&appId=sh_global&uid=sh_global|p9&isTicket=1&formUrlTitle=Refund (en)',
    });
    // Without a `navigateTo` the picker settles with null, which is not a map, so both flows
    // return before emitting.
    const none = fakeUi();
    await formFlow(ticket, none.ui, outgoing);
    await faqFlow(ticket, none.ui, outgoing);
    expect(none.emitted).toEqual([]);
  });

  it('a saved note joins the conversation trimmed; an empty one is still sent to the server', async () => {
    const { ui, emitted } = fakeUi({ notes: ['  call back  '] });
    const o = ops({ noteTime: 1 });
    expect(await noteFlow(ticket, ui, o, outgoing)).toBe(true);
    // The server gets the text with its spaces; only the message shown in the conversation is
    // trimmed.
    expect(o.saveNote).toHaveBeenCalledWith(ui.context, 'T1', '  call back  ');
    expect(emitted).toEqual([[Events.replyMessage, { kind: 'note', text: 'call back' }]]);
    const empty = fakeUi({ notes: [''] });
    // A null answer is a success here. The empty text equals the initial dialog text, but no save
    // has failed yet, so no lookup comes first.
    const o2 = ops(null);
    await noteFlow(ticket, empty.ui, o2, outgoing);
    expect(o2.saveNote).toHaveBeenCalledWith(empty.ui.context, 'T1', '');
  });

  it('a note that failed to save is not shown, and the dialog comes back with its text', async () => {
    const { ui, emitted, asked } = fakeUi({ notes: ['my note', null] });
    const o = ops(FAILED);
    expect(await noteFlow(ticket, ui, o, outgoing)).toBe(false);
    // The first dialog opens empty and the second with the text that failed; cancelling that one
    // ends the flow with false.
    expect(asked).toEqual(['', 'my note']);
    expect(emitted).toEqual([]);
  });

  it.each([
    ['stored after all: shown, not saved again', true, 1],
    ['not stored: saved again', false, 2],
  ])('a failed note saved again as it was, %s', async (_name, found, saves) => {
    const { ui, emitted } = fakeUi({ notes: ['my note', 'my note'] });
    const o = ops(FAILED);
    // The first save fails and a second would succeed. When the lookup finds the note, that second
    // save is never made, hence the count of 1.
    vi.mocked(o.saveNote).mockResolvedValueOnce(FAILED).mockResolvedValueOnce(null);
    vi.mocked(o.hasNote).mockResolvedValue(found);
    const before = Date.now();
    expect(await noteFlow(ticket, ui, o, outgoing)).toBe(true);
    expect(o.saveNote).toHaveBeenCalledTimes(saves);
    // The lookup starts from the time the failed save began, so an older note with the same text
    // is not mistaken for this one.
    expect(vi.mocked(o.hasNote).mock.calls[0][3]).toBeGreaterThanOrEqual(before);
    expect(emitted).toEqual([[Events.replyMessage, { kind: 'note', text: 'my note' }]]);
  });

  it('a failed note changed before saving again is saved without looking', async () => {
    const { ui } = fakeUi({ notes: ['my note', 'my note, longer'] });
    const o = ops(FAILED);
    vi.mocked(o.saveNote).mockResolvedValueOnce(FAILED).mockResolvedValueOnce(null);
    expect(await noteFlow(ticket, ui, o, outgoing)).toBe(true);
    // The lookup is only made for unchanged text, as a different text cannot be the one the failed
    // save may have stored.
    expect(o.hasNote).not.toHaveBeenCalled();
    expect(o.saveNote).toHaveBeenLastCalledWith(ui.context, 'T1', 'my note, longer');
  });
});

describe('control sheet of the composer', () => {
  it('resolving: success closes dialog, sheet and ticket screen and empties the composer', async () => {
    const { ui, stack } = fakeUi();
    const c = composerText('Thanks, done');
    const o = ops({ timeStamp: 9 });
    expect(await resolveRow(ticket, c, ui, o)).toBe(true);
    expect(o.replyThenCloseTicket).toHaveBeenCalledWith(ui.context, 'T1', 'Thanks, done');
    // Three layers are gone: confirmation, sheet and ticket screen, each closed by a separate pop.
    expect(stack).toEqual(['home']);
    expect(c.currentText).toBe('');
  });

  it('a failed resolve closes only the confirmation; the sheet and the typed reply stay', async () => {
    const { ui, stack } = fakeUi();
    const c = composerText('Thanks, done');
    expect(await resolveRow(ticket, c, ui, ops(FAILED))).toBe(false);
    expect(stack).toEqual(['home', 'detail', 'sheet']);
    expect(c.currentText).toBe('Thanks, done');
  });

  it.each([
    [
      'resolve',
      (ui: ActionUi, c: ReturnType<typeof composerText>) => resolveRow(ticket, c, ui, ops(1)),
    ],
    [
      'translate',
      (ui: ActionUi, c: ReturnType<typeof composerText>) =>
        translateRow(ticket, c, ui, { getAsync: vi.fn(), postAsync: vi.fn() }),
    ],
  ])('%s with an empty field says so and closes the sheet without a dialog', async (_n, run) => {
    const { ui, stack, toasts } = fakeUi();
    await run(ui, composerText(''));
    expect(toasts).toEqual(['Please Input Message']);
    // One pop closes the sheet; the ticket screen stays open for typing.
    expect(stack).toEqual(['home', 'detail']);
    expect(ui.confirm).not.toHaveBeenCalled();
  });

  it('translation closes the sheet at once and replaces the text with the answer', async () => {
    const { ui, stack } = fakeUi();
    const c = composerText('hello');
    const http: HttpPort = { getAsync: vi.fn(), postAsync: vi.fn(async () => '[ja] hello') };
    await translateRow(ticket, c, ui, http);
    // The sheet is popped before the request is sent, so a slow answer does not hold it open.
    expect(stack).toEqual(['home', 'detail']);
    expect(http.postAsync).toHaveBeenCalledWith(ui.context, TRANSLATE_PATH, {
      content: 'hello',
      languageId: 3,
    });
    expect(c.currentText).toBe('[ja] hello');
    const failed = composerText('hello');
    // The guard against parallel translations is shared by the whole module. This call gets
    // through only because the one above was awaited and has released it.
    await translateRow(ticket, failed, fakeUi().ui, {
      ...http,
      postAsync: vi.fn(async () => FAILED),
    });
    expect(failed.currentText).toBe('hello');
  });
});

describe('ticket control sheet', () => {
  const v = controlValues(ticket);

  it.each([
    ['reject', 'rejectTicket'],
    ['delete', 'deleteTicket'],
  ] as const)(
    '%s: success leaves the ticket screen; failure closes only the confirmation',
    async (kind, op) => {
      const ok = fakeUi();
      const o = ops({ ticketId: 'T1' });
      expect(await closingRow(kind, v, ok.ui, o)).toBe(true);
      expect(o[op]).toHaveBeenCalledWith(ok.ui.context, 'T1');
      expect(ok.stack).toEqual(['home']);
      // The third argument keeps a tap outside from closing the card; the resolve confirmation
      // allows that tap.
      expect(vi.mocked(ok.ui.confirm).mock.calls[0][2]).toEqual({ barrierDismissible: false });

      const bad = fakeUi();
      expect(await closingRow(kind, v, bad.ui, ops(FAILED))).toBe(false);
      expect(bad.stack).toEqual(['home', 'detail', 'sheet']);
      // The operation would succeed here, so the false result comes from the cancelled card alone.
      const cancelled = fakeUi({ confirms: false });
      expect(await closingRow(kind, v, cancelled.ui, ops(1))).toBe(false);
      expect(cancelled.stack).toEqual(['home', 'detail', 'sheet']);
    },
  );

  it('assign closes the sheet before opening the screen and announces what it returned', async () => {
    const { ui, stack, emitted, navigated } = fakeUi();
    // The stack is checked inside `navigate` because afterwards it could not show whether the
    // sheet closed before or after the screen opened. This replaces the recording version, so it
    // has to note the call itself.
    vi.mocked(ui.navigate).mockImplementation(async (path, params) => {
      navigated.push([path, params]);
      expect(stack).toEqual(['home', 'detail']);
      return null;
    });
    await editRow('assign', v, ui);
    // `userId` is the assigned agent, 102, not the ticket's end user `p9`, and the ticket list
    // travels as JSON text.
    expect(navigated).toEqual([
      [
        '/assign',
        {
          ticketInfoList: '[{"ticketId":"T1","status":5}]',
          groupId: 201,
          userId: 102,
          ticketId: 'T1',
          status: 5,
        },
      ],
    ]);
    // Closing the screen without a result is announced too, with null as payload.
    expect(emitted).toEqual([[Events.editFinished, null]]);
    const tags = fakeUi({ navigateTo: { editType: 'tag', newTags: ['VIP'] } });
    await editRow('tag', v, tags.ui);
    expect(tags.navigated[0]).toEqual(['/settingTag', { ticketId: 'T1', tags: ['VIP', 'Bug'] }]);
    // The result is passed on unchanged, in the shape the tag screen's `save` resolves to.
    expect(tags.emitted).toEqual([[Events.editFinished, { editType: 'tag', newTags: ['VIP'] }]]);
  });
});
