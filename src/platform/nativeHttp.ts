import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { bytesToBase64 } from './base64';

/*
 * HTTP through the native side of the device (Capacitor's HTTP plugin) instead of the web view's
 * XHR: the service's hosts send no CORS headers, and the native stack does not ask for them.
 */

/** One field of a multipart body in the form the native side writes out. */
export type NativeFormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

/** The request options of the native HTTP plugin that this adapter uses. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A text body as it goes on the wire, or the fields of a multipart body. */
  data?: string | NativeFormEntry[];
  dataType?: 'formData';
  /** Milliseconds until the connection must stand. */
  connectTimeout: number;
  /** Milliseconds of silence allowed while the answer is awaited and read. */
  readTimeout: number;
  responseType: 'text';
}

export interface NativeHttpResponse {
  status: number;
  /** A JSON answer arrives decoded, any other as text. */
  data: unknown;
  headers: Record<string, string>;
  url: string;
}

/** The part of the native HTTP plugin this adapter calls. */
export interface NativeHttp {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

export interface NativeHttpLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Rejections of the native side carry the class name of the exception that ended the call. */
function nativeCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function nativeMessage(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(e);
}

/**
 * The native side writes the part headers one byte per character, so a file name keeps only its
 * printable ASCII; quotes and backslashes, which would end or escape the header value, go too.
 */
function asciiFileName(name: string): string {
  return [...name]
    .map((c) => (/^[\x20-\x7e]$/.test(c) && c !== '"' && c !== '\\' ? c : '_'))
    .join('');
}

async function formEntries(form: FormData): Promise<{ entries: NativeFormEntry[]; size: number }> {
  const entries: NativeFormEntry[] = [];
  let size = 0;
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ type: 'string', key, value });
      size += new TextEncoder().encode(value).length;
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      size += bytes.length;
      entries.push({
        type: 'base64File',
        key,
        value: bytesToBase64(bytes),
        fileName: asciiFileName(value.name || 'file'),
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return { entries, size };
}

function headerMap(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const all = AxiosHeaders.from(config.headers).toJSON(true);
  for (const [name, value] of Object.entries(all)) {
    if (value === undefined || value === null || (value as unknown) === false) continue;
    out[name] = String(value);
  }
  return out;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

function settle(config: InternalAxiosRequestConfig, response: AxiosResponse): AxiosResponse {
  const valid = config.validateStatus;
  if (!response.status || !valid || valid(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
}

/**
 * An axios transport over the native HTTP plugin. The request goes out exactly as axios prepared
 * it (address with the serialised query, headers, the JSON text of the body), so signing and
 * logging see the same request as on the web. Both time limits are the native connection's own:
 * the connect limit and a read limit that counts silence, so a slow answer that keeps arriving is
 * never cut off. The native call reports no progress while it runs: an upload is reported once,
 * complete, when the answer arrives. A cancelled request is answered at once; the native call
 * cannot be stopped and its late answer is dropped.
 */
export function nativeHttpAdapter(
  http: () => NativeHttp | Promise<NativeHttp>,
  limits: NativeHttpLimits,
): AxiosAdapter {
  return async (config) => {
    const signal = config.signal;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);

    let headers = headerMap(config);
    const options: NativeHttpOptions = {
      url: axios.getUri({ ...config, baseURL: config.baseURL ?? '' }),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      connectTimeout: limits.connectTimeoutMs,
      readTimeout: limits.receiveTimeoutMs,
      responseType: 'text',
    };
    let uploadSize = 0;
    const body: unknown = config.data;
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      const { entries, size } = await formEntries(body);
      // The native side adds the boundary to the type.
      headers = { ...withoutContentType(headers), 'Content-Type': 'multipart/form-data' };
      Object.assign(options, { headers, data: entries, dataType: 'formData' });
      uploadSize = size;
    } else if (typeof body === 'string') {
      options.data = body;
      uploadSize = new TextEncoder().encode(body).length;
    } else if (body !== undefined && body !== null) {
      throw new AxiosError(
        'the device transport sends text and form bodies only',
        AxiosError.ERR_NOT_SUPPORT,
        config,
      );
    }

    const call = (async () => (await http()).request(options))();
    let native: NativeHttpResponse;
    try {
      native = await new Promise<NativeHttpResponse>((resolve, reject) => {
        const onAbort = () => reject(new CanceledError(undefined, undefined, config));
        signal?.addEventListener?.('abort', onAbort, { once: true });
        call.then(resolve, reject).finally(() => signal?.removeEventListener?.('abort', onAbort));
      });
    } catch (e) {
      if (e instanceof CanceledError) throw e;
      const timedOut = nativeCode(e) === 'SocketTimeoutException';
      throw new AxiosError(
        nativeMessage(e),
        timedOut ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK,
        config,
        options,
      );
    }

    if (uploadSize > 0 && config.onUploadProgress) {
      config.onUploadProgress({
        loaded: uploadSize,
        total: uploadSize,
        progress: 1,
        bytes: uploadSize,
        lengthComputable: true,
        upload: true,
      });
    }
    const response: AxiosResponse = {
      data: native.data,
      status: native.status,
      statusText: '',
      headers: AxiosHeaders.from(native.headers ?? {}),
      config,
      request: options,
    };
    return settle(config, response);
  };
}
