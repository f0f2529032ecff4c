/*
 * Checks the paged loader through a small numeric subclass that needs no server. The tables run
 * one change per case on rows 1, 2, 3 and compare the rows before and after, covering both
 * accepted and refused calls. The last test drives real page loads.
 */
import { describe, expect, it } from 'vitest';
import { DataLoadMoreBase } from './dataLoadMoreBase';

/**
 * Rows encode their page: page 1 gives 10 and 11, page 2 gives 20 and 21.
 */
class NumberLoader extends DataLoadMoreBase<number> {
  async getRequest(page: number): Promise<number[]> {
    return [page * 10, page * 10 + 1];
  }
}

function loaderWith(...values: number[]): NumberLoader {
  const l = new NumberLoader();
  l.addAll(values);
  return l;
}

describe('DataLoadMoreBase list behaviour', () => {
  it.each([
    ['insert at 0', (l: NumberLoader) => l.insert(0, 9), [9, 1, 2, 3]],
    ['insert at end', (l: NumberLoader) => l.insert(3, 9), [1, 2, 3, 9]],
    ['remove at', (l: NumberLoader) => l.removeAt(1), [1, 3]],
    ['set', (l: NumberLoader) => l.set(2, 7), [1, 2, 7]],
    ['add', (l: NumberLoader) => l.add(4), [1, 2, 3, 4]],
    ['clear', (l: NumberLoader) => l.clear(), []],
    ['shorten', (l: NumberLoader) => (l.length = 1), [1]],
    ['replace range', (l: NumberLoader) => l.replaceRange(0, 2, [8, 8, 8]), [8, 8, 8, 3]],
  ])('%s gives a new array and keeps the old one intact', (_name, change, expected) => {
    const l = loaderWith(1, 2, 3);
    // Keeps the array itself, not a copy, so a change made in place would show up here.
    const before = l.rows;
    change(l);
    expect(l.rows).toEqual(expected);
    expect(before).toEqual([1, 2, 3]);
    expect(l.rows).not.toBe(before);
  });

  it('finds the first matching row and reports hasData', () => {
    const l = loaderWith(5, 6, 6);
    expect(l.indexWhere((v) => v === 6)).toBe(1);
    // The start index is inclusive and skips the earlier match at index 1.
    expect(l.indexWhere((v) => v === 6, 2)).toBe(2);
    expect(l.indexWhere((v) => v === 0)).toBe(-1);
    expect(l.hasData).toBe(true);
    l.clear();
    expect(l.hasData).toBe(false);
  });

  it.each([
    ['get past the end', (l: NumberLoader) => l.get(3)],
    ['remove past the end', (l: NumberLoader) => l.removeAt(3)],
    ['insert beyond the end', (l: NumberLoader) => l.insert(4, 1)],
    ['grow by length', (l: NumberLoader) => (l.length = 5)],
    ['reversed range', (l: NumberLoader) => l.replaceRange(2, 1, [])],
  ])('refuses %s', (_name, change) => {
    const l = loaderWith(1, 2, 3);
    expect(() => change(l)).toThrow(RangeError);
    // A refused call must leave the rows as they were.
    expect(l.rows).toEqual([1, 2, 3]);
  });

  it('loads pages through obtainData with the generic row type', async () => {
    const l = new NumberLoader();
    // Refresh loads page 1; the next call asks for pageIndex + 1, which is 2, and appends.
    await l.obtainData(true);
    await l.obtainData(false);
    expect(l.rows).toEqual([10, 11, 20, 21]);
    expect(l.pageIndex).toBe(2);
  });
});
