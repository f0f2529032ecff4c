import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { showToast } from '../../app/toast';
import { API } from '../../common/api';
import { Const } from '../../common/const';
import { Events, bus } from '../../common/eventBus';
import { S } from '../../l10n/s';
import { platformHttpAdapter } from '../../platform/httpAdapter';
import { isJsonMap, type JsonMap } from '../../model/json';
import { TLog } from '../../util/tLog';
import { HttpConfig, numberText, serializeQuery } from './config/httpConfig';
import { failureText } from './failureText';
import { LoggingInterceptor, type LoggedRequestConfig } from './logInterceptor';
import { SignInterceptor } from './signInterceptor';

export { installGlobalErrorLogging } from '../../util/tLog';

/**
 * What a failed call resolves to: a value of its own, so that no answer's "data" (a -1 among
 * them) can ever be taken for a failure, nor a failure for data. Compare with `isRequestFailed`.
 */
export const REQUEST_FAILED: unique symbol = Symbol('request failed');
export type RequestFailed = typeof REQUEST_FAILED;

/** Whether a result of `getAsync`/`postAsync` is the failure marker. */
export function isRequestFailed(value: unknown): value is RequestFailed {
  return value === REQUEST_FAILED;
}

export type RequestParams = Record<string, unknown>;

/** Per-call settings. */
export interface RequestCallOptions {
  /** Told the fraction of the body sent so far (0 to 1), for uploads. */
  onUploadProgress?: (fraction: number) => void;
  /**
   * Work the call's outcome must not overtake: the answer and its toast wait until it has
   * settled, while the request itself goes out at once.
   */
  reportAfter?: Promise<unknown>;
}

async function settled(work: Promise<unknown> | undefined): Promise<void> {
  if (work !== undefined) await work.catch(() => {});
}

/** The answer was not the service's envelope (not a JSON object). Logged; the call fails. */
export class ResponseFormatError extends Error {
  readonly body: unknown;

  constructor(url: string, body: unknown) {
    super(`response of ${url} is not a JSON object`);
    this.name = 'ResponseFormatError';
    this.body = body;
  }
}

export interface QuorvaRequestOptions {
  /** The transport; the platform's default (XHR in the browser, node:http in Node) when absent. */
  adapter?: AxiosAdapter;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

const TOKEN_EXPIRED_CODE = 90008;

/**
 * Time limits, counted by this wrapper rather than by axios, whose one `timeout` is a deadline
 * for the whole exchange in the browser and would cut off an upload or a download that keeps
 * moving. The receive limit counts silence: it restarts on every progress of the upload or of
 * the answer. The connect limit runs until the first byte moves either way (browsers report no
 * "connected" moment, so the first progress stands in for it).
 */
function withTimeouts(inner: AxiosAdapter, connectMs: number, receiveMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    const outer = config.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forward);
    let timedOut: string | null = null;
    const expire = (what: string) => () => {
      timedOut = what;
      controller.abort();
    };
    let connectTimer: ReturnType<typeof setTimeout> | null = setTimeout(
      expire(`connect timeout of ${connectMs}ms exceeded`),
      connectMs,
    );
    let idleTimer = setTimeout(expire(`no progress for ${receiveMs}ms`), receiveMs);
    const moved = () => {
      if (connectTimer !== null) {
        clearTimeout(connectTimer);
        connectTimer = null;
      }
      clearTimeout(idleTimer);
      idleTimer = setTimeout(expire(`no progress for ${receiveMs}ms`), receiveMs);
    };
    const userDownload = config.onDownloadProgress;
    const userUpload = config.onUploadProgress;
    const wrapped: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onDownloadProgress: (e) => {
        moved();
        userDownload?.(e);
      },
      onUploadProgress: (e) => {
        moved();
        userUpload?.(e);
      },
    };
    try {
      return await inner(wrapped);
    } catch (e) {
      if (timedOut !== null) throw new AxiosError(timedOut, AxiosError.ETIMEDOUT, config);
      throw e;
    } finally {
      if (connectTimer !== null) clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

function limitsOf(options: QuorvaRequestOptions) {
  return {
    connectTimeoutMs: options.connectTimeoutMs ?? HttpConfig.connectTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs ?? HttpConfig.receiveTimeoutMs,
  };
}

/** Axios errors that are not about reaching the service: programming faults, passed on. */
const NON_TRANSPORT_CODES: ReadonlySet<string> = new Set([
  AxiosError.ERR_BAD_OPTION_VALUE,
  AxiosError.ERR_BAD_OPTION,
  AxiosError.ERR_DEPRECATED,
  AxiosError.ERR_NOT_SUPPORT,
  AxiosError.ERR_INVALID_URL,
]);

function isTransportFailure(e: unknown): e is AxiosError {
  if (!axios.isAxiosError(e)) return false;
  if (e.response !== undefined) return true;
  return e.code === undefined || !NON_TRANSPORT_CODES.has(e.code);
}

function isEmpty(params: RequestParams | null | undefined): params is null | undefined {
  return params === null || params === undefined || Object.keys(params).length === 0;
}

/** One form field per entry; files (Blob/File) as file parts, lists as repeated fields. */
function toFormData(params: RequestParams): FormData {
  const form = new FormData();
  const append = (key: string, v: unknown) => {
    if (v === null || v === undefined) return;
    if (v instanceof Blob) {
      const name = typeof File !== 'undefined' && v instanceof File ? v.name : 'file';
      form.append(key, v, name);
    } else if (typeof v === 'string') form.append(key, v);
    else if (typeof v === 'number') form.append(key, numberText(v));
    else if (typeof v === 'boolean') form.append(key, v ? 'true' : 'false');
    else form.append(key, JSON.stringify(v));
  };
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) for (const item of v) append(k, item);
    else append(k, v);
  }
  return form;
}

/**
 * The only way to call the service. Resolves to the envelope's "data", or `REQUEST_FAILED` when
 * the call failed. A non-null `context` means "tell the agent": failures then show a toast in the agent's
 * language; without one nothing is shown and a failed envelope still yields its "data".
 */
export class QuorvaRequest {
  private static _instance: QuorvaRequest | null = null;
  readonly client: AxiosInstance;

  static getInstance(): QuorvaRequest {
    QuorvaRequest._instance ??= new QuorvaRequest();
    return QuorvaRequest._instance;
  }

  /** Replaces the single instance (tests); null makes the next `getInstance` build a new one. */
  static setInstance(instance: QuorvaRequest | null): void {
    QuorvaRequest._instance = instance;
  }

  /** See the instance method. */
  static getCorrectedUrl(path: string): string {
    return QuorvaRequest.getInstance().getCorrectedUrl(path);
  }

  constructor(options: QuorvaRequestOptions = {}) {
    const inner = options.adapter ?? axios.getAdapter(axios.defaults.adapter);
    this.client = axios.create({
      baseURL: '',
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { serialize: (params) => serializeQuery(params) },
      // The service authenticates by the Authorization header and sets no XSRF cookie. Looking
      // for one goes through the browser's asynchronous cookie store, which holds every send
      // back behind the tasks already queued (at sign-in: the whole first render of home).
      withXSRFToken: false,
      // The device's native stack, when there is one, keeps both time limits itself.
      adapter:
        (options.adapter ? null : platformHttpAdapter(limitsOf(options))) ??
        withTimeouts(
          inner,
          options.connectTimeoutMs ?? HttpConfig.connectTimeoutMs,
          options.receiveTimeoutMs ?? HttpConfig.receiveTimeoutMs,
        ),
    });
    this.client.interceptors.response.use(
      LoggingInterceptor.onResponse,
      LoggingInterceptor.onError,
    );
    this.client.interceptors.request.use(SignInterceptor.onRequest);
  }

  /** A text holding "//" is a full address already; any other is a path on the API host. */
  getCorrectedUrl(path: string): string {
    return path.includes('//') ? path : API.apiUrl(path);
  }

  getAsync(context: unknown, path: string, params?: RequestParams | null): Promise<unknown> {
    return this._request('get', context, path, params);
  }

  postAsync(
    context: unknown,
    path: string,
    params?: RequestParams | null,
    options?: RequestCallOptions,
  ): Promise<unknown> {
    return this._request('post', context, path, params, options);
  }

  private async _request(
    method: 'get' | 'post',
    context: unknown,
    path: string,
    params: RequestParams | null | undefined,
    options?: RequestCallOptions,
  ): Promise<unknown> {
    const withToasts = context !== null && context !== undefined;
    const token = Const.infoModel?.token;
    if (Const.infoModel !== null && token !== null && token !== undefined && token !== '') {
      this.client.defaults.headers.common['Authorization'] = token;
    } else {
      // Signed out or expired: the old token must not travel with the requests that follow.
      delete this.client.defaults.headers.common['Authorization'];
    }
    const url = this.getCorrectedUrl(path);
    const request: AxiosRequestConfig & Partial<Pick<LoggedRequestConfig, 'rawParams'>> = {
      method,
      url,
    };
    if (method === 'get') {
      if (!isEmpty(params)) request.params = params;
    } else if (!isEmpty(params)) {
      request.rawParams = params;
      request.data = url.includes(HttpConfig.uploadPath) ? toFormData(params) : params;
    }
    const progress = options?.onUploadProgress;
    if (progress !== undefined) {
      request.onUploadProgress = (e) => {
        if (e.total !== undefined && e.total > 0) progress(Math.min(1, e.loaded / e.total));
        else if (e.progress !== undefined) progress(Math.min(1, e.progress));
      };
    }

    let response: AxiosResponse;
    try {
      response = await this.client.request(request);
    } catch (e) {
      await settled(options?.reportAfter);
      if (!isTransportFailure(e)) throw e;
      if (withToasts) {
        // Only the server's words are taken from such a body: its code did not end the call.
        const body = e.response?.data;
        const desc = isJsonMap(body) ? body['desc'] : undefined;
        showToast(failureText({ status: e.response?.status ?? null, desc }, S.current));
      }
      return REQUEST_FAILED;
    }

    await settled(options?.reportAfter);
    const body: unknown = response.data;
    if (!isJsonMap(body)) {
      // Truncated JSON, an HTML page behind a proxy, a bare value: the call failed.
      TLog.d(new ResponseFormatError(url, body).message);
      if (withToasts) showToast(failureText({ status: response.status }, S.current));
      return REQUEST_FAILED;
    }
    const envelope: JsonMap = body;
    const succeeded = envelope['flag'] === true;
    const code = envelope['code'];
    if (!succeeded && code === TOKEN_EXPIRED_CODE) bus.emit(Events.tokenExpired);
    if (succeeded || !withToasts) return envelope['data'] ?? null;

    showToast(failureText({ code, desc: envelope['desc'] }, S.current));
    return REQUEST_FAILED;
  }
}
