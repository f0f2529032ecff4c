/*
 * Checks what a request leaves in the log: secrets masked in address, parameters and body, long
 * bodies cut, and failures written with or without a response. Apart from the direct maskSecrets
 * checks, each test sends through a QuorvaRequest over a fake transport, so the interceptor is
 * tested as the client wires it in. The sink set before each test collects the output in a shared
 * array, which is emptied for the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { InfoModel } from '../../model/infoModel';
import { TLog } from '../../util/tLog';
import { LOGGED_BODY_LIMIT, MASK, cutForLog, maskSecrets } from './logInterceptor';
import { QuorvaRequest } from './request';
import { fakeAdapter, type FakeAnswer } from './testAdapter';

const URL = 'http://api.test/app/api/v4.0/user/login';
let lines: string[] = [];
const logged = () => lines.join('\n');

function client(answer: FakeAnswer) {
  return new QuorvaRequest({ adapter: fakeAdapter(() => answer).adapter });
}

beforeEach(() => {
  lines = [];
  TLog.setSink((l) => lines.push(l));
});

afterEach(() => {
  TLog.setSink();
  Const.infoModel = null;
});

describe('maskSecrets', () => {
  it('replaces passWord and token at any depth and leaves the input alone', () => {
    const input = { passWord: 'p', a: [{ token: 't', keep: 1 }], b: { c: { passWord: 'q' } } };
    expect(maskSecrets(input)).toEqual({
      passWord: MASK,
      a: [{ token: MASK, keep: 1 }],
      b: { c: { passWord: MASK } },
    });
    // Masking in place would hand the caller "******" as its token, since the interceptor returns
    // the same response object that it logs.
    expect(input.passWord).toBe('p');
    expect(maskSecrets('{"token":"t"}')).toBe(`{"token":"${MASK}"}`);
  });
});

describe('LoggingInterceptor', () => {
  it('logs address, parameters and response with the secrets masked', async () => {
    const req = client({
      body: { flag: true, data: { token: 'tok-SECRET', user: { token: 'tok-SECRET2' }, n: 1 } },
    });
    await req.postAsync(null, URL, { loginName: 'ann', passWord: 'pw-SECRET' });
    const text = logged();
    expect(text).not.toMatch(/SECRET/);
    expect(text).toContain(
      `\nURL：${URL}\n参数：{loginName: ann, passWord: ******}\n响应：` +
        `{"flag":true,"data":{"token":"******","user":{"token":"******"},"n":1}}\n\n`,
    );
  });

  it('cuts a long answer at the limit and says how much was left out', async () => {
    const reply = 'x'.repeat(LOGGED_BODY_LIMIT * 3);
    await client({ body: { flag: true, data: reply } }).getAsync(null, URL);
    const text = logged();
    // The 3 skips the label itself, two characters and the full-width colon.
    const start = text.indexOf('响应：') + 3;
    // Line breaks are taken out so that the comparison does not depend on how the log divides a
    // long entry. The blank line marks the entry's end.
    const written = text.slice(start).split('\n\n')[0].replaceAll('\n', '');
    // Whole up to the limit, then the note of what was cut.
    const body = JSON.stringify({ flag: true, data: reply });
    // The envelope adds 23 characters to the 48,000 of the reply, so the note reads 48,023 -
    // 16,000 = 32,023 more characters.
    const expected = `${body.slice(0, LOGGED_BODY_LIMIT)}… (${body.length - LOGGED_BODY_LIMIT} more characters)`;
    expect(written.length).toBe(expected.length);
    // Comparing to a boolean keeps a mismatch from printing two texts of 16,000 characters.
    expect(written === expected).toBe(true);
    expect(cutForLog('short')).toBe('short');
  });

  it('logs a GET with its query, masking secrets in the address too', async () => {
    // The session token must stay out of the log too; the interceptor writes no request headers.
    Const.infoModel = InfoModel.fromLoginModelJson({ token: 'header-token', gameId: 1 });
    await client({ body: { flag: true, data: [1] } }).getAsync(null, URL, {
      a: [1, 2],
      passWord: 'pw-SECRET',
    });
    const text = logged();
    expect(text).not.toMatch(/SECRET|header-token/);
    // A list repeats its name in the address but stays a list in the parameter line.
    // encodeURIComponent leaves asterisks alone, so the mask looks the same in both.
    expect(text).toContain(`URL：${URL}?a=1&a=2&passWord=${encodeURIComponent(MASK)}\n`);
    expect(text).toContain('参数：{a: [1, 2], passWord: ******}');
  });

  it('logs a failure: message, address, response', async () => {
    await client({ status: 500, body: { token: 'tok-SECRET', desc: 'down' } }).postAsync(
      null,
      URL,
      {
        x: 1,
      },
    );
    // The address has no query and x is not logged: a query is added only for GET, and the failure
    // entry has no parameter line.
    expect(logged()).toContain(
      `Request failed with status code 500 ${URL} \n {"token":"******","desc":"down"}`,
    );
    expect(logged()).not.toMatch(/SECRET/);
  });

  it('logs a failure without a response as null', async () => {
    await client({ networkError: true }).getAsync(null, URL);
    expect(logged()).toContain(`Network Error ${URL} \n null`);
  });
});
