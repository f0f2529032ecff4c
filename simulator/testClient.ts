/**
 * A client for the simulator's tests that signs requests the way the app does, written from the
 * signing rules themselves (not from the server's checker), so the two can catch each other.
 */
import { createHash, randomUUID } from 'node:crypto';

/**
 * The wrapper that every reply is parsed into. The cast is unchecked, so T is only the caller's
 * claim about the payload.
 */
export interface Envelope<T = unknown> {
  flag: boolean;
  code: number;
  desc: string;
  data: T;
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Turns a value into the text that gets signed. Strings pass unquoted, 5 gives "5" and 2.5 gives
 * "2.5".
 */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v.toFixed(0);
    const s = String(v);
    return s.includes('.') ? s : `${s}.0`;
  }
  // Null becomes "null" and an array compact JSON, so [1, 2] signs as "[1,2]".
  return JSON.stringify(v);
}

/** The signature of a parameter map with the given appkey (null before sign-in). */
export function appSign(
  params: Record<string, unknown>,
  appkey: string | null,
  timestamp: string,
  nonce: string,
): string {
  // The spread comes last, so a parameter named appkey, timestamp or nonce replaces the argument
  // here and in the key below.
  const all: Record<string, unknown> = { appkey, timestamp, nonce, ...params };
  // Compares by UTF-16 code units, not by locale, so upper-case names sort before lower-case ones.
  const names = Object.keys(all).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const s = names.map((n) => `${n}=${valueText(all[n])}`).join('&');
  // With appkey "7" and timestamp "1000" this hashes "71000"; before sign-in it hashes "null1000".
  const k = md5(valueText(all.appkey) + valueText(all.timestamp));
  return md5(s + k);
}

export interface SendOptions {
  /** Replace the computed signature. */
  sign?: string;
  /** Leave out the Authorization header. */
  noToken?: boolean;
  /**
   * Left undefined, the client's own gameId is used; null signs as if signed out, even after a
   * login.
   */
  appkey?: string | null;
}

export class TestClient {
  token: string | null = null;
  gameId: number | null = null;
  userId: number | null = null;
  /** Each client is a device of its own; a second sign-in of the same client replaces the first. */
  readonly deviceId = `test-device-${randomUUID()}`;

  constructor(readonly base: string) {}

  /**
   * The timestamp and nonce are made once per request and go into both the signature and the
   * headers, which must agree.
   */
  private headers(
    params: Record<string, unknown> | null,
    opts: SendOptions,
  ): Record<string, string> {
    const timestamp = String(Date.now());
    const nonce = randomUUID();
    const appkey =
      opts.appkey !== undefined ? opts.appkey : this.gameId === null ? null : String(this.gameId);
    const h: Record<string, string> = {
      nonce,
      timestamp,
      sign: opts.sign ?? appSign(params ?? {}, appkey, timestamp, nonce),
    };
    // Without an appkey the header is left out, yet the signature still covers "appkey=null".
    if (appkey !== null) h.appkey = appkey;
    if (this.token && !opts.noToken) h.Authorization = this.token;
    return h;
  }

  async get<T = unknown>(path: string, params?: Record<string, unknown>, opts: SendOptions = {}) {
    const qs = new URLSearchParams();
    for (const [k, v] of Object.entries(params ?? {})) {
      // An array repeats its key, so { id: [1, 2] } is sent as id=1&id=2 but signed as "id=[1,2]".
      if (Array.isArray(v)) for (const x of v) qs.append(k, String(x));
      else qs.append(k, String(v));
    }
    const q = qs.toString();
    const res = await fetch(`${this.base}/app/api/v4.0/${path}${q ? `?${q}` : ''}`, {
      headers: this.headers(params ?? null, opts),
    });
    return (await res.json()) as Envelope<T>;
  }

  async post<T = unknown>(path: string, body?: Record<string, unknown>, opts: SendOptions = {}) {
    const res = await fetch(`${this.base}/app/api/v4.0/${path}`, {
      method: 'POST',
      headers: { ...this.headers(body ?? null, opts), 'content-type': 'application/json' },
      body: body === undefined ? '' : JSON.stringify(body),
    });
    return (await res.json()) as Envelope<T>;
  }

  /**
   * The signature covers no part of the file. No content-type is set here, because fetch must add
   * the multipart boundary itself.
   */
  async upload(name: string, bytes: Buffer, type: string, opts: SendOptions = {}) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    const res = await fetch(`${this.base}/app/api/v4.0/common/uploadfile`, {
      method: 'POST',
      headers: this.headers(null, opts),
      body: form,
    });
    return (await res.json()) as Envelope<string>;
  }

  async login(userName: string, passWord = 'demo1234') {
    const env = await this.post<Record<string, unknown>>('user/login', {
      userName,
      passWord,
      deviceId: this.deviceId,
      platform: 2,
      version: '100',
    });
    // A refused login leaves the earlier token and ids in place and does not throw; after a
    // success, later requests carry the new token and sign with the new gameId.
    if (env.flag) {
      this.token = env.data.token as string;
      this.gameId = env.data.gameId as number;
      this.userId = env.data.userId as number;
    }
    return env;
  }
}

/**
 * Calls the simulator's control routes unsigned. Any body other than undefined, even null, makes
 * it a POST, and a failed reply throws instead of being returned.
 */
export async function control<T = unknown>(base: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/__sim/${path.replace(/^\//, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { ok: boolean; data: T; error?: string };
  if (!json.ok) throw new Error(`control ${path}: ${json.error}`);
  return json.data;
}

/** The form title of a link as the app reads it: "formUrlTitle" among the fragment's pairs. */
export function formTitleOf(link: string): string | undefined {
  // Returns before the URL is parsed, since new URL throws on a relative link.
  if (!link.includes('formUrlTitle')) return undefined;
  const pairs = new URL(link).hash
    .slice(1)
    .split('&')
    .map((piece) => piece.split('='))
    .filter((kv) => kv.length === 2);
  // "#a=1&formUrlTitle=My%20form" gives "My form". A piece with a second "=" was dropped above,
  // and of duplicate names the last wins.
  const title = Object.fromEntries(pairs).formUrlTitle as string | undefined;
  return title === undefined ? undefined : decodeURIComponent(title);
}
