import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import type { NativeHttp, NativeHttpOptions, NativeHttpResponse } from '../nativeHttp';

/**
 * The device's native HTTP plugin played by Node, for tests: the same options, the same answer
 * shape and the same rules as the plugin's Android side, over a real connection. What it copies:
 *
 * - the body is written only when a Content-Type is set: a JSON type sends the text as it is, a
 *   multipart type with the "formData" data type writes each field (files from base64) with the
 *   boundary of the type or a fresh one it adds to the type;
 * - a status of 400 or more is still an answer (the caller judges the status);
 * - an answer whose type is JSON arrives decoded by the plugin's lenient rules (a quoted text
 *   loses its quotes, an integer beyond 32 bits fails the call, text that does not parse stays
 *   text), any other answer as its text with lines joined by "\n";
 * - failures reject with the Java exception's class name as the code: SocketTimeoutException for
 *   either time limit (connect, or read silence after the request is written), ConnectException,
 *   UnknownHostException, IOException.
 */
export interface NativeHttpStandIn extends NativeHttp {
  /** Every call's options, in order. */
  readonly calls: NativeHttpOptions[];
}

class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function linesJoined(text: string): string {
  return text.split(/\r\n|\r|\n/).reduce((acc, line, i, all) => {
    // A trailing line break ends the last line; it is not an empty line of its own.
    if (i === all.length - 1 && line === '' && i > 0) return acc;
    return i === 0 ? line : `${acc}\n${line}`;
  }, '');
}

function parseJsonLikeThePlugin(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648) {
      throw new NativeError('NumberFormatException', `For input string: "${t}"`);
    }
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    return typeof v === 'object' ? v : input;
  } catch {
    return input;
  }
}

function isJsonType(contentType: string | undefined): boolean {
  return (
    contentType !== undefined &&
    (contentType.includes('application/json') || contentType.includes('application/vnd.api+json'))
  );
}

function boundaryOf(contentType: string): string | null {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return null;
  let b = contentType.slice(at + 'boundary='.length);
  const end = b.indexOf(';');
  if (end >= 0) b = b.slice(0, end);
  b = b.trim();
  if (b.startsWith('"') && b.endsWith('"')) b = b.slice(1, -1);
  return b;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/** The bytes the plugin writes for a body, and the headers it sends them with. */
function bodyOf(options: NativeHttpOptions): {
  headers: Record<string, string>;
  body: Buffer | null;
} {
  const headers = { ...options.headers };
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(options.method);
  const data = options.data;
  const contentType = headerValue(headers, 'Content-Type');
  if (!mutates || data === undefined || !contentType) return { headers, body: null };
  if (contentType.includes('application/json')) {
    return { headers, body: Buffer.from(typeof data === 'string' ? data : JSON.stringify(data)) };
  }
  if (options.dataType === 'formData' && Array.isArray(data)) {
    let boundary = boundaryOf(contentType);
    if (boundary === null) {
      boundary = randomUUID();
      for (const k of Object.keys(headers)) {
        if (k.toLowerCase() === 'content-type') delete headers[k];
      }
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    const parts: Buffer[] = [];
    for (const e of data) {
      parts.push(Buffer.from(`--${boundary}\r\n`, 'latin1'));
      if (e.type === 'string') {
        parts.push(
          Buffer.from(`Content-Disposition: form-data; name="${e.key}"\r\n\r\n`, 'latin1'),
        );
        parts.push(Buffer.from(e.value, 'utf8'));
      } else {
        // Java's writeBytes keeps the low byte of each character of these header lines.
        parts.push(
          Buffer.from(
            `Content-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n` +
              `Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
            'latin1',
          ),
        );
        parts.push(Buffer.from(e.value, 'base64'));
      }
      parts.push(Buffer.from('\r\n', 'latin1'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`, 'latin1'));
    return { headers, body: Buffer.concat(parts) };
  }
  return { headers, body: Buffer.from(typeof data === 'string' ? data : JSON.stringify(data)) };
}

function exchange(options: NativeHttpOptions): Promise<NativeHttpResponse> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(options.url);
    } catch {
      reject(new NativeError('MalformedURLException', `no protocol: ${options.url}`));
      return;
    }
    const { headers, body } = bodyOf(options);
    if (!headerValue(headers, 'User-Agent')) headers['User-Agent'] = 'Quorva stand-in';
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    let failed = false;
    const fail = (code: string, message: string) => {
      if (failed) return;
      failed = true;
      req.destroy();
      reject(new NativeError(code, message));
    };
    const req = send(url, { method: options.method, headers, agent: false });
    let connectTimer: NodeJS.Timeout | null = null;
    req.on('socket', (socket: Socket) => {
      connectTimer = setTimeout(
        () => fail('SocketTimeoutException', `failed to connect to ${url.host}`),
        options.connectTimeout,
      );
      socket.once('connect', () => {
        if (connectTimer) clearTimeout(connectTimer);
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNREFUSED') fail('ConnectException', `Failed to connect to ${url.host}`);
      else if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') {
        fail('UnknownHostException', `Unable to resolve host "${url.hostname}"`);
      } else fail('IOException', e.message);
    });
    // The read limit counts silence once the request has been written.
    req.on('finish', () => {
      req.setTimeout(options.readTimeout, () => fail('SocketTimeoutException', 'timeout'));
    });
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => fail('IOException', e.message));
      res.on('aborted', () => fail('IOException', 'unexpected end of stream'));
      res.on('end', () => {
        if (failed) return;
        const status = res.statusCode ?? 0;
        const contentType = res.headers['content-type'];
        const text = linesJoined(Buffer.concat(chunks).toString('utf8'));
        const answerHeaders: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) answerHeaders[k] = Array.isArray(v) ? v.join(', ') : v;
        }
        let data: unknown;
        try {
          data = isJsonType(contentType) ? parseJsonLikeThePlugin(text) : text;
        } catch (e) {
          failed = true;
          reject(e);
          return;
        }
        failed = true;
        resolve({ status, data, headers: answerHeaders, url: url.toString() });
      });
    });
    req.end(body ?? undefined);
  });
}

export function createNativeHttpStandIn(): NativeHttpStandIn {
  const calls: NativeHttpOptions[] = [];
  return {
    calls,
    request(options) {
      calls.push(options);
      return exchange(options);
    },
  };
}
