/*
 * Checks the one-line label flow and the compact chips as pure functions, comparing each whole
 * result, so that an extra, missing or shifted placement fails as surely as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { labelLayoutChips, layoutLabelFlow, type FlowPlacement } from './labelFlow';

const at = (child: number, x: number): FlowPlacement => ({ child, x });

describe('layoutLabelFlow', () => {
  // A row holds the flow width, the child widths with the marker first, and the expected
  // placements. In the 150 row the second label passes because 150 > 60 + 60 + 20, but the third
  // would need more than 120 + 60 + 20 = 200, so the marker lands at 120.
  it.each<[string, number, number[], FlowPlacement[]]>([
    [
      'three labels of 60 and a marker of 20 in 150',
      150,
      [20, 60, 60, 60],
      [at(1, 0), at(2, 60), at(0, 120)],
    ],
    // 180 fit by themselves, but the third fails once the marker is counted (200 is not > 200).
    ['the same in 200', 200, [20, 60, 60, 60], [at(1, 0), at(2, 60), at(0, 120)]],
    [
      'the same in 201: everything fits, no marker',
      201,
      [20, 60, 60, 60],
      [at(1, 0), at(2, 60), at(3, 120)],
    ],
    ['a single narrow label alone', 100, [20, 50], [at(1, 0)]],
    ['a first label too wide leaves only the marker', 100, [20, 90], [at(0, 0)]],
    [
      'nothing follows the marker, even a label that would fit',
      100,
      [20, 30, 60, 5],
      [at(1, 0), at(0, 30)],
    ],
    ['no labels: nothing is placed', 100, [20], []],
    ['no children at all', 100, [], []],
    ['a zero-width flow shows only the marker', 0, [20, 10], [at(0, 0)]],
  ])('%s', (_name, width, widths, expected) => {
    expect(layoutLabelFlow(width, widths)).toEqual(expected);
  });
});

describe('labelLayoutChips', () => {
  it.each([
    [['vip'], ['vip']],
    [
      ['vip', 'bug'],
      ['vip', '+1'],
    ],
    [
      ['vip', 'bug', 'refund'],
      ['vip', '+2'],
    ],
    [[], []],
  ])('%j gives %j', (names, chips) => {
    expect(labelLayoutChips(names)).toEqual(chips);
  });
});
