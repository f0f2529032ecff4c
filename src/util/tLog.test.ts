/*
 * Points the logger at an array that collects its lines, then checks the frame, the cutting into
 * 800-unit pieces, the text form of values and the swallowing of sink errors. The sink is static
 * state of the logger class, so it is set before each test and the console is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TLog } from './tLog';

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  TLog.setSink((l) => lines.push(l));
});

afterEach(() => TLog.setSink());

const S = '═'.repeat(9);
const START = `${S}Quorva Log${S}`;
const END = `${S}═══${S}`;

/** Distinct characters so a lost, repeated or misplaced character shows. */
function text(n: number): string {
  let s = '';
  // These characters take one code unit each, so `n` is also the string's length.
  for (let i = 0; i < n; i++) s += String.fromCharCode(0x4e00 + (i % 5000));
  return s;
}

describe('TLog', () => {
  it('frames the empty text with three empty lines', () => {
    TLog.d('');
    expect(lines).toEqual([START, '', '', '', END]);
  });

  it.each([
    [799, [799]],
    [800, [800]],
    [801, [800, 1]],
    [1600, [800, 800]],
    [2000, [800, 800, 400]],
  ])('a text of %i code units is written as pieces %j', (n, sizes) => {
    const t = text(n);
    TLog._log(t);
    expect(lines[0]).toBe(START);
    expect(lines[1]).toBe('');
    expect(lines.slice(-2)).toEqual(['', END]);
    // Drops the start line and blank in front, and the blank and end line behind.
    const body = lines.slice(2, -2);
    expect(body.map((l) => l.length)).toEqual(sizes);
    expect(body.join('')).toBe(t);
  });

  it('cuts surrogate pairs by code unit', () => {
    // 799 letters plus a two-unit emoji make 801 units, so the cut at 800 falls between the
    // emoji's halves.
    const t = 'a'.repeat(799) + '😀';
    TLog.segmentationLog(t);
    expect(lines).toEqual(['a'.repeat(799) + '\ud83d', '\ude00']);
  });

  it('d writes maps and null in their text form', () => {
    TLog.d({ a: 1, b: [true, null] });
    TLog.d(null);
    expect(lines[2]).toBe('{a: 1, b: [true, null]}');
    // Each call writes five lines, so the second call's text sits at index 5 + 2 = 7.
    expect(lines[7]).toBe('null');
  });

  it('a failing console does not reach the caller', () => {
    TLog.setSink(() => {
      throw new Error('closed');
    });
    expect(() => TLog.d('x')).not.toThrow();
  });
});
