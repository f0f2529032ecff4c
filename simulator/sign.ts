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

/** Requests with more parameters than this are refused before any checking. */
export const MAX_PARAMS = 200;
/** How many readings of a query are tried at most, so a check costs a fixed number of passes. */
export const MAX_READINGS = 64;

/** Number of parameters of a raw query (every name=value pair counts, repeats included). */
export function queryParamCount(rawQuery: string): number {
  if (rawQuery === '') return 0;
  let n = 1;
  for (let i = 0; i < rawQuery.length; i++) if (rawQuery.charCodeAt(i) === 0x26) n++;
  return n;
}

/**
 * The signed texts (before the digest) of the readings of a query that the client may have
 * signed: the plain reading, the one with every empty value read as null, and each of these with
 * one parameter read another way, in query order, at most `MAX_READINGS` in all. The names are
 * sorted once and every reading differs from its base in one pair, so each costs one join: the
 * check stays linear in the size of the request (trying every combination, as a naive check
 * would, grows exponentially with the number of ambiguous parameters).
 */
export function* querySignTexts(
  headers: SignHeaders,
  grouped: Map<string, string[]>,
  listNames: Set<string> = new Set(),
): Generator<string> {
  const base = baseParams(headers);
  const names = [...new Set([...Object.keys(base), ...grouped.keys()])].sort();
  const index = new Map(names.map((n, i) => [n, i]));
  const choices: SignValue[][] = names.map((n) => {
    const values = grouped.get(n);
    return values ? readings(values, listNames.has(n)) : [base[n]];
  });
  const plain = choices.map((c) => c[0]);
  const nullable = names.map((n) => {
    const values = grouped.get(n);
    return values !== undefined && values.length === 1 && values[0] === '' && !listNames.has(n);
  });
  const bases: SignValue[][] = [plain];
  if (nullable.some(Boolean)) bases.push(plain.map((v, i) => (nullable[i] ? null : v)));
  const basePairs = bases.map((values) => values.map((v, i) => `${names[i]}=${renderValue(v)}`));
  const appkeyAt = index.get('appkey')!;
  const timestampAt = index.get('timestamp')!;
  const tail = (values: SignValue[], at: number, v: SignValue) =>
    md5(
      renderValue((at === appkeyAt ? v : values[appkeyAt]) ?? null) +
        renderValue((at === timestampAt ? v : values[timestampAt]) ?? null),
    );

  let tried = 0;
  for (let b = 0; b < bases.length; b++) {
    tried++;
    yield basePairs[b].join('&') + tail(bases[b], -1, null);
  }
  for (const name of grouped.keys()) {
    const at = index.get(name)!;
    for (let b = 0; b < bases.length; b++) {
      for (const o of choices[at].slice(1)) {
        if (o === null || o === bases[b][at]) continue;
        if (tried >= MAX_READINGS) return;
        tried++;
        const pairs = basePairs[b];
        const pair = `${name}=${renderValue(o)}`;
        yield (
          [...pairs.slice(0, at), pair, ...pairs.slice(at + 1)].join('&') + tail(bases[b], at, o)
        );
      }
    }
  }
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
  for (const text of querySignTexts(headers, grouped, bracketed)) {
    if (sameSign(md5(text), sign)) return true;
  }
  return false;
}
