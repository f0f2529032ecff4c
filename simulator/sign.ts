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
 *   element is a decimal number, also accepted as the JSON list of those numbers. A parameter
 *   that was not sent cannot be signed, so the client must leave unsent (null) query values out
 *   of its signature.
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
const MAX_CANDIDATES = 64;

/** Every reading of the query values that the client may have signed (usually just one). */
export function queryCandidates(
  grouped: Map<string, string[]>,
  listNames: Set<string> = new Set(),
): Record<string, SignValue>[] {
  let acc: Record<string, SignValue>[] = [{}];
  for (const [name, values] of grouped) {
    const options: SignValue[] = [];
    if (values.length === 1 && !listNames.has(name)) options.push(values[0]);
    else {
      options.push(values);
      if (values.every((v) => DECIMAL.test(v))) options.push(values.map(Number));
    }
    const next: Record<string, SignValue>[] = [];
    for (const partial of acc) {
      for (const o of options) {
        if (next.length >= MAX_CANDIDATES) break;
        next.push({ ...partial, [name]: o });
      }
    }
    acc = next;
  }
  return acc;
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
