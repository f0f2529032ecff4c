/**
 * Query strings of screen routes: building them on the opening side and reading them back on the
 * receiving side. Free of React so the rules are checked in Node.
 */

/** Parameters as a screen receives them: every name maps to all its values, in order. */
export type QueryParams = Record<string, string[]>;

/** Parameters as an opening screen passes them; insertion order is the order in the URL. */
export type RouteParams = Record<string, unknown> | Map<string, unknown>;

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2d || // -
    code === 0x5f || // _
    code === 0x2e || // .
    code === 0x21 || // !
    code === 0x7e || // ~
    code === 0x2a || // *
    code === 0x27 || // '
    code === 0x28 || // (
    code === 0x29 // )
  );
}

/**
 * Keeps A-Z, a-z, 0-9 and - _ . ! ~ * ' ( ) and writes every other character as the
 * upper-case percent escapes of its UTF-8 bytes. Written out rather than relying on
 * encodeURIComponent, which throws on a lone surrogate; here it becomes U+FFFD like any
 * other unencodable text.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** Percent-decoding after reading "+" as a blank; a malformed escape leaves the text as it is. */
export function queryDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The plain text form of a value that travels unencoded (numbers, truth values in practice). */
export function defaultTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(defaultTextForm).join(', ') + ']';
  if (value instanceof Map) {
    return (
      '{' +
      [...value].map(([k, v]) => `${defaultTextForm(k)}: ${defaultTextForm(v)}`).join(', ') +
      '}'
    );
  }
  if (typeof value === 'object') {
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${defaultTextForm(v)}`)
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

function entriesOf(params: RouteParams | null | undefined): [string, unknown][] {
  if (!params) return [];
  return params instanceof Map ? [...params] : Object.entries(params);
}

/**
 * The query text for a parameter map: "" for no parameters, otherwise "?name=value&..." with
 * texts and joined text lists percent-encoded and every other value in its plain form.
 */
export function buildQuery(params?: RouteParams | null): string {
  let query = '';
  for (const [name, value] of entriesOf(params)) {
    let text: string;
    if (typeof value === 'string') text = percentEncode(value);
    else if (isTextList(value)) text = percentEncode(value.join(','));
    else text = defaultTextForm(value);
    query += (query === '' ? '?' : '&') + name + '=' + text;
  }
  return query;
}

/** Reads a query text (with or without its leading "?") into names with all their values. */
export function parseQuery(query: string): QueryParams {
  const text = query.startsWith('?') ? query.slice(1) : query;
  // No prototype: a name such as "__proto__" in a hand-typed address stays an ordinary entry.
  const params: QueryParams = Object.create(null) as QueryParams;
  for (const match of text.matchAll(/([^&=]+)=?([^&]*)/g)) {
    const name = queryDecode(match[1]);
    const value = queryDecode(match[2]);
    if (Object.prototype.hasOwnProperty.call(params, name)) params[name].push(value);
    else params[name] = [value];
  }
  return params;
}

/** Splits "/path?query" into the path and the query text (with its "?", or ""). */
export function splitUrl(url: string): { path: string; query: string } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: '' } : { path: url.slice(0, at), query: url.slice(at) };
}
