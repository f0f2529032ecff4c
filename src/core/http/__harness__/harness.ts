/**
 * Development page that runs the request layer alone in the browser, for the time-limit journeys
 * of e2e/requestTimeouts.spec.ts. Not part of the app build.
 */
import { QuorvaRequest, isRequestFailed } from '../request';

interface Outcome {
  ok: boolean;
  data: unknown;
  ms: number;
}

declare global {
  interface Window {
    /** Sends one request with the given receive limit; resolves to what the caller gets. */
    quorvaSend(
      method: 'get' | 'post',
      url: string,
      receiveTimeoutMs: number,
      uploadBytes?: number,
    ): Promise<Outcome>;
  }
}

window.quorvaSend = async (method, url, receiveTimeoutMs, uploadBytes) => {
  const req = new QuorvaRequest({ receiveTimeoutMs });
  const started = performance.now();
  const data =
    method === 'get'
      ? await req.getAsync(null, url)
      : await req.postAsync(null, url, {
          file: new File([new Uint8Array(uploadBytes ?? 0)], 'big.png', { type: 'image/png' }),
        });
  return {
    ok: !isRequestFailed(data),
    data: isRequestFailed(data) ? null : data,
    ms: performance.now() - started,
  };
};

document.body.dataset.ready = 'true';
