/**
 * Decoding helpers shared by every record that is read from a server object.
 *
 * The rules are the same everywhere:
 * - an absent key or a JSON null reads as `null` (the record leaves the member empty or applies
 *   its own default);
 * - a value of the wrong JSON kind throws a `DecodeError` that names the key, so the record that
 *   asked for it fails as a whole and the caller can say what went wrong.
 *
 * Integers are 64-bit on the server; here they are `number` and must be integral (`1.5` where an
 * integer is expected is a wrong kind).
 */

/** A decoded JSON object: text keys to JSON values. */
export type JsonMap = Record<string, unknown>;

/** A server value of the wrong JSON kind. `key` names the member (a path such as "items[2].status"). */
export class DecodeError extends Error {
  readonly key: string;
  readonly expected: string;

  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}": expected ${expected}, got ${describeKind(actual)}`);
    this.name = 'DecodeError';
    this.key = key;
    this.expected = expected;
  }
}

/** The JSON kind of a value, for error messages. */
export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'truth value';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

/** Whether a value is a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `DecodeError` naming `key` ("value" for a top-level value). */
export function asJsonMap(value: unknown, key = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new DecodeError(key, 'map', value);
  return value;
}

/** A value read under `key` is either empty (absent or JSON null) or checked by `check`. */
function read<T>(
  json: JsonMap,
  key: string,
  expected: string,
  check: (v: unknown) => v is T,
): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new DecodeError(key, expected, v);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** An integer member; `null` when absent or null. */
export function readInt(json: JsonMap, key: string): number | null {
  return read(json, key, 'integer', isInt);
}

/** Any number member (integral or fractional); `null` when absent or null. */
export function readNumber(json: JsonMap, key: string): number | null {
  return read(json, key, 'number', isNum);
}

/** A text member; `null` when absent or null. */
export function readText(json: JsonMap, key: string): string | null {
  return read(json, key, 'text', isText);
}

/** A truth-value member; `null` when absent or null. */
export function readBool(json: JsonMap, key: string): boolean | null {
  return read(json, key, 'truth value', isBool);
}

/** A map member; `null` when absent or null. */
export function readMap(json: JsonMap, key: string): JsonMap | null {
  return read(json, key, 'map', isJsonMap);
}

/**
 * A list member; `null` when absent or null. Without `element` the entries are returned as they
 * are; with it, each entry is converted by `element(entry, entryKey)`, where `entryKey` is
 * "key[index]" so that a failing entry names its position.
 */
export function readList(json: JsonMap, key: string): unknown[] | null;
export function readList<T>(
  json: JsonMap,
  key: string,
  element: (entry: unknown, entryKey: string) => T,
): T[] | null;
export function readList<T>(
  json: JsonMap,
  key: string,
  element?: (entry: unknown, entryKey: string) => T,
): unknown[] | T[] | null {
  const list = read(json, key, 'list', isList);
  if (list === null) return null;
  if (!element) return [...list];
  return list.map((entry, i) => element(entry, `${key}[${i}]`));
}

/** Entry converter for `readList`: a text, or null for a JSON null entry. */
export function textOrNull(entry: unknown, entryKey: string): string | null {
  if (entry === null || entry === undefined) return null;
  if (typeof entry !== 'string') throw new DecodeError(entryKey, 'text', entry);
  return entry;
}

/** Entry converter for `readList`: a text; a null entry is a wrong kind. */
export function textEntry(entry: unknown, entryKey: string): string {
  if (typeof entry !== 'string') throw new DecodeError(entryKey, 'text', entry);
  return entry;
}

/** Entry converter for `readList`: an integer; a null entry is a wrong kind. */
export function intEntry(entry: unknown, entryKey: string): number {
  if (!isInt(entry)) throw new DecodeError(entryKey, 'integer', entry);
  return entry;
}

/** Entry converter for `readList`: a JSON object; anything else is a wrong kind. */
export function mapEntry(entry: unknown, entryKey: string): JsonMap {
  return asJsonMap(entry, entryKey);
}

/**
 * The plain text form of a value, as diagnostics and fallback messages show it: texts as they are,
 * integers in decimal, maps as `{name: value, ...}`, lists as `[a, b]`, null as `null`. This is
 * deliberately not JSON (texts are not quoted).
 */
export function toPlainText(value: unknown): string {
  return plain(value, new Set());
}

function plain(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value === 'function') return `Closure: ${value.name || 'anonymous'}`;
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value instanceof Date) return value.toISOString();
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((v) => plain(v, seen)).join(', ')}]`;
    if (value instanceof Map) {
      return `{${[...value].map(([k, v]) => `${plain(k, seen)}: ${plain(v, seen)}`).join(', ')}}`;
    }
    const withJson = value as { toJson?: () => unknown };
    if (typeof withJson.toJson === 'function') return plain(withJson.toJson(), seen);
    const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
    if (proto !== null && proto !== Object.prototype && Object.keys(value).length === 0) {
      return `Instance of '${proto.constructor?.name ?? 'Object'}'`;
    }
    return `{${Object.entries(value as JsonMap)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}: ${plain(v, seen)}`)
      .join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}
