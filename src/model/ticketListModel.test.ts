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
    expect(page.toJson()).toEqual({
      currentPage: null,
      totalPages: 1,
      totalItems: null,
      itemsPerPage: null,
    });
  });

  it.each([
    ['totalPages', { totalPages: '3' }],
    ['items', { items: {} }],
    ['status', { items: [{ ticketId: 'a' }, { status: 'new' }] }],
    ['items[0]', { items: [42] }],
  ])('fails on a wrong kind under "%s"', (key, json) => {
    expect(() => TicketListModel.fromJson(json)).toThrow(DecodeError);
    expect(() => TicketListModel.fromJson(json)).toThrow(`"${key}"`);
  });

  it('fails when the page itself is not an object', () => {
    expect(() => TicketListModel.fromJson(null)).toThrow(DecodeError);
    expect(() => TicketListModel.fromJson(-1)).toThrow(DecodeError);
  });
});
