/**
 * The text rules of the conversation: peeling markup off a message, cutting a text at its links,
 * telling a mail from a text, file size texts and the fragment of a form link.
 *
 * The patterns below are the rules. A few of them, run by a backtracking engine over hostile
 * text (long runs of "http://" between quotes, "<" without ">", "[" without "]"), take time that
 * grows with the square of the text: the engine starts a long scan again at every position. Those
 * few are carried out by hand-written scans that give exactly the matches the patterns give (the
 * tests compare both on generated text) in time that grows with the text. The patterns that are
 * linear as written are used directly.
 */

/** Any tag. */
export const TAG_PATTERN = /<[^>]+>/g;

/** Link boundaries: a link ends before white space leading to another link or after a media extension; otherwise at a double quote or the line's end. */
export const URL_PATTERN =
  /https?:\/\/\S*?((?=\s+http)|\.(png|jpg|jpeg|gif|mp4|3gp|mkv|webm))|https?:\/\/((?!").)*/g;

/** A segment that is empty, or an optional semicolon and white space only. */
export const SKIP_SEGMENT_PATTERN = /^;?\s*?$/;

/** A whole text that is one image address. */
export const IMAGE_LINK_PATTERN =
  /^(http:|https:)(\/\/)((?!").)*?.(PNG|png|JPG|jpg|JPEG|jpeg|gif|GIF)$/;

/** A whole text that is one video address. */
export const VIDEO_LINK_PATTERN = /^(http:|https:)(\/\/)((?!").)*?.(mp4|MP4)$/;

/** A whole text that is one address. */
export const LINK_PATTERN = /^https?:\/\/((?!").)*$/;

/** Text between square brackets on one line. */
export const MAIL_SUBJECT_PATTERN = /(?<=\[).*?(?=\])/;

/** A named mail attachment: "[name]:" directly followed by its address. */
export const MAIL_ATTACHMENT_PATTERN = /\[((?!\[).)+\]:\S+/;

/** Media types (or file names) of images and of videos, searched anywhere. */
export const IMAGE_TYPE_PATTERN = /(png|jpg|jpeg|gif)/;
export const VIDEO_TYPE_PATTERN = /(mp4|3gp|mkv|webm)/;

/** A size text such as "1.50 KB". */
export const FILE_SIZE_PATTERN = /(\d+(\.\d+)?)\s*(B|KB|MB|GB)?/i;

// ---- whole-text tests -----------------------------------------------------------------------
// Each runs its pattern only when the text could match at all (it starts with "h", ends with a
// media extension, or starts with ";" or white space): the same answers, without a walk over a
// long text that cannot match.

const IMAGE_ENDINGS = ['PNG', 'png', 'JPG', 'jpg', 'JPEG', 'jpeg', 'gif', 'GIF'] as const;
const VIDEO_ENDINGS = ['mp4', 'MP4'] as const;

function endsWithAny(text: string, endings: readonly string[]): boolean {
  for (const e of endings) if (text.endsWith(e)) return true;
  return false;
}

/** `IMAGE_LINK_PATTERN` on the whole text. */
export function isImageLink(text: string): boolean {
  return (
    text.charCodeAt(0) === 0x68 && endsWithAny(text, IMAGE_ENDINGS) && IMAGE_LINK_PATTERN.test(text)
  );
}

/** `VIDEO_LINK_PATTERN` on the whole text. */
export function isVideoLink(text: string): boolean {
  return (
    text.charCodeAt(0) === 0x68 && endsWithAny(text, VIDEO_ENDINGS) && VIDEO_LINK_PATTERN.test(text)
  );
}

/**
 * `LINK_PATTERN` on the whole text: "http://" or "https://", then no double quote and no line
 * break up to the end. Written as a scan because it runs once for every link of a text.
 */
export function isLinkText(text: string): boolean {
  let i: number;
  if (text.startsWith('https://')) i = 8;
  else if (text.startsWith('http://')) i = 7;
  else return false;
  return quoteOrBreakFrom(text, i) === text.length;
}

/** `SKIP_SEGMENT_PATTERN` on the whole text. */
export function isSkipSegment(text: string): boolean {
  if (text === '') return true;
  const c = text.charCodeAt(0);
  return (c === 0x3b || isWhiteSpace(c)) && SKIP_SEGMENT_PATTERN.test(text);
}

// ---- character classes as the engine defines them ------------------------------------------

/** What `\s` matches. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** What `.` does not match (without the dotAll flag). */
export function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

// ---- peeling ---------------------------------------------------------------------------------

/**
 * The text of `<[^>]+>` removed. A match runs from a "<" that is not directly followed by ">" to
 * the first ">" after it; when no ">" is left, no later "<" can match either.
 */
export function removeTags(text: string): string {
  const n = text.length;
  let out = '';
  let from = 0;
  let pos = 0;
  for (;;) {
    const open = text.indexOf('<', pos);
    if (open < 0 || open + 1 >= n) break;
    if (text.charCodeAt(open + 1) === 0x3e) {
      pos = open + 1;
      continue;
    }
    const close = text.indexOf('>', open + 2);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
    pos = close + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * A raw message's text without markup: a text as it is, a map's "reply", anything else empty;
 * entities for space, "<" and ">" and "<br/>" turned into their characters first, so tags written
 * with entities go too.
 */
export function getPeeledContent(message: unknown): string {
  let raw: string;
  if (typeof message === 'string') raw = message;
  else if (isMap(message)) {
    const reply = message['reply'];
    raw = typeof reply === 'string' ? reply : '';
  } else raw = '';
  // The strategies peel the same text several times in a row; texts cannot change.
  if (raw === lastPeeled.text) return lastPeeled.peeled;
  const text = raw
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('<br/>', '\n');
  const peeled = removeTags(text);
  lastPeeled.text = raw;
  lastPeeled.peeled = peeled;
  return peeled;
}

const lastPeeled = { text: '', peeled: '' };

/** A raw message's attachment maps: the map's "attachments" list when present, else none. */
export function getPeeledAttachments(message: unknown): unknown[] {
  if (!isMap(message)) return [];
  const list = message['attachments'];
  return Array.isArray(list) ? list : [];
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- link boundaries -------------------------------------------------------------------------

const MEDIA_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'mp4', '3gp', 'mkv', 'webm'] as const;

/** Length of the media extension after a "." at `k`, or 0. */
function extensionAt(text: string, k: number): number {
  if (text.charCodeAt(k) !== 0x2e) return 0;
  for (const ext of MEDIA_EXTENSIONS) if (text.startsWith(ext, k + 1)) return ext.length + 1;
  return 0;
}

/**
 * The matches of `URL_PATTERN`, left to right, as [start, end] pairs.
 *
 * From a link's head ("http://" or "https://", ending at p) the first alternative walks over
 * non-space characters to the first place k that is white space or a media extension; that k is
 * the same for every head whose p lies before it, so it is remembered, as is the answer of the
 * look-ahead at each white space run. The second alternative runs to a double quote or the line's
 * end, and the next search starts where a match ended, so every character is looked at a bounded
 * number of times.
 */
export function urlMatches(text: string): [number, number][] {
  const flat: number[] = [];
  scanUrls(text, flat);
  const out: [number, number][] = [];
  for (let i = 0; i < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  return out;
}

// Single character classes, searched for from a given position (no backtracking).
const SPACE_OR_DOT = /[\s.]/g;
const NOT_SPACE = /\S/g;
const QUOTE_OR_BREAK = /["\n\r\u2028\u2029]/g;
const LINE_BREAK = /[\n\r\u2028\u2029]/g;

/** The first double quote or line break at or after `from`, else the text's length. */
function quoteOrBreakFrom(text: string, from: number): number {
  QUOTE_OR_BREAK.lastIndex = from;
  const m = QUOTE_OR_BREAK.exec(text);
  return m === null ? text.length : m.index;
}

/** Where "https://" or "http://" starts when its "://" is at `colon`, else -1. */
function linkHeadBefore(text: string, colon: number): number {
  if (colon >= 5 && text.startsWith('https', colon - 5)) return colon - 5;
  if (colon >= 4 && text.startsWith('http', colon - 4)) return colon - 4;
  return -1;
}

/** Appends each match's start and end to `out`. */
function scanUrls(text: string, out: number[]): void {
  const n = text.length;
  let stopFrom = -1;
  let stopAt = -1;
  let runAt = -1;
  let runLeadsToLink = false;
  let pos = 0;
  let search = 0;
  while (pos < n) {
    // Heads are found by their "://", which skips long runs of "http" at the speed of a search.
    const colon = text.indexOf('://', search);
    if (colon < 0) break;
    search = colon + 1;
    const head = linkHeadBefore(text, colon);
    if (head < pos) continue;
    const p = colon + 3;
    let k: number;
    if (stopFrom >= 0 && stopFrom <= p && p <= stopAt) k = stopAt;
    else {
      k = n;
      SPACE_OR_DOT.lastIndex = p;
      for (let m = SPACE_OR_DOT.exec(text); m !== null; m = SPACE_OR_DOT.exec(text)) {
        if (m[0] !== '.' || extensionAt(text, m.index) > 0) {
          k = m.index;
          break;
        }
      }
      stopFrom = p;
      stopAt = k;
    }
    let end = -1;
    if (k < n) {
      const ext = extensionAt(text, k);
      if (ext > 0) end = k + ext;
      else {
        if (runAt !== k) {
          NOT_SPACE.lastIndex = k;
          const m = NOT_SPACE.exec(text);
          runAt = k;
          runLeadsToLink = m !== null && text.startsWith('http', m.index);
        }
        if (runLeadsToLink) end = k;
      }
    }
    if (end < 0) end = quoteOrBreakFrom(text, p);
    out.push(head, end);
    pos = end;
    search = Math.max(search, end);
  }
}

/** Cut positions of a text at its links: 0, each link's start and end, and the text's length. */
export function getUrlIndexList(text: string): number[] {
  const list = [0];
  scanUrls(text, list);
  if (list[list.length - 1] !== text.length) list.push(text.length);
  return list;
}

// ---- image addresses inside a text -----------------------------------------------------------

/** Image addresses anywhere in a text, also inside tags (FAQ answers). */
export const IMAGE_ADDRESS_PATTERN =
  /(http:|https:)(\/\/)((?!").)*?.(PNG|png|JPG|jpg|JPEG|jpeg|gif|GIF)/g;

/** Length of the image extension at `k` (in the pattern's order), or 0. */
function imageEndingAt(text: string, k: number): number {
  for (const e of IMAGE_ENDINGS) if (text.startsWith(e, k)) return e.length;
  return 0;
}

/**
 * The matches of `IMAGE_ADDRESS_PATTERN`, left to right. From a head the pattern takes the
 * shortest run of characters without a double quote or line break, then any one character, then
 * an extension. Where that run stops (a line break, a quote, or an extension) is the same for
 * every head before it, so it is remembered and every character is looked at a bounded number of
 * times; the pattern itself starts its walk again at every head.
 */
export function findImageAddresses(text: string): string[] {
  const n = text.length;
  const out: string[] = [];
  let cachedFrom = -1;
  let cachedAt = -1;
  let cachedEnd = -1;
  let pos = 0;
  let search = 0;
  while (pos < n) {
    const colon = text.indexOf('://', search);
    if (colon < 0) break;
    search = colon + 1;
    const head = linkHeadBefore(text, colon);
    if (head < pos) continue;
    const p = colon + 3;
    // The character before the extension is text[i]; the run before it is text[p..i).
    let end: number;
    if (cachedFrom >= 0 && cachedFrom <= p && p <= cachedAt) end = cachedEnd;
    else {
      end = -1;
      let i = p;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (isLineTerminator(c)) break;
        const ext = imageEndingAt(text, i + 1);
        if (ext > 0) {
          end = i + 1 + ext;
          break;
        }
        if (c === 0x22) break;
      }
      cachedFrom = p;
      cachedAt = i;
      cachedEnd = end;
    }
    if (end < 0) continue;
    out.push(text.slice(head, end));
    pos = end;
    search = Math.max(search, end);
  }
  return out;
}

// ---- mails -----------------------------------------------------------------------------------

/**
 * The first match of `MAIL_SUBJECT_PATTERN`, or null: the text after the first "[" that has a "]"
 * later on its line, up to that "]".
 */
export function firstBracketText(text: string): string | null {
  // The first "]" after a "[" and the first line break after it only move forward, so each is
  // searched for once per stretch of text.
  let close = -1;
  let lineEnd = -1;
  let open = text.indexOf('[');
  while (open >= 0) {
    if (close <= open) {
      close = text.indexOf(']', open + 1);
      if (close < 0) return null;
    }
    if (lineEnd <= open) {
      LINE_BREAK.lastIndex = open + 1;
      lineEnd = LINE_BREAK.exec(text)?.index ?? text.length;
    }
    if (close < lineEnd) return text.slice(open + 1, close);
    open = text.indexOf('[', lineEnd + 1);
  }
  return null;
}

/**
 * Whether the peeled text reads as a mail: it holds text between square brackets on one line, or
 * a named attachment ("[name]:" and an address). Every named attachment is also text between
 * brackets on one line, so the first test decides.
 */
export function isMailText(text: string): boolean {
  return firstBracketText(text) !== null;
}

// ---- file sizes ------------------------------------------------------------------------------

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A positive quantity with two decimals and no forced leading zero ("#.00"), halves rounded up. */
function twoDecimals(value: number): string {
  const hundredths = Math.round(value * 100);
  const whole = Math.floor(hundredths / 100);
  const frac = String(hundredths % 100).padStart(2, '0');
  return `${whole === 0 ? '' : String(whole)}.${frac}`;
}

/** The display text of a byte count: "0B", "512 B", "1.50 KB", "2.00 MB", "1.00 GB". */
export function getFileSize(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${twoDecimals(bytes / KB)} KB`;
  if (bytes < GB) return `${twoDecimals(bytes / MB)} MB`;
  return `${twoDecimals(bytes / GB)} GB`;
}

/** The byte count of a size text ("1.50 KB" gives 1536); empty or unreadable text gives 0. */
export function convertFileSizeToBytes(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return 0;
  const m = FILE_SIZE_PATTERN.exec(text);
  if (m === null) return 0;
  const number = Number.parseFloat(m[1]);
  const value = Number.isFinite(number) ? number : 0;
  const unit = (m[3] ?? 'B').toUpperCase();
  const factor = unit === 'KB' ? KB : unit === 'MB' ? MB : unit === 'GB' ? GB : 1;
  return Math.trunc(value * factor);
}

// ---- form links ------------------------------------------------------------------------------

/** "a=1&b=2" to a map; pieces that do not split into exactly two parts at "=" are dropped. */
export function parseFragmentParameters(fragment: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of fragment.split('&')) {
    const parts = piece.split('=');
    if (parts.length === 2) out[parts[0]] = parts[1];
  }
  return out;
}

/** The fragment of an address: the text after its first "#", "" when it has none. */
export function uriFragment(text: string): string {
  const hash = text.indexOf('#');
  return hash < 0 ? '' : text.slice(hash + 1);
}

/**
 * The title a form link carries in its fragment ("formUrlTitle", percent-decoded), or null when
 * the text is no form link or names no title. A title that is not valid percent-encoding is kept
 * as written.
 */
export function formTitleOf(text: string): string | null {
  if (!text.includes('formUrlTitle')) return null;
  const fragment = uriFragment(text);
  if (fragment === '') return null;
  const params = parseFragmentParameters(fragment);
  if (!Object.hasOwn(params, 'formUrlTitle')) return null;
  const raw = params['formUrlTitle'];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
