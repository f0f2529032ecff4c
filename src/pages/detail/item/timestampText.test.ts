/*
 * Checks the separator text against a fixed "now", passed in as an argument, so the results don't
 * depend on the real clock. Both the inputs and the code under test work in local time.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../l10n/s';
import { calendarDaysBetween, timestampText } from './timestampText';

// Local times: the rows are drawn in the device's zone, whatever it is.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

// "Today" is Wednesday 2024-05-15, 10:00.
const today = at(2024, 5, 15, 10, 0);

describe('time separator text', () => {
  // The weekday form ends at six days because the seventh day back, 2024-05-08, is a Wednesday
  // like "today" and its name would be ambiguous.
  it.each([
    ['today, early morning', at(2024, 5, 15, 9, 5), '09:05'],
    ['today, just after midnight', at(2024, 5, 15, 0, 0), '00:00'],
    ['later today than the clock (server ahead)', at(2024, 5, 15, 23, 59), '23:59'],
    ['tomorrow (server clock ahead)', at(2024, 5, 16, 8, 0), '08:00'],
    ['yesterday, last minute', at(2024, 5, 14, 23, 59), 'Yesterday 23:59'],
    ['yesterday, first minute', at(2024, 5, 14, 0, 0), 'Yesterday 00:00'],
    ['two days ago', at(2024, 5, 13, 7, 30), 'Monday 07:30'],
    ['the previous Friday', at(2024, 5, 10, 18, 45), 'Friday 18:45'],
    ['six days ago', at(2024, 5, 9, 12, 0), 'Thursday 12:00'],
    ['seven days ago', at(2024, 5, 8, 12, 0), '2024-05-08 12:00'],
    ['eight days ago', at(2024, 5, 7, 14, 30), '2024-05-07 14:30'],
    ['another year', at(2023, 5, 1, 14, 30), '2023-05-01 14:30'],
  ])('%s', (_name, ms, text) => {
    expect(timestampText(ms, today, S.load('en'))).toBe(text);
  });

  it('names the day in the agent language', () => {
    expect(timestampText(at(2024, 5, 14, 8, 0), today, S.load('ja'))).toBe('昨日 08:00');
    // Arguments run left to right, so S.load('ar') has finished before the expected text reads
    // S.current.
    expect(timestampText(at(2024, 5, 12, 8, 0), today, S.load('ar'))).toBe(
      `${S.current.appSunday} 08:00`,
    );
    // The current language is shared state, so English is put back for the tests that follow.
    S.load('en');
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Two minutes across midnight count as 1 day, while almost 24 hours within one date count as
    // 0. Where the clocks change on March 31, the last case spans 47 hours, and 47 / 24 rounds to
    // 2.
    expect(calendarDaysBetween(at(2024, 5, 14, 23, 59), at(2024, 5, 15, 0, 1))).toBe(1);
    expect(calendarDaysBetween(at(2024, 5, 15, 0, 1), at(2024, 5, 15, 23, 59))).toBe(0);
    // Across the March change of many zones (a 23-hour day where it applies).
    expect(calendarDaysBetween(at(2024, 3, 30, 12), at(2024, 4, 1, 12))).toBe(2);
  });
});
