import type { S } from '../../../l10n/s';

const two = (n: number) => String(n).padStart(2, '0');

function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Calendar days from the local date of `ms` to the local date of `now` (0 for today). */
export function calendarDaysBetween(ms: number, now: number): number {
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.round((startOfLocalDay(now) - startOfLocalDay(ms)) / 86_400_000);
}

type WeekdayTexts = Pick<
  S,
  | 'appSunday'
  | 'appMonday'
  | 'appTuesday'
  | 'appWednesday'
  | 'appThursday'
  | 'appFriday'
  | 'appSaturday'
  | 'appYesterday'
>;

/**
 * The text of a time separator row: the clock time for today (and for a time ahead of the
 * device's clock), "Yesterday" and the time, the weekday and the time within the last week,
 * otherwise the date ("2023-05-01 14:30").
 */
export function timestampText(ms: number, now: number, s: WeekdayTexts): string {
  const d = new Date(ms);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const days = calendarDaysBetween(ms, now);
  if (days <= 0) return clock;
  if (days === 1) return `${s.appYesterday} ${clock}`;
  if (days <= 6) {
    const names = [
      s.appSunday,
      s.appMonday,
      s.appTuesday,
      s.appWednesday,
      s.appThursday,
      s.appFriday,
      s.appSaturday,
    ];
    return `${names[d.getDay()]} ${clock}`;
  }
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
}
