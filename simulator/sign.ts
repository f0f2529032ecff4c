/**
 * Request signature check.
 *
 * The client signs the parameters as it passes them to its HTTP layer: sorted by name, each
 * written as name=value and joined with "&", followed by MD5(appkey + timestamp); the whole text
 * digested again with MD5. This module rebuilds that text from what actually arrived.
 *
 * How arriving values are rendered:
 * - JSON body: every member as parsed; texts as they are, integers in decimal digits, fractions
 *   in their shortest form with a decimal point, everything else as compact JSON.
 * - Query string: values arrive as text, and numbers and truth values sent in a query read the
 *   same as their text form, so a single value is signed as its text. A name given more than
 *   once (or written as name[]) is a list: signed as the JSON list of its texts, or, when every
 *   element is a decimal number, also accepted as the JSON list of those numbers. A single
 *   value is also accepted as a one-element list, and an empty value as null (clients send null
 *   as an empty value). A parameter that was not sent at all (an empty list) cannot be signed.
 * - Upload (multipart): only appkey, nonce and timestamp.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export type SignValue = unknown;

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Text form of one parameter value inside the signed text. */
export function renderValue(value: SignValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return renderNumber(value);
  if (value === undefined) return 'null';
  return compactJson(value);
}

function renderNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) {
    // Integers beyond 2^53 are not exact in JSON numbers anyway; plain digits are what a
    // client writes for them.
    return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
  }
  const s = String(n);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

function compactJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** The text that is digested: sorted pairs, then MD5(appkey + timestamp). */
export function signText(params: Record<string, SignValue>): string {
  const keys = Object.keys(params).sort();
  const s = keys.map((k) => `${k}=${renderValue(params[k])}`).join('&');
  const k = md5(renderValue(params.appkey ?? null) + renderValue(params.timestamp ?? null));
  return s + k;
}

export function computeSign(params: Record<string, SignValue>): string {
  return md5(signText(params));
}

export interface SignHeaders {
  appkey?: string;
  nonce?: string;
  timestamp?: string;
}

/** The fixed members every signature starts from; request parameters may replace them. */
function baseParams(h: SignHeaders): Record<string, SignValue> {
  return {
    appkey: h.appkey === undefined ? null : h.appkey,
    timestamp: h.timestamp ?? null,
    nonce: h.nonce ?? null,
  };
}

function sameSign(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function verifyBodySign(
  headers: SignHeaders,
  body: Record<string, unknown> | null,
  sign: string | undefined,
): boolean {
  if (!sign) return false;
  const params = { ...baseParams(headers), ...(body ?? {}) };
  return sameSign(computeSign(params), sign);
}

export function verifyUploadSign(headers: SignHeaders, sign: string | undefined): boolean {
  if (!sign) return false;
  return sameSign(computeSign(baseParams(headers)), sign);
}

/** Groups a raw query string by name, keeping repeats; "name[]" counts as "name". */
export function groupQuery(rawQuery: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [rawName, value] of new URLSearchParams(rawQuery)) {
    const name = rawName.endsWith('[]') ? rawName.slice(0, -2) : rawName;
    const list = out.get(name);
    if (list) list.push(value);
    else out.set(name, [value]);
  }
  return out;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** The readings of one query parameter, the plain one first. */
function readings(values: string[], asList: boolean): SignValue[] {
  if (values.length === 1 && !asList) {
    const v = values[0];
    const out: SignValue[] = [v, [v]];
    if (DECIMAL.test(v)) out.push([Number(v)]);
    if (v === '') out.push(null);
    return out;
  }
  const out: SignValue[] = [values];
  if (values.every((v) => DECIMAL.test(v))) out.push(values.map(Number));
  return out;
}

/**
 * Every reading of the query that the client may have signed: the plain reading, the one with
 * every empty value read as null, and each of these with one parameter read another way.
 * (Trying every combination would grow with the number of parameters.)
 */
export function queryCandidates(
  grouped: Map<string, string[]>,
  listNames: Set<string> = new Set(),
): Record<string, SignValue>[] {
  const options = new Map<string, SignValue[]>();
  for (const [name, values] of grouped) options.set(name, readings(values, listNames.has(name)));
  const plain: Record<string, SignValue> = {};
  for (const [name, opts] of options) plain[name] = opts[0];
  const out: Record<string, SignValue>[] = [plain];
  const emptiesNull = { ...plain };
  let anyEmpty = false;
  for (const [name, values] of grouped) {
    if (values.length === 1 && values[0] === '' && !listNames.has(name)) {
      emptiesNull[name] = null;
      anyEmpty = true;
    }
  }
  if (anyEmpty) out.push(emptiesNull);
  for (const base of [...out]) {
    for (const [name, opts] of options) {
      for (const o of opts.slice(1)) {
        if (o !== null && base[name] !== o) out.push({ ...base, [name]: o });
      }
    }
  }
  return out;
}

export function verifyQuerySign(
  headers: SignHeaders,
  rawQuery: string,
  sign: string | undefined,
  listNames?: Set<string>,
): boolean {
  if (!sign) return false;
  const grouped = groupQuery(rawQuery);
  const bracketed = new Set<string>(listNames ?? []);
  for (const [rawName] of new URLSearchParams(rawQuery)) {
    if (rawName.endsWith('[]')) bracketed.add(rawName.slice(0, -2));
  }
  for (const candidate of queryCandidates(grouped, bracketed)) {
    if (sameSign(computeSign({ ...baseParams(headers), ...candidate }), sign)) return true;
  }
  return false;
}
