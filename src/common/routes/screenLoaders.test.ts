/*
 * Checks idle-time preloading and the caching loader without a browser or real modules. A
 * hand-driven scheduler holds the waiting callbacks, and each `idle()` lets one round run and then
 * drains enough microtasks for the following wait to be registered. The fake loaders note their
 * start, so order and timing can be read from a list.
 */
import { describe, expect, it } from 'vitest';
import { preloadInTurn, screenLoader, type IdleScheduler } from './screenLoaders';

/** An idle scheduler moved by hand: `idle()` runs what waits for the next idle moment. */
function handIdle() {
  let waiting: (() => void)[] = [];
  const whenIdle: IdleScheduler = (run) => {
    waiting.push(run);
    return () => {
      waiting = waiting.filter((r) => r !== run);
    };
  };
  const idle = async () => {
    const now = waiting;
    // Emptied before the round runs, so a callback asked for meanwhile waits for the next
    // `idle()`.
    waiting = [];
    for (const run of now) run();
    // Let the fetches settle and the next wait be asked for.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { whenIdle, idle, waiting: () => waiting.length };
}

function loaders(n: number, failing: number[] = []) {
  const started: number[] = [];
  const list = Array.from({ length: n }, (_, i) => () => {
    started.push(i);
    return failing.includes(i) ? Promise.reject(new Error('offline')) : Promise.resolve(i);
  });
  return { list, started };
}

describe('preloading screens in turn', () => {
  it('fetches one loader per idle moment, in order, going on past a failed one', async () => {
    const clock = handIdle();
    const { list, started } = loaders(3, [1]);
    preloadInTurn(list, clock.whenIdle);
    expect(started).toEqual([]);
    await clock.idle();
    expect(started).toEqual([0]);
    await clock.idle();
    expect(started).toEqual([0, 1]);
    await clock.idle();
    expect(started).toEqual([0, 1, 2]);
    // After index 2 the next index equals the list's length, 3, so no further wait is requested.
    expect(clock.waiting()).toBe(0);
  });

  it('waits for a fetch to arrive before asking for the next idle moment', async () => {
    const clock = handIdle();
    // Does nothing until the slow loader starts, which swaps in the resolver of its own promise.
    let arrive = () => {};
    const started: string[] = [];
    preloadInTurn(
      [
        () => {
          started.push('slow');
          return new Promise<void>((resolve) => (arrive = resolve));
        },
        () => {
          started.push('next');
          return Promise.resolve();
        },
      ],
      clock.whenIdle,
    );
    await clock.idle();
    await clock.idle();
    expect(started).toEqual(['slow']);
    expect(clock.waiting()).toBe(0);
    arrive();
    // This round finds nothing to run; it only gives the arrival time to queue the second loader,
    // which the round after it starts.
    await clock.idle();
    await clock.idle();
    expect(started).toEqual(['slow', 'next']);
  });

  it('stops what has not started once stopped', async () => {
    const clock = handIdle();
    const { list, started } = loaders(3);
    const stop = preloadInTurn(list, clock.whenIdle);
    await clock.idle();
    stop();
    // The wait for loader 1 was already queued, and stopping withdraws it.
    expect(clock.waiting()).toBe(0);
    await clock.idle();
    expect(started).toEqual([0]);
  });
});

describe('screen loaders', () => {
  it('fetch once, keep the module, and fetch again after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: 'screen' })];
    let fetches = 0;
    const load = screenLoader(() => answers[fetches++]);
    expect(load.loaded()).toBeNull();
    await expect(load()).rejects.toThrow('offline');
    expect(load.loaded()).toBeNull();
    const first = load();
    // Callers during a fetch share one promise, so no second request goes out.
    expect(load()).toBe(first);
    await expect(first).resolves.toEqual({ default: 'screen' });
    expect(load.loaded()).toEqual({ default: 'screen' });
    await load();
    // One failed and one successful fetch; the later calls reuse the kept promise.
    expect(fetches).toBe(2);
  });
});
