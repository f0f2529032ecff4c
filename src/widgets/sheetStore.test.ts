/*
 * Drives the bottom-sheet store without drawing any sheet: a case opens one with a `showBottom...`
 * function, takes it from `currentSheets()` and calls its `settle` as the host would. Settling
 * removes the sheet and resolves the promise the opener returned. The store and the navigation
 * stack are shared by all cases, so sheets are dismissed after each one and stack depths are
 * compared with a starting value. The remaining groups check the pure helpers for choosing,
 * filtering and marking entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PairModel } from '../model/pairModel';
import { Routes } from '../common/routes/routes';
import {
  currentSheets,
  dismissAllSheets,
  initialSliderPosition,
  isCurrentEntry,
  showBottomAlertDialog,
  showBottomSelectDialog,
  showBottomSliderDialog,
  subscribeSheets,
  toggleChoice,
  type OpenSheet,
  filterEntries,
} from './sheetStore';

// A sheet left open by a failed case would otherwise be counted by `only()` in the next.
afterEach(() => dismissAllSheets());

/**
 * Returns the single open sheet and fails the case if there are none or several.
 */
function only(): OpenSheet {
  const sheets = currentSheets();
  expect(sheets).toHaveLength(1);
  return sheets[0];
}

describe('sheet queue', () => {
  it('hands the confirmed choice to the promise and the callback, after removing the sheet', async () => {
    const seenOpenAtCallback: number[] = [];
    // Records how many sheets are open at the moment the callback runs; the `[0]` expected below
    // proves that the sheet was already gone.
    const callback = vi.fn(() => seenOpenAtCallback.push(currentSheets().length));
    const done = showBottomSliderDialog({ title: 'T', items: ['a', 'b'], callback });
    const sheet = only();
    expect(sheet.kind).toBe('slider');
    // `settle` is cast because `OpenSheet` does not tell which result type this sheet takes.
    (sheet.settle as (r: number | null) => void)(1);
    await expect(done).resolves.toBe(1);
    expect(callback).toHaveBeenCalledWith(1);
    expect(seenOpenAtCallback).toEqual([0]);
    expect(currentSheets()).toHaveLength(0);
  });

  it('resolves null and skips the callback when dismissed', async () => {
    const callback = vi.fn();
    const done = showBottomSelectDialog({ title: 'T', items: [], callback });
    (only().settle as (r: null) => void)(null);
    await expect(done).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('settles once: a late second outcome is ignored', async () => {
    const a = new PairModel(1, 'A');
    const b = new PairModel(2, 'B');
    const callback = vi.fn();
    const done = showBottomAlertDialog({ items: [a, b], currentId: null, callback });
    const settle = only().settle as (r: PairModel | null) => void;
    settle(a);
    // Neither another entry nor a null may replace the first outcome or run the callback again.
    settle(b);
    settle(null);
    await expect(done).resolves.toBe(a);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps several sheets apart and tells listeners about each change', async () => {
    const seen: number[] = [];
    const off = subscribeSheets((s) => seen.push(s.length));
    const first = showBottomSliderDialog({ title: '1', items: ['x'] });
    const second = showBottomSliderDialog({ title: '2', items: ['y'] });
    const [s1, s2] = currentSheets();
    // Settles the newer sheet first, to show that sheets may finish in any order and that the
    // older one stays open.
    (s2.settle as (r: number) => void)(0);
    expect(currentSheets()).toEqual([s1]);
    dismissAllSheets();
    off();
    await expect(second).resolves.toBe(0);
    await expect(first).resolves.toBeNull();
    // One notice per change: two openings, one settling, then the dismissal of the last sheet.
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('still resolves when the caller’s callback throws', async () => {
    const done = showBottomSliderDialog({
      title: 'T',
      items: ['a'],
      callback: () => {
        throw new Error('caller bug');
      },
    });
    // The error leaves through `settle` to whoever called it, yet the promise still resolves and
    // the sheet is still removed.
    expect(() => (only().settle as (r: number) => void)(0)).toThrow('caller bug');
    await expect(done).resolves.toBe(0);
    expect(currentSheets()).toHaveLength(0);
  });
});

describe('toggleChoice', () => {
  const a = new PairModel(1, 'A');
  const b = new PairModel(2, 'B');
  // Same id and name as `a` but another object, to show that choices are compared by identity.
  const twinOfA = new PairModel(1, 'A');

  it.each([
    ['single: A then B leaves only B', true, [a, b], [b]],
    ['single: tapping the chosen entry keeps it', true, [a, a], [a]],
    ['multiple: A, B, A leaves B', false, [a, b, a], [b]],
    ['multiple: keeps tapping order', false, [b, a], [b, a]],
    ['multiple: an equal but different object is another entry', false, [a, twinOfA], [a, twinOfA]],
  ])('%s', (_name, single, taps, expected) => {
    let chosen: PairModel[] = [];
    for (const t of taps) chosen = toggleChoice(chosen, t, single);
    expect(chosen).toHaveLength(expected.length);
    // `toBe` rather than `toEqual`, since an equal twin would pass the latter.
    expected.forEach((e, i) => expect(chosen[i]).toBe(e));
  });

  it('does not change the list it was given', () => {
    const initial = [a];
    toggleChoice(initial, b, false);
    toggleChoice(initial, a, false);
    expect(initial).toEqual([a]);
  });
});

describe('initialSliderPosition', () => {
  // No entry here is empty, so a missing initial text falls back to position 0; in the last row
  // null counts as the empty text and finds the entry at 1.
  const counts = ['1', '2', '5', '10', '20', '50'];
  it.each([
    ['no initial text', counts, undefined, 0],
    ['null initial text', counts, null, 0],
    ['the third entry', counts, '5', 2],
    ['a text not in the list', counts, '7', 0],
    ['the first of equal entries', ['a', 'b', 'b'], 'b', 1],
    ['the empty text matches an empty entry', ['x', ''], null, 1],
  ])('%s', (_name, items, initial, expected) => {
    expect(initialSliderPosition(items, initial)).toBe(expected);
  });
});

describe('isCurrentEntry', () => {
  // Id 0 is a real entry, so a current id of 0 must mark it while null and undefined must not; a
  // plain truthiness test would mix them up.
  it.each([
    [null, false],
    [undefined, false],
    [0, true],
    [3, false],
  ])('current id %s marks the entry with id 0: %s', (currentId, expected) => {
    expect(isCurrentEntry(new PairModel(0, 'Latest'), currentId)).toBe(expected);
  });
});

describe('sheets on the navigation stack', () => {
  it('closing the stack entry asks the host to dismiss the sheet; settling removes the entry', async () => {
    const depth = Routes.stack.describe().length;
    const done = showBottomAlertDialog({ items: [new PairModel(1, 'a')] });
    expect(Routes.stack.describe()).toHaveLength(depth + 1);
    expect(only().closeRequested).toBeFalsy();

    // Popping the stack entry does not settle the sheet. It stays in the store with
    // `closeRequested` set, and the promise waits until the host calls `settle`.
    expect(Routes.stack.pop(null)).toBe(true);
    const sheet = only();
    expect(sheet.closeRequested).toBe(true);
    expect(Routes.stack.describe()).toHaveLength(depth);

    (sheet.settle as (r: unknown) => void)(null);
    await expect(done).resolves.toBeNull();
    expect(currentSheets()).toHaveLength(0);
  });

  it('a sheet that settles by itself leaves no entry behind', async () => {
    const depth = Routes.stack.describe().length;
    const done = showBottomSliderDialog({ title: 'T', items: ['a'] });
    (only().settle as (r: number | null) => void)(0);
    await expect(done).resolves.toBe(0);
    // Settling must also take away the stack entry made on opening, or a later back step would be
    // spent on a sheet already gone.
    expect(Routes.stack.describe()).toHaveLength(depth);
  });
});

describe('filterEntries', () => {
  // Matching ignores case and blank keywords: "BEN" finds Ben Ortiz, "e" finds Ann Lee and Ben
  // Ortiz, and two spaces keep all four.
  const entries = ['Ann Lee', 'Ben Ortiz', 'سارة حداد', '王芳'].map((n, i) => new PairModel(i, n));
  it.each([
    ['', 4],
    ['  ', 4],
    ['BEN', 1],
    ['e', 2],
    ['سارة', 1],
    ['芳', 1],
    ['zzz', 0],
  ])('keyword %j keeps %i entries, the very objects', (keyword, count) => {
    const shown = filterEntries(entries, keyword);
    expect(shown).toHaveLength(count);
    for (const e of shown) expect(entries).toContain(e);
  });
});
