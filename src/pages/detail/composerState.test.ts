/*
 * Drives ComposerState through its public calls and checks its snapshot and the bus events it
 * emits, with no component rendered. A helper builds a state on its own bus, in-memory platform
 * and draft store, and records two event names in the order they arrive. The cases cover the send
 * or panel button, focus and list drags, drafts handed between instances that share a store, and
 * how the image flow ends. Stored drafts are read back only after a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, Events } from '../../common/eventBus';
import { createMemoryPlatform } from '../../platform';
import { ComposerState, PANEL_HEIGHT } from './composerState';
import { draftKey, preferenceDrafts } from './drafts';
import type { OutgoingMessages } from './outgoing';

/**
 * Plain tagged objects, so an emitted payload can be compared by value and shows which builder
 * made it.
 */
const outgoing: OutgoingMessages = {
  agentText: (text) => ({ kind: 'text', text }),
  agentImage: (image) => ({ kind: 'image', path: image.webPath }),
  note: (text) => ({ kind: 'note', text }),
};

/**
 * The fixed 101 given to the draft store is the same number the tests pass to `draftKey`. The
 * recorders are attached before the state is returned, so nothing it emits is missed.
 */
function composer(ticketId = 'T1') {
  const bus = new EventBus();
  const platform = createMemoryPlatform();
  const drafts = preferenceDrafts(
    () => platform.preferences,
    () => 101,
  );
  const state = new ComposerState(ticketId, outgoing, bus, drafts, platform);
  const emitted: [string, unknown][] = [];
  for (const name of [Events.replyMessage, Events.inputFocused]) {
    bus.on(name, (p) => emitted.push([name, p]));
  }
  return { state, bus, platform, drafts, emitted };
}

describe('composer: the right-hand button', () => {
  // Columns are typed text, sent text (null for none) and text left. A single blank takes the send
  // branch because the text is not empty, then trims to nothing and returns early, so the field
  // keeps it and the panel stays shut.
  it.each([
    ['a word with blanks around is sent alone and the field empties', '  hello  ', 'hello', ''],
    ['a single blank sends nothing and stays', ' ', null, ' '],
    ['inner line breaks stay', '\ta\nb ', 'a\nb', ''],
  ])('%s', (_n, typed, sent, left) => {
    const { state, emitted } = composer();
    state.onTyped(typed);
    expect(state.getSnapshot().hasText).toBe(true);
    state.pressRightButton();
    expect(emitted).toEqual(
      sent === null ? [] : [[Events.replyMessage, { kind: 'text', text: sent }]],
    );
    expect(state.getSnapshot().text).toBe(left);
    expect(state.getSnapshot().hasText).toBe(left !== '');
  });

  it('with an empty field toggles the panel, taking the focus away each time', () => {
    const { state, emitted } = composer();
    const heights: number[] = [];
    for (let i = 0; i < 2; i++) {
      state.pressRightButton();
      heights.push(state.getSnapshot().panelHeight);
    }
    expect(heights).toEqual([PANEL_HEIGHT, 0]);
    expect(emitted).toEqual([
      [Events.inputFocused, null],
      [Events.inputFocused, null],
    ]);
    expect(state.getSnapshot().blurRequests).toBe(2);
  });

  it('focusing the field closes the panel; dragging the list closes keyboard and panel', () => {
    const { state, bus, emitted } = composer();
    // Not awaited: `start` subscribes to the list's drags before its first await, so the handler
    // is already in place on the next line.
    void state.start();
    state.pressRightButton();
    state.onFocusChanged(true);
    expect(state.getSnapshot().panelHeight).toBe(0);
    // One event comes from the button press and one from gaining the focus.
    expect(emitted.filter(([n]) => n === Events.inputFocused)).toHaveLength(2);
    const blurs = state.getSnapshot().blurRequests;
    bus.emit(Events.listScrolled);
    expect(state.getSnapshot().blurRequests).toBe(blurs + 1);
    // A blur request does not clear the state's own focus flag; only this report does. Without it
    // the second drag would raise the counter again.
    state.onFocusChanged(false);
    bus.emit(Events.listScrolled); // nothing open: nothing to do
    expect(state.getSnapshot().blurRequests).toBe(blurs + 1);
    state.dispose();
    expect(bus.listenerCount(Events.listScrolled)).toBe(0);
  });
});

describe('composer: drafts', () => {
  it('keeps the text of each ticket until it is sent', async () => {
    const { state, platform, drafts } = composer('T1');
    await state.start();
    state.onTyped('half a repl');
    state.onTyped('half a reply');
    await drafts.flush();
    expect(platform.preferenceValues.get(draftKey('T1', 101))).toBe('half a reply');

    // A new instance on the same store stands for reopening the ticket.
    const again = new ComposerState('T1', outgoing, new EventBus(), drafts, platform);
    await again.start();
    expect(again.getSnapshot().text).toBe('half a reply');
    // Restoring the draft counts as one replacement from outside, whereas `onTyped` leaves this
    // counter alone.
    expect(again.getSnapshot().textReplacements).toBe(1);
    const other = new ComposerState('T2', outgoing, new EventBus(), drafts, platform);
    await other.start();
    expect(other.getSnapshot().text).toBe('');

    // Sending replaces the text with an empty one, which is saved like any other change and leaves
    // no key behind.
    again.pressRightButton();
    await drafts.flush();
    expect(platform.preferenceValues.has(draftKey('T1', 101))).toBe(false);
  });

  it('what is typed before the draft arrives wins', async () => {
    const { platform, drafts } = composer();
    await platform.preferences.setString(draftKey('T1', 101), 'old');
    const state = new ComposerState('T1', outgoing, new EventBus(), drafts, platform);
    const starting = state.start();
    // Runs while `start` is still waiting for the load, so the typed flag is set before 'old'
    // arrives.
    state.onTyped('new');
    await starting;
    expect(state.getSnapshot().text).toBe('new');
  });
});

describe('composer: image flow', () => {
  const picked = { file: new File(['x'], 'a.png', { type: 'image/png' }), webPath: 'blob:1' };

  it.each([
    ['denied permission ends silently', false, picked, false, 'denied', false],
    ['a picked image is announced', true, picked, false, 'sent', true],
    [
      'a cancelled picker after a grant leads to the settings',
      true,
      null,
      false,
      'settings',
      false,
    ],
    ['a cancelled picker with a rationale explains first', true, null, true, 'rationale', false],
  ])('%s', async (_n, granted, next, rationale, outcome, announced) => {
    const { state, platform, emitted } = composer();
    platform.storageGranted = granted;
    platform.storageRationale = rationale;
    platform.nextPickedImage = next;
    // The spy only counts calls; the memory platform's picker still answers.
    const pick = vi.spyOn(platform.imagePicker, 'pickImage');
    expect(await state.sendImage()).toBe(outcome);
    // A denied permission must end the flow before the picker opens, even though an image is ready
    // in that row.
    expect(pick).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(emitted).toEqual(
      announced ? [[Events.replyMessage, { kind: 'image', path: 'blob:1' }]] : [],
    );
  });
});
