import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { isJsonMap, toPlainText } from '../../model/json';
import { TLog } from '../../util/tLog';
import { urlWithQuery } from './config/httpConfig';

/** Members whose values never reach the console, wherever they occur. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['passWord', 'token']);
export const MASK = '******';

/** A copy of the value with every secret member replaced by the mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (isJsonMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? MASK : maskSecrets(v);
    return out;
  }
  if (typeof value === 'string') {
    // A body that reached us as text may still be JSON holding a secret.
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(t)));
      } catch {
        return value;
      }
    }
  }
  return value;
}

/** The request options with the parameters as the caller passed them. */
export interface LoggedRequestConfig extends InternalAxiosRequestConfig {
  /** Set by the request layer: the caller's parameter map (before multipart conversion). */
  rawParams?: unknown;
}

function isGet(config: InternalAxiosRequestConfig | undefined): boolean {
  return (config?.method ?? 'get').toLowerCase() === 'get';
}

function loggedParams(config: LoggedRequestConfig | undefined): unknown {
  if (config === undefined) return null;
  if (isGet(config)) return config.params ?? null;
  if (config.rawParams !== undefined) return config.rawParams;
  return config.data ?? null;
}

function loggedUrl(config: LoggedRequestConfig | undefined): string {
  if (config === undefined) return '';
  const params = isGet(config) ? (maskSecrets(config.params) as Record<string, unknown>) : null;
  return urlWithQuery(config.url ?? '', params);
}

/**
 * How much of one body reaches the console. A 1 MiB answer written out whole took more than a
 * thousand console lines and held the page's thread for a third of a second on every poll.
 */
export const LOGGED_BODY_LIMIT = 16_000;

/** The text cut at the limit, saying how much was left out. */
export function cutForLog(text: string, limit = LOGGED_BODY_LIMIT): string {
  return text.length <= limit
    ? text
    : `${text.slice(0, limit)}… (${text.length - limit} more characters)`;
}

function bodyText(body: unknown): string {
  const masked = maskSecrets(body);
  return cutForLog(isJsonMap(masked) ? JSON.stringify(masked) : toPlainText(masked));
}

/** Writes every exchange to the log, with passwords and tokens masked. */
export class LoggingInterceptor {
  static onResponse(response: AxiosResponse): AxiosResponse {
    const config = response.config as LoggedRequestConfig;
    TLog.d(
      `\nURL：${loggedUrl(config)}` +
        `\n参数：${toPlainText(maskSecrets(loggedParams(config)))}` +
        `\n响应：${bodyText(response.data)}\n\n`,
    );
    return response;
  }

  static onError(error: unknown): Promise<never> {
    const e = error as AxiosError;
    const config = axios.isAxiosError(error) ? (e.config as LoggedRequestConfig) : undefined;
    const response = axios.isAxiosError(error) ? e.response : undefined;
    const message = error instanceof Error ? error.message : toPlainText(error);
    TLog.d(
      `${message} ${loggedUrl(config)} \n ${response === undefined ? 'null' : bodyText(response.data)}`,
    );
    return Promise.reject(error);
  }
}
