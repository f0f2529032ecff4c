import type { InternalAxiosRequestConfig } from 'axios';
import { Const } from '../../common/const';
import { isJsonMap } from '../../model/json';
import { uuidV4 } from '../../util/uuid';
import { HttpConfig, compactJson, numberText } from './config/httpConfig';

/** Sources of time and nonces; replaced only by tests that need fixed values. */
export interface SignSources {
  now(): number;
  nonce(): string;
}

export const defaultSignSources: SignSources = {
  now: () => Date.now(),
  nonce: uuidV4,
};

/** The session's app key as text; null before the first sign-in. */
function appKey(): string | null {
  const info = Const.infoModel;
  if (info === null) return null;
  return info.gameId === null ? 'null' : numberText(info.gameId);
}

/** The value text of one signed parameter. */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  return compactJson(v);
}

/**
 * Adds "appkey", "nonce", "timestamp" and "sign" to every request. The signature covers the
 * request parameters in their raw form, so the service can check them without a shared secret.
 */
export class SignInterceptor {
  static sources: SignSources = defaultSignSources;

  /** The signature over the parameters (a map; anything else adds nothing), time and nonce. */
  static getRequestSign(params: unknown, timestamp: number, nonce: string): string {
    const map = new Map<string, unknown>();
    map.set('appkey', appKey());
    map.set('timestamp', numberText(timestamp));
    map.set('nonce', nonce);
    if (isJsonMap(params) && Object.getPrototypeOf(params) === Object.prototype) {
      // Undefined members are never sent, so they are not signed either.
      for (const [k, v] of Object.entries(params)) if (v !== undefined) map.set(k, v);
    }
    // Default sort compares UTF-16 code units: upper case before lower case.
    const keys = [...map.keys()].sort();
    const s = keys.map((k) => `${k}=${valueText(map.get(k))}`).join('&');
    const k = HttpConfig.generateMD5(
      valueText(map.get('appkey')) + valueText(map.get('timestamp')),
    );
    return HttpConfig.generateMD5(s + k);
  }

  /** Axios request hook. */
  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const timestamp = SignInterceptor.sources.now();
    const nonce = SignInterceptor.sources.nonce();
    const method = (config.method ?? 'get').toLowerCase();
    const params: unknown = method === 'get' ? config.params : config.data;
    const sign = SignInterceptor.getRequestSign(params, timestamp, nonce);
    const key = appKey();
    if (key !== null) config.headers.set('appkey', key);
    config.headers.set('nonce', nonce);
    config.headers.set('timestamp', numberText(timestamp));
    config.headers.set('sign', sign);
    return config;
  }
}
