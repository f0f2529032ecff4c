import md5 from 'blueimp-md5';

/** Fixed settings and helpers of the HTTP client. */
export class HttpConfig {
  /** Limit for getting the answer under way (no response bytes yet). */
  static readonly connectTimeoutMs = 50_000;
  /** Limit for receiving the answer. */
  static readonly receiveTimeoutMs = 30_000;
  /** Requests to this path carry a multipart form instead of a JSON body. */
  static readonly uploadPath = '/app/api/v4.0/common/uploadfile';

  /** MD5 of the UTF-8 bytes of the text, as 32 lower-case hexadecimal characters. */
  static generateMD5(text: string): string {
    // blueimp-md5 encodes the text as UTF-8 itself and answers in lower-case hex.
    return md5(wellFormed(text));
  }
}

/**
 * The text with each lone surrogate replaced by U+FFFD, which is what a UTF-8 encoder writes for
 * it. A pasted or cut-off emoji must not make the digest or the URL encoding throw.
 */
export function wellFormed(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
}

/**
 * Text form of a number on the wire and in the signature. JavaScript has one number type, so an
 * integral value is written as an integer (no decimal point, no exponent) and any other value in
 * its shortest round-trip form ("1.5", "0.1").
 */
export function numberText(n: number): string {
  if (Number.isInteger(n)) return BigInt(n).toString();
  return String(n);
}

/**
 * Compact JSON text: no blanks, texts quoted with JSON escapes, non-ASCII as it is, numbers by
 * `numberText`. Undefined members of a map are left out; undefined list entries are null.
 */
export function compactJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? numberText(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      const withJson = value as { toJSON?: () => unknown; toJson?: () => unknown };
      if (typeof withJson.toJSON === 'function') return compactJson(withJson.toJSON());
      if (typeof withJson.toJson === 'function') return compactJson(withJson.toJson());
      if (Array.isArray(value)) return `[${value.map((v) => compactJson(v)).join(',')}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined || typeof v === 'function') continue;
        parts.push(`${JSON.stringify(k)}:${compactJson(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return 'null';
  }
}

/** One query value as text: texts as they are, numbers by `numberText`, the rest as JSON. */
function queryValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return compactJson(v);
}

/**
 * Query string of a parameter map: standard URL encoding, a list as repeated parameters
 * (a=1&a=2, no brackets), null as an empty value, undefined left out.
 */
export function serializeQuery(
  params: Readonly<Record<string, unknown>> | null | undefined,
): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    const key = encodeURIComponent(wellFormed(k));
    const values = Array.isArray(v) ? v : [v];
    for (const item of values) {
      parts.push(`${key}=${encodeURIComponent(wellFormed(queryValue(item)))}`);
    }
  }
  return parts.join('&');
}

/** The address with the query appended. */
export function urlWithQuery(
  url: string,
  params: Readonly<Record<string, unknown>> | null | undefined,
): string {
  const q = serializeQuery(params);
  if (q === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}
