/*
 * Runs TimerManager on vitest's fake clock, so long intervals pass at once and to the millisecond.
 * The manager's default timers look up the global setInterval when they are called, so faking the
 * globals before each test is enough and nothing has to be passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerManager } from './timerManager';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerManager', () => {
  it('ticks once per interval, never at the start', () => {
    const tick = vi.fn();
    const timer = new TimerManager(30_000, tick);
    timer.startTimer();
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(29_999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // The first tick came at 30,000 ms; 60,000 more bring those at 60,000 and 90,000, three in
    // all.
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('ignores a second start while running', () => {
    const tick = vi.fn();
    const timer = new TimerManager(30_000, tick);
    timer.startTimer();
    timer.startTimer();
    vi.advanceTimersByTime(30_000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('restarted within an interval, ticks a full interval after the restart', () => {
    const tick = vi.fn();
    const timer = new TimerManager(30_000, tick);
    timer.startTimer();
    vi.advanceTimersByTime(20_000);
    timer.stopTimer();
    expect(timer.running).toBe(false);
    timer.startTimer();
    // That is 49,999 ms after the first start, so an interval that survived the stop would have
    // ticked at 30,000.
    vi.advanceTimersByTime(29_999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('stays silent once stopped; stopping twice is harmless', () => {
    const tick = vi.fn();
    const timer = new TimerManager(30_000, tick);
    timer.stopTimer();
    timer.startTimer();
    timer.stopTimer();
    timer.stopTimer();
    vi.advanceTimersByTime(120_000);
    expect(tick).not.toHaveBeenCalled();
  });
});
