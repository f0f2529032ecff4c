import { describe, expect, it } from 'vitest';
import { oncePerFrame, type Subscribe } from './frameBatch';

/** A store that tells its listeners on `change`, and frames that run when `frame` is called. */
function setup() {
  const listeners = new Set<() => void>();
  const subscribe: Subscribe = (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  let frames: (() => void)[] = [];
  const nextFrame = (run: () => void) => {
    frames.push(run);
    return () => {
      frames = frames.filter((f) => f !== run);
    };
  };
  let told = 0;
  const stop = oncePerFrame(subscribe, nextFrame)(() => told++);
  return {
    change: () => listeners.forEach((l) => l()),
    frame: () => {
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    },
    told: () => told,
    scheduled: () => frames.length,
    listeners,
    stop,
  };
}

describe('oncePerFrame', () => {
  it('tells the first change at once and the rest of its frame once, before the frame', () => {
    const s = setup();
    s.change();
    expect(s.told()).toBe(1);
    s.change();
    s.change();
    expect(s.told()).toBe(1);
    s.frame();
    expect(s.told()).toBe(2);
    // A change in the frame after a told batch waits for that frame too: at most one a frame.
    s.change();
    expect(s.told()).toBe(2);
    s.frame();
    expect(s.told()).toBe(3);
  });

  it('schedules nothing once a frame passed without changes', () => {
    const s = setup();
    expect(s.scheduled()).toBe(0);
    s.change();
    s.frame();
    expect(s.scheduled()).toBe(0);
    // After a quiet frame a change is told at once again.
    s.change();
    expect(s.told()).toBe(2);
  });

  it('tells nothing after the unsubscribe, and leaves no frame behind', () => {
    const s = setup();
    s.change();
    s.change();
    s.stop();
    expect(s.listeners.size).toBe(0);
    expect(s.scheduled()).toBe(0);
    s.frame();
    expect(s.told()).toBe(1);
  });
});
