/*
 * Pins down the decoding rules of the member readers and the text form made by `toPlainText`.
 * Tables run the readers over a value of their own kind, an absent key, a null and wrong kinds,
 * and `failure` captures the thrown `DecodeError` so that its `key` can be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  asJsonMap,
  intEntry,
  readBool,
  readInt,
  readList,
  readMap,
  readNumber,
  readText,
  textOrNull,
  toPlainText,
} from './json';

/**
 * Returns the `DecodeError` thrown by `fn`. Other errors pass through unchanged, and a normal
 * return throws as well, so a reader that accepts a wrong value cannot pass.
 */
function failure(fn: () => unknown): DecodeError {
  try {
    fn();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('expected a DecodeError');
}

describe('member readers', () => {
  it.each([
    ['readInt', readInt, 7],
    ['readNumber', readNumber, 1.5],
    ['readText', readText, 'x'],
    ['readBool', readBool, false],
    ['readMap', readMap, { a: 1 }],
    ['readList', readList, [1, 'a']],
  ] as const)('%s reads its kind, and absent or null as null', (_, reader, value) => {
    // `false` is among the values, so a reader that took falsy for empty would fail here.
    expect(reader({ k: value }, 'k')).toEqual(value);
    expect(reader({}, 'k')).toBeNull();
    expect(reader({ k: null }, 'k')).toBeNull();
  });

  it.each([
    ['readInt', readInt, '12'],
    ['readInt', readInt, 1.5],
    ['readInt', readInt, true],
    ['readNumber', readNumber, '1'],
    ['readText', readText, 12],
    ['readBool', readBool, 1],
    ['readMap', readMap, [1]],
    ['readList', readList, { a: 1 }],
  ] as const)('%s fails on %j naming the key', (_, reader, value) => {
    const e = failure(() => reader({ theKey: value }, 'theKey'));
    expect(e.key).toBe('theKey');
    expect(e.message).toContain('"theKey"');
  });

  it('names the failing list entry by position', () => {
    expect(readList({ l: ['a', null] }, 'l', textOrNull)).toEqual(['a', null]);
    expect(failure(() => readList({ l: [1, 2, 'x'] }, 'l', intEntry)).key).toBe('l[2]');
  });

  it('asJsonMap rejects lists, null and scalars', () => {
    for (const v of [[], null, 'x', 3]) expect(() => asJsonMap(v, 'data')).toThrow(DecodeError);
    expect(asJsonMap({ a: 1 })).toEqual({ a: 1 });
  });
});

describe('toPlainText', () => {
  it.each([
    [null, 'null'],
    ['text', 'text'],
    [12, '12'],
    [1.5, '1.5'],
    [{ a: 1, b: 'x', c: null, d: [1, { e: true }] }, '{a: 1, b: x, c: null, d: [1, {e: true}]}'],
    [new Map([['k', 1]]), '{k: 1}'],
  ])('%j -> %s', (value, text) => {
    expect(toPlainText(value)).toBe(text);
  });

  it('uses toJson of records and survives cycles', () => {
    expect(toPlainText({ toJson: () => ({ id: 1 }) })).toBe('{id: 1}');
    // The map is already marked as seen when its own `self` member is reached, so that member
    // prints as {...} instead of recursing without end.
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(toPlainText(loop)).toBe('{a: 1, self: {...}}');
  });
});
