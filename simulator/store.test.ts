/*
 * Pins the ordering that polling clients depend on, using a store whose clock moves only when a
 * test calls tick. Each test opens a ticket, writes notes and messages within one millisecond, and
 * checks that the later write got the strictly later time.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

function storeAt(start: number) {
  let clock = start;
  const store = new Store({
    baseUrl: 'http://sim.test',
    demoPassword: 'pw',
    mqttHost: 'localhost',
    now: () => clock,
  });
  return { store, tick: (ms: number) => (clock += ms) };
}

describe('message and note times', () => {
  // The app drops a polled entry whose time it already lists, and polls from its newest record,
  // which may be a note: every entry must come strictly after every note.
  it.each([
    [
      'an end user message',
      (s: Store, t: ReturnType<Store['newTicket']>) => s.userMessage(t, 'hi').timeStamp,
    ],
    [
      'an agent reply',
      (s: Store, t: ReturnType<Store['newTicket']>) =>
        s.agentReply(t, s.agentByLogin('ann')!, 'ok'),
    ],
  ])('%s in the millisecond of a note comes after the note', (_n, write) => {
    const { store, tick } = storeAt(1_700_000_000_000);
    const t = store.newTicket(1001, { message: 'first' });
    // The opening message sits at the start time S and the note at S+5; the clock then stands
    // still, so the write under test must land on S+6.
    tick(5);
    const noteTime = store.addNote(t, store.agentByLogin('ann')!, 'checked');
    const time = write(store, t) as number;
    expect(time).toBeGreaterThan(noteTime);
    expect(store.messagesSince(t, noteTime).map((e) => e.timeStamp)).toEqual([time]);
  });

  it('a note written after a message with a later time than the clock still follows it', () => {
    const { store } = storeAt(1_700_000_000_000);
    const t = store.newTicket(1001, { message: 'first' });
    // With the clock frozen at S, this message gets S+1, so the note must get S+2.
    const msg = store.userMessage(t, 'second').timeStamp as number;
    const noteTime = store.addNote(t, store.agentByLogin('ann')!, 'seen');
    expect(noteTime).toBeGreaterThan(msg);
  });
});
