/*
 * Checks how `TicketListModel.fromJson` divides failures between page and row. A wrong counter,
 * row list or page object throws `DecodeError`, while an unreadable row is only counted in
 * `skippedRows` and its neighbours stay in order.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { TicketListModel } from './ticketListModel';

describe('TicketListModel', () => {
  it('reads the counters and rows in order', () => {
    const page = TicketListModel.fromJson({
      currentPage: 2,
      totalPages: 5,
      totalItems: 93,
      itemsPerPage: 20,
      items: [{ ticketId: 'a' }, { ticketId: 'b' }],
    });
    expect([page.currentPage, page.totalPages, page.totalItems, page.itemsPerPage]).toEqual([
      2, 5, 93, 20,
    ]);
    expect(page.items.map((r) => r.ticketId)).toEqual(['a', 'b']);
    expect(page.toJson()['items']).toHaveLength(2);
  });

  it('gives an empty list and no "items" key when the page has no rows member', () => {
    const page = TicketListModel.fromJson({ totalPages: 1 });
    expect(page.items).toEqual([]);
    // The `items` getter turns null into an empty list, so only `toJson` shows that the answer had
    // no rows member; an answer with `items: []` would write the key back.
    expect(page.toJson()).toEqual({
      currentPage: null,
      totalPages: 1,
      totalItems: null,
      itemsPerPage: null,
    });
  });

  // These members are read outside the per-row catch, so the error reaches the caller. 2.5 is a
  // number and still fails, because counters must be integers.
  it.each([
    ['totalPages', { totalPages: '3' }],
    ['totalPages', { totalPages: 2.5 }],
    ['items', { items: {} }],
    ['items', { items: 'rows' }],
  ])('fails on a wrong kind under "%s"', (key, json) => {
    expect(() => TicketListModel.fromJson(json)).toThrow(DecodeError);
    expect(() => TicketListModel.fromJson(json)).toThrow(`"${key}"`);
  });

  // A row that cannot be read is left out; the rows around it are shown.
  it.each<[string, unknown]>([
    ['a text status', { ticketId: 'x', status: 'new' }],
    ['a number title', { ticketId: 'x', title: 42 }],
    ['a null row', null],
    ['a number row', 42],
    ['a list row', ['T1']],
    ['a null tag', { ticketId: 'x', tagList: ['vip', null] }],
    ['a number tag', { ticketId: 'x', tagList: [7] }],
    ['tags that are not a list', { ticketId: 'x', tagList: 'vip' }],
    ['a fractional time', { ticketId: 'x', status: 7, createTime: 1.5 }],
    ['a text time', { ticketId: 'x', status: 4, replyTime: '1700000000000' }],
    ['a number ticket id', { ticketId: 12 }],
  ])('skips a row with %s and keeps the others', (_, bad) => {
    // The bad row sits between two good ones, so the result shows that reading continues after a
    // failure. Time values are checked for every row, whatever its status.
    const page = TicketListModel.fromJson({
      totalPages: 3,
      items: [{ ticketId: 'a' }, bad, { ticketId: 'b', tagList: ['vip'] }],
    });
    expect(page.items.map((r) => r.ticketId)).toEqual(['a', 'b']);
    expect(page.skippedRows).toBe(1);
    expect(page.totalPages).toBe(3);
  });

  it('an answer of unreadable rows only is an empty page, not a failure', () => {
    // All three entries throw inside the loop, leaving an empty list and a count of 3.
    const page = TicketListModel.fromJson({ totalPages: 1, items: [null, 'x', { status: 'new' }] });
    expect(page.items).toEqual([]);
    expect(page.skippedRows).toBe(3);
  });

  it('fails when the page itself is not an object', () => {
    expect(() => TicketListModel.fromJson(null)).toThrow(DecodeError);
    expect(() => TicketListModel.fromJson(-1)).toThrow(DecodeError);
  });
});
