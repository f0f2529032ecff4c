/*
 * Drives the first screen gate with a hand-run clock and a bare EventTarget, so each step between
 * the screen entering and the waiting work running can be checked apart. The path is event, then
 * frame, then zero-delay task, and the tests advance it with `enter`, `frame` and `tasks` in that
 * order. Each test builds its own clock, target and gate, so no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { createFirstScreenGate, type FrameClock } from './firstScreen';

/** A clock whose frames and timers run only when the test says so. */
function manualClock() {
  let next = 1;
  let frames: (() => void)[] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  const clock: FrameClock = {
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => {
      timers.set(next, { run, ms });
      return next++;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  return {
    clock,
    frame() {
      // The list is swapped before running, so a frame requested by a callback waits for the next
      // call.
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    },
    /** Runs the timers due within `ms`, the way a later task would. */
    tasks(ms = 0) {
      // Walks a copy, because a Map visits entries added during iteration: a zero-delay timer set
      // by a callback would otherwise run in the same call.
      for (const [id, t] of [...timers]) {
        // Time does not add up between calls: `ms` is compared with each timer's full delay, so
        // `tasks(3999)` followed by `tasks(1)` leaves a 4000 ms timer waiting.
        if (t.ms > ms) continue;
        timers.delete(id);
        t.run();
      }
    },
  };
}

const enter = (target: EventTarget) => target.dispatchEvent(new Event('ionViewDidEnter'));

describe('the first screen gate', () => {
  it('holds work back until the frame after the first screen entered, then runs it in order', () => {
    const { clock, frame, tasks } = manualClock();
    const target = new EventTarget();
    const gate = createFirstScreenGate(target, clock);
    const ran: string[] = [];
    gate.afterShown(() => ran.push('a'));
    gate.afterShown(() => ran.push('b'));

    tasks();
    frame();
    expect(ran).toEqual([]);
    enter(target);
    // The entering page is drawn in the coming frame; nothing runs before it.
    tasks();
    expect(ran).toEqual([]);
    // The frame only queues the zero-delay timer that opens the gate, so the list is still empty
    // until the next `tasks`.
    frame();
    expect(ran).toEqual([]);
    tasks();
    expect(ran).toEqual(['a', 'b']);
    expect(gate.shown).toBe(true);

    // Later screens entering change nothing; work asked for now runs in a later task.
    enter(target);
    frame();
    tasks();
    gate.afterShown(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b']);
    tasks();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('does not run cancelled work, before or after the screen is drawn', () => {
    const { clock, frame, tasks } = manualClock();
    const target = new EventTarget();
    const gate = createFirstScreenGate(target, clock);
    const ran: string[] = [];
    const cancelEarly = gate.afterShown(() => ran.push('early'));
    gate.afterShown(() => ran.push('kept'));
    cancelEarly();
    enter(target);
    frame();
    tasks();
    const cancelLate = gate.afterShown(() => ran.push('late'));
    cancelLate();
    tasks();
    expect(ran).toEqual(['kept']);
  });

  it('gives up waiting when no screen ever says it entered', () => {
    const { clock, tasks } = manualClock();
    const gate = createFirstScreenGate(new EventTarget(), clock, 4000);
    const ran: string[] = [];
    gate.afterShown(() => ran.push('work'));
    tasks(3999);
    expect(ran).toEqual([]);
    tasks(4000);
    expect(ran).toEqual(['work']);
    expect(gate.shown).toBe(true);
  });
});
