/*
 * Checks the ticket row on a frozen clock: the age text, decoding from a list answer or a push
 * message, and copying. The age is worked out while a row is decoded and then stays as it is until
 * `refreshTicketTime` is called, so the clock has to be set before any row is built. Moments in
 * the samples are written as distances from `NOW`, which makes the expected texts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from './json';
import { TicketCellModel } from './ticketCellModel';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 5 March.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers come back after each test, so the frozen clock does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('TicketCellModel age text', () => {
  // The status picks which moment counts, and the age is cut down to one whole unit, never rounded
  // up: 90 s gives "1m" and 59.9 s gives "59s". Days are the largest unit, hence "400d". A future
  // moment or a missing one gives "0s". Where a sample holds two moments, they lie far enough
  // apart that choosing the wrong one changes the text.
  it.each([
    ['status 7, 90 s old', { status: 7, createTime: NOW - 90 * SEC }, '1m'],
    ['status 7, 59.9 s old', { status: 7, createTime: NOW - 59_900 }, '59s'],
    ['just now', { status: 7, createTime: NOW }, '0s'],
    ['23 h 59 m', { status: 4, replyTime: NOW - 23 * HOUR - 59 * MIN }, '23h'],
    ['exactly 24 h', { status: 4, replyTime: NOW - DAY }, '1d'],
    ['400 days', { status: 8, closeTime: NOW - 400 * DAY }, '400d'],
    ['59 minutes 59 s', { status: 6, evaluateTime: NOW - 60 * MIN + SEC }, '59m'],
    ['status 9 uses closeTime', { status: 9, closeTime: NOW - 2 * HOUR, createTime: NOW }, '2h'],
    ['future moment', { status: 7, createTime: NOW + 5 * SEC }, '0s'],
    ['status 3 has no moment', { status: 3, createTime: NOW - HOUR }, '0s'],
    ['no status', { createTime: NOW - HOUR }, '0s'],
    ['moment for its status missing', { status: 4, createTime: NOW - HOUR }, '0s'],
    [
      'status 5 prefers gamertime',
      { status: 5, gamertime: NOW - 3 * MIN, gamerTime: NOW - 3 * HOUR },
      '3m',
    ],
    [
      'status 5 falls back to gamerTime',
      { status: 5, gamertime: null, gamerTime: NOW - 3 * HOUR },
      '3h',
    ],
  ])('%s', (_name, json, expected) => {
    const row = TicketCellModel.fromJson(json);
    expect(row.time).toBe(expected);
  });

  it('keeps updateTime at 0 when no moment applies and at the moment otherwise', () => {
    // "0s" alone cannot tell a brand-new ticket from one without a moment; `updateTime` can, as it
    // stays 0 in the second case.
    expect(TicketCellModel.fromJson({ status: 3, createTime: NOW }).updateTime).toBe(0);
    expect(TicketCellModel.fromJson({ status: 7, createTime: NOW - MIN }).updateTime).toBe(
      NOW - MIN,
    );
  });

  it('does not tick by itself; refreshTicketTime recomputes from the given object', () => {
    const json = { status: 7, createTime: NOW - 10 * SEC };
    const row = TicketCellModel.fromJson(json);
    // With the clock ten minutes on, the ticket is 10 min 10 s old, yet the text still says "10s"
    // until the refresh, which then cuts the age to "10m".
    vi.setSystemTime(NOW + 10 * MIN);
    expect(row.time).toBe('10s');
    row.refreshTicketTime(json);
    expect(row.time).toBe('10m');
  });
});

describe('TicketCellModel decoding', () => {
  it('reads a server row and writes it back without updateTime', () => {
    const row = TicketCellModel.fromJson({
      replyUserName: 'Ann',
      status: 7,
      ticketId: 'T1',
      sentimentResult: 2,
      platform: 'web',
      title: '<p>Refund</p>',
      tagList: ['vip', 'refund'],
      createTime: NOW - 5 * MIN,
    });
    expect(row.isChecked).toBe(false);
    // The map holds the finished age text and the stripped title, not the raw moment, so an age
    // cannot be recomputed from it.
    expect(row.toJson()).toEqual({
      time: '5m',
      replyUserName: 'Ann',
      status: 7,
      ticketId: 'T1',
      sentimentResult: 2,
      platform: 'web',
      title: 'Refund',
      tagList: ['vip', 'refund'],
      isChecked: false,
    });
  });

  it('leaves absent keys empty', () => {
    const row = TicketCellModel.fromJson({});
    expect(row.ticketId).toBeNull();
    expect(row.status).toBeNull();
    expect(row.title).toBeNull();
    expect(row.tagList).toEqual([]);
    // As with the session record, an absent list reads as empty but is written back as null.
    expect(row.toJson()['tagList']).toBeNull();
    expect(row.time).toBe('0s');
  });

  // A "<" followed by a space is ordinary text and must stay. Tags are removed whatever their case
  // and with their attributes.
  it.each([
    ['<p>Refund</p>', 'Refund'],
    ['a < b and c', 'a < b and c'],
    ['<b>bold</b> <i>x</i>', 'bold x'],
    ['<P CLASS="x">Up</P>', 'Up'],
  ])('strips markup from title %j', (title, expected) => {
    expect(TicketCellModel.fromJson({ title }).title).toBe(expected);
  });

  // Status 7 takes its age from `createTime`, yet a malformed `closeTime` still fails: moments are
  // checked even when the status does not use them.
  it.each([
    ['status', { status: '7' }],
    ['status', { status: 7.5 }],
    ['ticketId', { ticketId: 12 }],
    ['tagList[0]', { tagList: [1] }],
    ['tagList', { tagList: 'vip' }],
    ['title', { title: ['x'] }],
    ['sentimentResult', { sentimentResult: true }],
    ['closeTime', { status: 7, closeTime: '123' }],
    ['gamertime', { status: 5, gamertime: 'soon' }],
  ])('fails on a wrong kind of "%s"', (key, json) => {
    expect(() => TicketCellModel.fromJson(json)).toThrow(DecodeError);
    // The message must name the offending key in quotes, down to the index for a list entry, as in
    // "tagList[0]".
    expect(() => TicketCellModel.fromJson(json)).toThrow(`"${key}"`);
  });

  it('fails when the row is not an object', () => {
    expect(() => TicketCellModel.fromJson([1])).toThrow(DecodeError);
    expect(() => TicketCellModel.fromJson('row')).toThrow(DecodeError);
  });
});

describe('TicketCellModel.fromMqtt', () => {
  it('builds the title from count, user name and stripped content', () => {
    const row = TicketCellModel.fromMqtt({
      contentCount: 3,
      userDisplayName: 'Ann',
      playercontent: '<b>Hi</b> there',
      ticketId: 'T9',
      status: 7,
      createTime: NOW - 2 * SEC,
    });
    // Count 3, name "Ann" and the stripped content are joined without spaces between the parts.
    expect(row.title).toBe('[3][Ann]Hi there');
    expect(row.time).toBe('2s');
    expect(row.ticketId).toBe('T9');
    expect(row.isChecked).toBe(false);
  });

  it('writes missing count and name as null and missing content as empty', () => {
    // Missing parts keep their brackets, so the title is never empty.
    expect(TicketCellModel.fromMqtt({}).title).toBe('[null][null]');
  });

  // `source` stands in when `platform` is null as well as when it is absent; when both are given,
  // `platform` wins.
  it.each([
    [{ platform: 'ios', source: 'web' }, 'ios'],
    [{ platform: null, source: 'web' }, 'web'],
    [{ source: 'mail' }, 'mail'],
    [{}, null],
  ])('takes the platform from %j', (json, expected) => {
    expect(TicketCellModel.fromMqtt(json).platform).toBe(expected);
  });

  it('rejects a wrong kind of value like the list reader does', () => {
    expect(() => TicketCellModel.fromMqtt({ status: '5' })).toThrow('"status"');
    // No status is given here, so no moment applies, and the bad one is refused all the same.
    expect(() => TicketCellModel.fromMqtt({ replyTime: 'x' })).toThrow('"replyTime"');
  });
});

describe('TicketCellModel.copy', () => {
  it('gives an equal but separate row with its own tag list reference kept', () => {
    const row = TicketCellModel.fromJson({ ticketId: 'A', status: 4, tagList: ['x'] });
    // Decoding leaves the mark off, so it is set by hand to show that the copy carries it over.
    row.isChecked = true;
    const copy = row.copy();
    expect(copy).not.toBe(row);
    expect(copy.toJson()).toEqual(row.toJson());
    expect(copy.isChecked).toBe(true);
    // Changing the copy must not reach back into the original row.
    copy.status = 9;
    expect(row.status).toBe(4);
  });
});
