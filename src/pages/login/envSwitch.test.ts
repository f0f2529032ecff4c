/*
 * Exercises the environment switch without a screen, in three layers: the choice that writes
 * API.envPrefix, the EnvSwitch that opens the chooser, and the PressGesture that turns pointer
 * calls into long presses and double taps. The chooser tests go through the shared sheet store and
 * answer a sheet by settling it. The prefix and the open sheets outlive a single test, so both are
 * reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../common/api';
import { currentSheets, dismissAllSheets, type SliderSheet } from '../../widgets/sheetStore';
import {
  applyEnvChoice,
  DOUBLE_TAP_MS,
  EnvSwitch,
  LONG_PRESS_MS,
  PressGesture,
  TOUCH_SLOP_PX,
} from './envSwitch';

afterEach(() => {
  API.envPrefix = '';
  dismissAllSheets();
});

describe('environment prefix', () => {
  it.each([
    [0, 'local.'],
    [1, 'prerelease.'],
    [2, ''],
  ])('choice %i sets the prefix %j', (position, prefix) => {
    // Starts from a prefix that no choice produces, so position 2 passes only if the empty prefix
    // is really written.
    API.envPrefix = 'something.';
    applyEnvChoice(position);
    expect(API.envPrefix).toBe(prefix);
  });

  it('release after local restores the empty prefix', () => {
    applyEnvChoice(0);
    expect(API.envPrefix).toBe('local.');
    applyEnvChoice(2);
    expect(API.envPrefix).toBe('');
  });

  it('reaches the addresses of later requests', () => {
    applyEnvChoice(1);
    expect(API.loginUrl('/p')).toContain('://prerelease.');
    expect(API.apiUrl('/p')).toContain('://prerelease.');
  });
});

describe('EnvSwitch', () => {
  const openSlider = () => currentSheets().filter((s): s is SliderSheet => s.kind === 'slider');

  it('a double tap while not armed opens nothing', async () => {
    const sw = new EnvSwitch();
    await sw.onDoubleTap();
    expect(openSlider()).toHaveLength(0);
  });

  it('armed, opens the titled chooser without preselection and applies the confirmed choice', async () => {
    const sw = new EnvSwitch();
    sw.onLongPress();
    // Not awaited yet: the promise waits for the sheet's answer, so awaiting it before settle
    // would hang the test.
    const done = sw.onDoubleTap();
    const [sheet] = openSlider();
    expect(sheet.options.title).toBe('切换环境');
    expect(sheet.options.items).toEqual(['local', 'prerelease', 'release']);
    expect(sheet.options.initialText ?? null).toBeNull();
    sheet.settle(0);
    await done;
    expect(API.envPrefix).toBe('local.');
    // Still armed for the rest of this screen's life.
    expect(sw.armed).toBe(true);
  });

  it('Cancel changes nothing', async () => {
    API.envPrefix = 'prerelease.';
    const sw = new EnvSwitch();
    sw.onLongPress();
    const done = sw.onDoubleTap();
    openSlider()[0].settle(null);
    await done;
    expect(API.envPrefix).toBe('prerelease.');
  });

  it('a double tap while the chooser is open opens no second one', async () => {
    const sw = new EnvSwitch();
    sw.onLongPress();
    const done = sw.onDoubleTap();
    // Returns at once because a sheet is already open; otherwise this await would wait for an
    // answer nobody gives.
    await sw.onDoubleTap();
    expect(openSlider()).toHaveLength(1);
    openSlider()[0].settle(2);
    await done;
    // Settling the first sheet clears the open flag, so this tap opens a new one. It stays
    // unanswered, and the cleanup dismisses it.
    void sw.onDoubleTap();
    expect(openSlider()).toHaveLength(1);
  });

  it('each screen starts unarmed', () => {
    const first = new EnvSwitch();
    first.onLongPress();
    expect(new EnvSwitch().armed).toBe(false);
  });
});

describe('PressGesture', () => {
  let events: string[];
  let g: PressGesture;

  beforeEach(() => {
    // The gesture's default timers look up setTimeout and Date.now at each call, so both the press
    // timer and the tap clock follow the faked time.
    vi.useFakeTimers();
    events = [];
    g = new PressGesture({
      onLongPress: () => events.push('long'),
      onDoubleTap: () => events.push('double'),
    });
  });

  afterEach(() => {
    g.dispose();
    vi.useRealTimers();
  });

  const tap = (x = 5, y = 5) => {
    g.down(x, y);
    vi.advanceTimersByTime(50);
    g.up();
  };

  it('a held press is a long press, fired while still held', () => {
    g.down(5, 5);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['long']);
    g.up();
    expect(events).toEqual(['long']);
  });

  it('two quick taps are a double tap; a single tap is nothing', () => {
    tap();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(100);
    tap();
    expect(events).toEqual(['double']);
  });

  it('taps too far apart in time, or three taps, give at most one double tap', () => {
    tap();
    // Taps are timed from release to release: 310 ms here plus the 50 ms hold makes 360, over the
    // 300 allowed. The late tap then counts as a new first tap.
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 10);
    tap();
    expect(events).toEqual([]);
    tap();
    tap();
    expect(events).toEqual(['double']);
  });

  it('a long press does not count as the first tap of a double tap', () => {
    g.down(5, 5);
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    g.up();
    tap();
    expect(events).toEqual(['long']);
    tap();
    expect(events).toEqual(['long', 'double']);
  });

  it('a press that wanders off or is cancelled is neither', () => {
    g.down(5, 5);
    // Moves 11 px where 10 are tolerated, which cancels the press; the later release is then
    // ignored.
    g.move(5 + TOUCH_SLOP_PX + 1, 5);
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    g.up();
    tap();
    expect(events).toEqual([]);
    g.cancel();
    tap();
    expect(events).toEqual([]);
    g.down(5, 5);
    g.leave();
    g.up();
    tap();
    expect(events).toEqual([]);
  });

  it('leaving after the finger lifted keeps the first tap of a double tap', () => {
    tap();
    // Touch pointers also leave when the finger lifts. No press is running by then, so the
    // remembered tap must survive.
    g.leave();
    tap();
    expect(events).toEqual(['double']);
  });
});
