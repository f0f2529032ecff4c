/*
 * Checks how upload progress events become the fractions given to `onUploadProgress`, using a
 * transport that replays chosen events and then answers with a successful envelope.
 */
import type { AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { QuorvaRequest } from './request';

const UPLOAD = 'http://api.test/app/api/v4.0/common/uploadfile';

/** A transport that reports the given progress steps before answering. */
function reporting(steps: Partial<AxiosProgressEvent>[]) {
  return async (config: InternalAxiosRequestConfig) => {
    for (const step of steps) config.onUploadProgress?.(step as AxiosProgressEvent);
    const data = { flag: true, data: 'https://files.test/a.png' };
    return { data, status: 200, statusText: '', headers: {}, config, request: {} };
  };
}

describe('upload progress', () => {
  it('tells the caller the fraction sent, capped at 1', async () => {
    const seen: number[] = [];
    const req = new QuorvaRequest({
      adapter: reporting([
        { loaded: 25, total: 100 },
        { loaded: 100, total: 100 },
        { loaded: 120, total: 100 },
        { loaded: 5, progress: 0.5 },
      ]),
    });
    // The third step would be 120/100 = 1.2 and is cut to 1. The fourth has no total, so its own
    // `progress` of 0.5 is passed on instead.
    const result = await req.postAsync(
      null,
      UPLOAD,
      { file: new Blob(['x']) },
      { onUploadProgress: (f) => seen.push(f) },
    );
    expect(result).toBe('https://files.test/a.png');
    // One fraction per event, in order: repeated values are not dropped.
    expect(seen).toEqual([0.25, 1, 1, 0.5]);
  });
});
