/**
 * How much of one server text a screen draws. Laying out a text costs time that grows with its
 * length: a 1 MiB message held the page's thread for seconds. A text longer than the limit is
 * drawn up to it and ends in "…"; the record keeps it whole (copying takes all of it).
 */

/** A message bubble: some 300 lines at phone width. */
export const BUBBLE_TEXT_LIMIT = 10_000;
/** A name, a title, a label: drawn on a line or two and cut there anyway. */
export const LINE_TEXT_LIMIT = 1_000;

/** `text` up to `limit` UTF-16 units, never ending inside a surrogate pair, then "…". */
export function shownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + '…';
}
