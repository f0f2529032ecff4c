/*
 * Runs the version check and the opening of its download address against a fake HTTP adapter and
 * an in-memory platform. A case first calls answer, which installs a request instance built on the
 * fake adapter; checkVersion then picks that instance up through QuorvaRequest.getInstance. The
 * instance, the platform, the toasts and API.envPrefix are shared between cases, so they are reset
 * after each one.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearToasts, currentToasts } from '../../app/toast';
import { API } from '../../common/api';
import { config } from '../../config';
import { QuorvaRequest } from '../../core/http/request';
import { fakeAdapter, type FakeAnswer } from '../../core/http/testAdapter';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { TLog } from '../../util/tLog';
import { checkVersion, openDownload, versionCode } from './versionCheck';

let p: MemoryPlatform;
let requests: InternalAxiosRequestConfig[];

/**
 * Has to run before checkVersion. The requests variable points at the adapter's own list, which
 * fills as calls are made, so a case can read it afterwards.
 */
function answer(a: FakeAnswer) {
  const fake = fakeAdapter(() => a);
  requests = fake.requests;
  QuorvaRequest.setInstance(new QuorvaRequest({ adapter: fake.adapter }));
}

const data = (d: unknown): FakeAnswer => ({ body: { flag: true, code: 0, desc: '', data: d } });

beforeEach(() => {
  TLog.setSink(() => {});
  p = createMemoryPlatform({ versionName: '2.10.3' });
  setPlatform(p);
});

afterEach(() => {
  QuorvaRequest.setInstance(null);
  setPlatform();
  clearToasts();
  API.envPrefix = '';
  TLog.setSink();
});

describe('version check', () => {
  it('asks the login host with the version name without dots', async () => {
    answer(data(''));
    API.envPrefix = 'prerelease.';
    await checkVersion({});
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('get');
    expect(requests[0].url).toBe(
      `${config.apiScheme}://prerelease.${config.loginDomain}/app/api/v4.0/user/versionupdate`,
    );
    // Both dots of 2.10.3 are dropped and nothing is padded, which gives 2103.
    expect(requests[0].params).toEqual({ appVersion: '2103' });
  });

  // Only a non-empty text in a successful envelope is offered. The refusal row carries an address
  // as well, so it shows that a false flag wins over the data.
  it.each([
    ['an address', data('https://dl.example/q.apk'), 'https://dl.example/q.apk'],
    ['the empty text', data(''), null],
    ['null', data(null), null],
    ['a number', data(5), null],
    ['a map', data({ url: 'https://x' }), null],
    ['a refusal', { body: { flag: false, code: 9000, desc: 'x', data: 'https://x' } }, null],
    ['a network failure', { networkError: true } as FakeAnswer, null],
    ['a body that is not the envelope', { body: 'oops' }, null],
  ])('%s offers %j', async (_name, a, offered) => {
    answer(a);
    expect(await checkVersion({})).toBe(offered);
  });

  it('without a context a failure shows no toast', async () => {
    answer({ networkError: true });
    await checkVersion(null);
    expect(currentToasts()).toHaveLength(0);
  });

  it('removes every dot', () => {
    expect(versionCode('1.0.0')).toBe('100');
    expect(versionCode('')).toBe('');
  });
});

describe('opening the download address', () => {
  it('hands http and https addresses to the platform, nothing else', async () => {
    const handed: string[] = [];
    p.urlOpener.open = async (url) => {
      handed.push(url);
      return true;
    };
    expect(await openDownload('https://dl.example/q.apk')).toBe(true);
    // The surrounding spaces pass the address check and are trimmed before the hand-over, as the
    // list below shows.
    expect(await openDownload(' http://dl.example/q.apk ')).toBe(true);
    for (const bad of ['javascript:alert(1)', 'file:///sdcard/x.apk', 'intent://x', '/q.apk', '']) {
      expect(await openDownload(bad)).toBe(false);
    }
    // Seven calls leave two entries: the five bad addresses were turned down before the opener was
    // reached.
    expect(handed).toEqual(['https://dl.example/q.apk', 'http://dl.example/q.apk']);
  });

  it('a platform that cannot open the address is ignored', async () => {
    p.urlOpener.open = async () => {
      throw new Error('no browser');
    };
    // The opener's rejection is caught and becomes false, so a caller needs no error handling of
    // its own.
    expect(await openDownload('https://dl.example/q.apk')).toBe(false);
  });
});
