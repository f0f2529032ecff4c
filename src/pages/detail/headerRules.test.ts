/*
 * Checks the pure rules of the ticket header by comparing their return values with fixed
 * expectations. The copy sheet is tested as a round trip: the ids that copyEntries gives are fed
 * back into copyValue. The width rule gets a fake measure, so no real text layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../l10n/s';
import {
  assigneeMaxWidth,
  assigneeText,
  copyEntries,
  copyValue,
  COPY_CANCEL_ID,
  queueText,
} from './headerRules';

describe('copy sheet', () => {
  it('offers name, UID and ticket id, each copying what the header shows; Cancel copies nothing', () => {
    const s = S.current;
    const entries = copyEntries(s);
    expect(entries.map((e) => [e.id, e.name])).toEqual([
      [0, 'CopyUser Name'],
      [1, 'CopyUID'],
      [2, 'CopyTicket ID'],
      [999, 'Cancel'],
    ]);
    const texts = { title: 'Mia', subtitle: 'p-77', ticketNumber: '10042' };
    expect(entries.map((e) => copyValue(e.id, texts))).toEqual(['Mia', 'p-77', '10042', null]);
    expect(copyValue(COPY_CANCEL_ID, texts)).toBeNull();
  });

  it('follows the loaded language', () => {
    const ja = S.load('ja');
    try {
      expect(copyEntries(ja)[2].name).toBe(ja.copy + ja.tickestID);
    } finally {
      // Loaded again even when the assertion throws, because the other tests compare S.current
      // with English text.
      S.load('en');
    }
  });
});

describe('assignment line', () => {
  it.each([
    [undefined, 'Default Queue'],
    [null, 'Default Queue'],
    ['', ''],
    ['Billing', 'Billing'],
  ])('queue %j reads %j', (name, shown) => {
    // An empty queue name stays empty, while an empty assignee below reads as Unassigned.
    expect(queueText(name, S.current)).toBe(shown);
  });

  it.each([
    [undefined, 'Unassigned'],
    ['', 'Unassigned'],
    ['Ben', 'Ben'],
  ])('assignee %j reads %j', (name, shown) => {
    expect(assigneeText(name, S.current)).toBe(shown);
  });

  // 10 per character, limited to the given width.
  const measure = (text: string, max: number) => Math.min(text.length * 10, max);

  // With width 400 the line has 350 to share. A queue of 10 leaves 340; two long names measure 175
  // each; a queue of 100 beats an assignee of 30, which keeps 30.
  it.each([
    ['short queue leaves the rest to the assignee', 'Q', 'A'.repeat(40), 400 * 0.9 - 10 - 10],
    ['both long: each keeps about half', 'Q'.repeat(40), 'A'.repeat(40), (400 * 0.9 - 10) / 2],
    ['queue wider than the assignee: the assignee keeps its width', 'Q'.repeat(10), 'AAA', 30],
  ])('%s', (_n, queue, assignee, expected) => {
    expect(assigneeMaxWidth(400, queue, assignee, measure)).toBeCloseTo(expected);
  });
});
