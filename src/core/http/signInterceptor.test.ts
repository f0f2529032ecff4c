/*
 * Sends calls through `QuorvaRequest` over a recording transport and checks the headers that
 * `SignInterceptor` put on them, recomputing the signature with Node's own MD5. A test builds its
 * client with `setup`, awaits a call, then reads the headers back with `sent` and compares them
 * with `expectedSign`. The session, the time and nonce sources and the log sink are static state
 * shared by the tests, so the hooks set a signed-in session before each one and undo everything
 * afterwards. One test skips the transport and asks `getRequestSign` directly.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { InfoModel } from '../../model/infoModel';
import { TLog } from '../../util/tLog';
import { HttpConfig } from './config/httpConfig';
import { QuorvaRequest } from './request';
import { SignInterceptor } from './signInterceptor';
import { fakeAdapter } from './testAdapter';

// Written from the algorithm, independent of the code under test.
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
/**
 * The pairs are joined in the order given, so callers must pass them already sorted by key. The
 * inner digest follows the last pair with no "&" between: for appkey "42" and time "5" it is the
 * MD5 of "425". Before sign-in the appkey is the text "null".
 */
const expectedSign = (pairs: string[], appkey: string, timestamp: string) =>
  md5(pairs.join('&') + md5(appkey + timestamp));

/**
 * Holds "//", so `getCorrectedUrl` takes it as a full address and leaves it as it is.
 */
const URL = 'http://api.test';

function setup() {
  const fake = fakeAdapter(() => ({ body: { flag: true, data: null } }));
  const req = new QuorvaRequest({ adapter: fake.adapter });
  // Reads the latest recorded request, so a call must have been awaited first; with none recorded
  // there are no headers to read.
  const sent = () => {
    const h = fake.requests[fake.requests.length - 1].headers;
    return {
      appkey: h.get('appkey') as string | undefined,
      nonce: h.get('nonce') as string,
      timestamp: h.get('timestamp') as string,
      sign: h.get('sign') as string,
    };
  };
  return { req, sent, fake };
}

beforeEach(() => {
  TLog.setSink(() => {});
  // The numeric id 42 is what the tests expect back as the text "42", in the header and in the
  // signature.
  Const.infoModel = InfoModel.fromLoginModelJson({ gameId: 42, token: 't' });
});

afterEach(() => {
  Const.infoModel = null;
  // Without this, a fixed clock or nonce from one test would carry over into the next, since
  // `sources` is static.
  SignInterceptor.sources = { now: () => Date.now(), nonce: () => crypto.randomUUID() };
  TLog.setSink();
});

describe('HttpConfig.generateMD5', () => {
  // Lone surrogates count as U+FFFD, as in any UTF-8 encoder (Node's included).
  it.each(['', 'abc', 'null1700000000000', '中文 ✓ 😀', 'a\ud800b', '\ude00x\ud83d'])('%j', (t) => {
    // Among the inputs, "null1700000000000" has the form of the inner digest's text when there is
    // no session: appkey "null" followed by the time.
    expect(HttpConfig.generateMD5(t)).toBe(md5(t));
  });
});

describe('request signature', () => {
  it('GET with zone and id', async () => {
    const { req, sent } = setup();
    await req.getAsync(null, `${URL}/x`, { zone: 8, id: 7 });
    const h = sent();
    expect(h.appkey).toBe('42');
    expect(h.nonce).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(h.timestamp).toMatch(/^\d{13}$/);
    // The parameters went in as zone, id; the signature needs them in key order, mixed with the
    // three added entries, so id comes second and zone last.
    const pairs = ['appkey=42', 'id=7', `nonce=${h.nonce}`, `timestamp=${h.timestamp}`, 'zone=8'];
    expect(h.sign).toBe(expectedSign(pairs, '42', h.timestamp));
  });

  it('before sign-in: no appkey header, appkey=null in the signature', async () => {
    // Without a session `appKey()` returns null. The header is then left out, yet the signature
    // still covers the entry, written as the text "null".
    Const.infoModel = null;
    const { req, sent } = setup();
    await req.postAsync(null, `${URL}/login`, { loginName: 'ann' });
    const h = sent();
    expect(h.appkey).toBeUndefined();
    const pairs = ['appkey=null', 'loginName=ann', `nonce=${h.nonce}`, `timestamp=${h.timestamp}`];
    expect(h.sign).toBe(expectedSign(pairs, 'null', h.timestamp));
  });

  it('a session without gameId sends and signs the text null', async () => {
    // Here a session exists, so `appKey()` returns the text "null" rather than null, and the
    // header is sent too. The signature has the same form as before sign-in.
    Const.infoModel = new InfoModel();
    const { req, sent } = setup();
    await req.getAsync(null, `${URL}/x`);
    const h = sent();
    expect(h.appkey).toBe('null');
    const pairs = ['appkey=null', `nonce=${h.nonce}`, `timestamp=${h.timestamp}`];
    expect(h.sign).toBe(expectedSign(pairs, 'null', h.timestamp));
  });

  it('a body "timestamp" replaces the time in S and K, not in the header', async () => {
    SignInterceptor.sources = { now: () => 1_700_000_000_123, nonce: () => 'n-1' };
    const { req, sent } = setup();
    // Parameters enter the map after the added entries, so a "timestamp" of the body overwrites
    // the clock's value both among the pairs and in the inner digest. The header is written from
    // the clock directly and keeps 1700000000123.
    await req.postAsync(null, `${URL}/withdraw`, { timestamp: 1_600_000_000_000, msgId: 'm' });
    const h = sent();
    expect(h.timestamp).toBe('1700000000123');
    const pairs = ['appkey=42', 'msgId=m', 'nonce=n-1', 'timestamp=1600000000000'];
    expect(h.sign).toBe(expectedSign(pairs, '42', '1600000000000'));
  });

  it.each([
    ['a list of texts', { tags: ['a', 'b'] }, ['tags=["a","b"]']],
    ['truth values', { open: true, shut: false }, ['open=true', 'shut=false']],
    ['a null', { x: null }, ['x=null']],
    ['an empty text', { q: '' }, ['q=']],
    ['a fraction', { f: 1.5 }, ['f=1.5']],
    [
      'a map with non-ASCII and quotes',
      { m: { a: 'é"', b: [1, null] } },
      ['m={"a":"é\\"","b":[1,null]}'],
    ],
  ])('writes %s as compact text', async (_, params, written) => {
    SignInterceptor.sources = { now: () => 5, nonce: () => 'n' };
    const { req, sent } = setup();
    await req.postAsync(null, `${URL}/p`, params);
    // Sorting whole pairs equals sorting by key only while no key is the beginning of another:
    // "a1=" sorts before "a=", though "a" sorts before "a1". None of the keys in this table clash
    // that way.
    const pairs = ['appkey=42', 'nonce=n', 'timestamp=5', ...written].sort();
    expect(sent().sign).toBe(expectedSign(pairs, '42', '5'));
  });

  it('sorts by code unit: upper case first', () => {
    const pairs = ['Zed=1', 'appkey=42', 'b=2', 'nonce=n', 'timestamp=9'];
    // "Z" is code unit 90 and "a" is 97, so Zed comes before appkey. A locale-aware sort would put
    // it last and change the digest.
    expect(SignInterceptor.getRequestSign({ b: 2, Zed: 1 }, 9, 'n')).toBe(
      expectedSign(pairs, '42', '9'),
    );
  });

  it('a GET list is signed as JSON and sent as repeated parameters', async () => {
    SignInterceptor.sources = { now: () => 5, nonce: () => 'n' };
    const { req, sent, fake } = setup();
    await req.getAsync(null, `${URL}/g`, { a: [1, 2] });
    expect(sent().sign).toBe(
      expectedSign(['a=[1,2]', 'appkey=42', 'nonce=n', 'timestamp=5'], '42', '5'),
    );
    // The transport records the configuration with `params` still an object; `getUri` applies the
    // client's serializer, which shows the query as it would be sent.
    const cfg = fake.requests[0];
    expect(req.client.getUri(cfg)).toBe(`${URL}/g?a=1&a=2`);
  });

  it('an upload is signed over appkey, nonce and timestamp only', async () => {
    const { req, sent, fake } = setup();
    // The address contains the upload path, so the parameters become a `FormData`. That is not a
    // plain object, so `getRequestSign` adds none of its fields, and ticketId stays out of the
    // signature as well as the file.
    await req.postAsync(null, `${URL}${HttpConfig.uploadPath}`, {
      file: new Blob(['x'], { type: 'image/png' }),
      ticketId: 't1',
    });
    const h = sent();
    expect(fake.requests[0].data).toBeInstanceOf(FormData);
    const pairs = ['appkey=42', `nonce=${h.nonce}`, `timestamp=${h.timestamp}`];
    expect(h.sign).toBe(expectedSign(pairs, '42', h.timestamp));
  });

  it('two requests in the same millisecond differ in nonce and signature', async () => {
    SignInterceptor.sources = { now: () => 7, nonce: () => crypto.randomUUID() };
    const { req, sent } = setup();
    await req.getAsync(null, `${URL}/x`);
    // Must be read before the second call, because `sent` looks at the latest request only.
    const first = sent();
    await req.getAsync(null, `${URL}/x`);
    const second = sent();
    expect(second.timestamp).toBe(first.timestamp);
    expect(second.nonce).not.toBe(first.nonce);
    expect(second.sign).not.toBe(first.sign);
  });
});
