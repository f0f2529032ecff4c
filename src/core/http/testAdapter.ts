import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/** What the fake transport answers: an HTTP answer, or a network failure. */
export type FakeAnswer = { status?: number; body: unknown } | { networkError: true };

/**
 * A transport for tests that records every request and answers from a function, settling by
 * the client's status rule as the real transports do.
 */
export function fakeAdapter(answer: (config: InternalAxiosRequestConfig) => FakeAnswer): {
  adapter: AxiosAdapter;
  requests: InternalAxiosRequestConfig[];
} {
  const requests: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config);
    const a = answer(config);
    if ('networkError' in a) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const status = a.status ?? 200;
    const response = { data: a.body, status, statusText: '', headers: {}, config, request: {} };
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
  return { adapter, requests };
}
