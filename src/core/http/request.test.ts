/*
 * Drives QuorvaRequest as its callers do and checks what they can observe: the unwrapped data or
 * REQUEST_FAILED, the toasts, and the event that ends the session. Most tests answer from a fake
 * adapter and inspect the recorded requests; the last group uses HTTP servers on the local machine
 * to check what really travels, including multipart bodies and chunked answers. The first argument
 * of a call decides whether a failure is shown: CTX allows a toast, null keeps it silent. Session,
 * toasts, address prefix and log sink are global, so the hooks reset them between tests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AxiosError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, currentToasts } from '../../app/toast';
import { API } from '../../common/api';
import { Const } from '../../common/const';
import { Events, bus } from '../../common/eventBus';
import { config } from '../../config';
import { InfoModel } from '../../model/infoModel';
import { TLog } from '../../util/tLog';
import { QuorvaRequest, REQUEST_FAILED, isRequestFailed } from './request';
import { fakeAdapter, type FakeAnswer } from './testAdapter';

const URL = 'http://api.test/app/api/v4.0/chat/reply';
/**
 * Only its presence matters in these tests, so an empty object will do.
 */
const CTX = {};

let expired = 0;
/**
 * Held in a constant so that bus.on and bus.off get the same function; a new arrow function passed
 * to off would be a different listener.
 */
const onExpired = () => {
  expired++;
};

/**
 * A function is asked for its answer, a plain value is wrapped in one. The returned requests array
 * fills as calls are made, so requests[0] is the first one sent by this client.
 */
function client(answer: FakeAnswer | (() => FakeAnswer)) {
  const fake = fakeAdapter(typeof answer === 'function' ? answer : () => answer);
  return { req: new QuorvaRequest({ adapter: fake.adapter }), requests: fake.requests };
}

const toastTexts = () => currentToasts().map((t) => t.text);

beforeEach(() => {
  TLog.setSink(() => {});
  expired = 0;
  bus.on(Events.tokenExpired, onExpired);
});

afterEach(() => {
  bus.off(Events.tokenExpired, onExpired);
  clearToasts();
  Const.infoModel = null;
  API.envPrefix = '';
  TLog.setSink();
});

describe('getCorrectedUrl', () => {
  it('prefixes paths with scheme, environment and API host; full addresses stay', () => {
    const req = new QuorvaRequest();
    API.envPrefix = 'dev.';
    expect(req.getCorrectedUrl('/app/api/v4.0/common/heart')).toBe(
      `${config.apiScheme}://dev.${config.apiDomain}/app/api/v4.0/common/heart`,
    );
    // A session with rc 1 moves the host to apiDomainCn, while the environment prefix set above
    // stays in front of it.
    Const.infoModel = InfoModel.fromLoginModelJson({ rc: 1 });
    expect(req.getCorrectedUrl('/p')).toBe(`${config.apiScheme}://dev.${config.apiDomainCn}/p`);
    expect(req.getCorrectedUrl('http://other.host/x')).toBe('http://other.host/x');
  });
});

describe('envelope', () => {
  it('yields "data", null when data is null or absent', async () => {
    expect(await client({ body: { flag: true, data: { a: 1 } } }).req.getAsync(CTX, URL)).toEqual({
      a: 1,
    });
    expect(await client({ body: { flag: true, data: null } }).req.getAsync(CTX, URL)).toBeNull();
    // An absent "data" must come out as null, not undefined, so callers have one empty value to
    // handle.
    expect(await client({ body: { flag: true } }).req.postAsync(CTX, URL)).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  // The codes are the keys of the message map in failureText. Some texts are only the beginning of
  // the message, which is why the test compares with startsWith.
  const table: [number, string][] = [
    [10001, 'The user is not logged in.'],
    [
      90008,
      'The account is logged in on other devices or the login information is invalid, please log in again',
    ],
    [9000, 'Failed to operate.'],
    [9001, 'The operation is too frequent, please try again later.'],
    [9002, 'The operation is too frequent, please try again later.'],
    [90005, 'The account or password is incorrect, please enter it again.'],
    [90007, 'The account or password is incorrect, please enter it again.'],
    [90009, 'The account or password is incorrect, please enter it again.'],
    [90022, 'The account or password is incorrect, please enter it again.'],
    [10002, 'Wrong parameters'],
    [9019, 'Wrong parameters'],
    [61002, 'You currently do not have permission to log in the app'],
    [30052, 'Please contact the admin to open translation.'],
    [30039, 'Reply failed, this ticket has been resolved or rejected.'],
    [30040, 'According to Facebook policy'],
    [30041, 'According to WeChat policy'],
    [30031, "According to Twitter's policy, it has been more than 24 hours"],
    [30032, "According to Twitter's policy, you have sent 6 consecutive messages"],
  ];

  it.each(table)('code %i with a context shows its message and yields -1', async (code, text) => {
    // "desc" and "data" are filled to catch mistakes: the known code's message must win over
    // "server words", and with a context the caller must get REQUEST_FAILED instead of "d".
    const { req } = client({ body: { flag: false, code, desc: 'server words', data: 'd' } });
    expect(await req.postAsync(CTX, URL, { a: 1 })).toBe(REQUEST_FAILED);
    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0].startsWith(text)).toBe(true);
  });

  it('without a context a failed envelope yields its data and shows nothing', async () => {
    const { req } = client({ body: { flag: false, code: 30039, desc: 'x' } });
    // The null here is the envelope's missing "data", not a failure mark. A refused call without a
    // context therefore gives the same result as an empty success, unlike a transport failure,
    // which yields REQUEST_FAILED even when silent.
    expect(await req.getAsync(null, URL)).toBeNull();
    expect(await req.getAsync(undefined, URL)).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it('an unknown code shows "desc"; without a usable "desc" the network text with the code', async () => {
    await client({ body: { flag: false, code: 123, desc: 'Ticket locked' } }).req.getAsync(
      CTX,
      URL,
    );
    await client({ body: { flag: false, code: 123 } }).req.getAsync(CTX, URL);
    // "success" is a text the filter refuses, so this toast falls back to the code just as the
    // call without any "desc" does.
    await client({ body: { flag: false, code: 124, desc: 'success' } }).req.getAsync(CTX, URL);
    expect(toastTexts()).toEqual([
      'Ticket locked',
      'Oops! Something went wrong with the network. (123)',
      'Oops! Something went wrong with the network. (124)',
    ]);
  });

  it('a code sent as text matches no row', async () => {
    // The message map is consulted only for codes of type number, so "30039" misses its row and
    // the "desc" is shown.
    await client({ body: { flag: false, code: '30039', desc: 'as text' } }).req.getAsync(CTX, URL);
    expect(toastTexts()).toEqual(['as text']);
  });

  it('90008 without flag true ends the session, with or without a context', async () => {
    const { req } = client({ body: { flag: false, code: 90008 } });
    // Ending the session does not depend on the context, only the toast and the result do. The
    // counter runs on to 2 below because every such answer raises the event again.
    expect(await req.getAsync(null, URL)).toBeNull();
    expect(expired).toBe(1);
    expect(toastTexts()).toEqual([]);
    expect(await req.getAsync(CTX, URL)).toBe(REQUEST_FAILED);
    expect(expired).toBe(2);
    expect(toastTexts()[0]).toMatch(/^The account is logged in on other devices/);
  });

  it('90008 with flag true is a success and ends nothing', async () => {
    // The flag is decisive: with true, the code is not looked at and the data is returned.
    const { req } = client({ body: { flag: true, code: 90008, data: 1 } });
    expect(await req.getAsync(CTX, URL)).toBe(1);
    expect(expired).toBe(0);
  });
});

describe('transport failures', () => {
  it('no network: the network message and -1; silent without a context', async () => {
    const { req } = client({ networkError: true });
    expect(await req.getAsync(CTX, URL)).toBe(REQUEST_FAILED);
    expect(await req.getAsync(null, URL)).toBe(REQUEST_FAILED);
    // Two calls but one toast, which came from the call with a context.
    expect(toastTexts()).toEqual(['Oops! Something went wrong with the network.']);
  });

  it('HTTP 500 with an envelope shows the network text with the status, never ends the session', async () => {
    const { req } = client({ status: 500, body: { flag: false, code: 90008 } });
    expect(await req.postAsync(CTX, URL, { a: 1 })).toBe(REQUEST_FAILED);
    // On an HTTP error the envelope's code is left out of account: 90008 neither picks its message
    // nor raises the event, and the status is shown instead. A usable "desc" still counts, as the
    // first row of the next table shows.
    expect(toastTexts()).toEqual(['Oops! Something went wrong with the network. (HTTP 500)']);
    expect(expired).toBe(0);
  });

  it.each<[string, number, unknown, string]>([
    [
      'a short plain "desc"',
      500,
      { flag: false, desc: 'Maintenance until 10:00' },
      'Maintenance until 10:00',
    ],
    ['an HTML page', 502, '<html><body><h1>Bad Gateway</h1></body></html>', '(HTTP 502)'],
    ['a text body', 502, 'Bad Gateway', '(HTTP 502)'],
    ['an empty body', 503, '', '(HTTP 503)'],
    ['a 1 MB text', 500, 'x'.repeat(1 << 20), '(HTTP 500)'],
  ])('HTTP error with %s', async (_, status, body, text) => {
    expect(await client({ status, body }).req.getAsync(CTX, URL)).toBe(REQUEST_FAILED);
    expect(toastTexts()).toHaveLength(1);
    // Comparing the end lets a row give just the status part, while the first row gives its whole
    // text.
    expect(toastTexts()[0].endsWith(text)).toBe(true);
  });

  it('a connect time-out yields -1 with the network message', async () => {
    const req = new QuorvaRequest({
      connectTimeoutMs: 10,
      adapter: (cfg) =>
        new Promise((_, reject) => {
          // The adapter never settles by itself, so the test can finish only if the client aborts
          // through the signal when its 10 ms are over. The rejection is a plain Error, not an
          // AxiosError, and must still end in the network text.
          cfg.signal?.addEventListener?.('abort', () => reject(new Error('aborted')));
        }),
    });
    expect(await req.getAsync(CTX, URL)).toBe(REQUEST_FAILED);
    expect(toastTexts()).toEqual(['Oops! Something went wrong with the network.']);
  });
});

describe('the receive limit counts silence', () => {
  /** A transport that reports upload progress every 100 ms for `moving` ms, then answers. */
  function movingTransport(moving: number, answerAfter: number) {
    return (cfg: InternalAxiosRequestConfig) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        const started = Date.now();
        const tick = setInterval(() => {
          // Progress stops at the first tick that reaches `moving`. With 5000 the last report
          // comes at 4,900 ms; with 0 the first tick already stops it and nothing is reported.
          if (Date.now() - started >= moving) return clearInterval(tick);
          cfg.onUploadProgress?.({ loaded: Date.now() - started, bytes: 1 } as AxiosProgressEvent);
        }, 100);
        const done = setTimeout(() => {
          clearInterval(tick);
          resolve({
            data: { flag: true, data: 'up' },
            status: 200,
            statusText: '',
            headers: {},
            config: cfg,
          });
        }, answerAfter);
        // Both timers are cleared so that nothing fires after the abort, and the promise is
        // rejected with the code axios uses for a cancelled request.
        cfg.signal?.addEventListener?.('abort', () => {
          clearInterval(tick);
          clearTimeout(done);
          reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, cfg));
        });
      });
  }

  // Vitest's fake timers replace Date as well, which the transport needs for its elapsed time.
  // They must go in before the request is made, and real ones must return afterwards for the
  // server tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With the 1,000 ms limit, the first row has 5,050 - 4,900 = 150 ms of silence and passes. The
  // second is last heard at 1,900 ms and would answer at 3,500, so it fails after 1,000 of those
  // 1,600 ms. The third is silent from the start and fails before its answer at 1,500.
  it.each<[string, number, number, unknown]>([
    ['an upload moving for 5 s against a 1 s limit goes through', 5000, 5050, 'up'],
    ['silence after the upload longer than the limit fails', 2000, 3500, REQUEST_FAILED],
    ['no progress at all fails at the limit', 0, 1500, REQUEST_FAILED],
  ])('%s', async (_, moving, answerAfter, result) => {
    const req = new QuorvaRequest({
      receiveTimeoutMs: 1000,
      adapter: movingTransport(moving, answerAfter),
    });
    // Not awaited yet: the clock stands still until it is advanced below, so waiting here would
    // never end.
    const pending = req.postAsync(CTX, URL, { a: 1 });
    // The async form lets promise callbacks run between timers, which the client needs to set and
    // renew its own. The extra 10 ms carry the clock past the answer.
    await vi.advanceTimersByTimeAsync(answerAfter + 10);
    expect(await pending).toBe(result);
  });
});

describe('bodies that are not an envelope', () => {
  // Each body sits in its own array because it.each spreads a row into arguments; without the
  // outer pair, [1, 2] would arrive as two bodies. The second text is JSON broken off midway, so
  // it cannot be read as an envelope.
  it.each([['plain text'], ['{"flag":true,"data":'], [[1, 2]], [null], [42], [-1]])(
    'a 200 answer %j fails with the network text, silently without a context',
    async (body) => {
      expect(await client({ body }).req.getAsync(CTX, URL)).toBe(REQUEST_FAILED);
      expect(await client({ body }).req.getAsync(null, URL)).toBe(REQUEST_FAILED);
      // One toast for two calls, as the second has no context. The status is named although it is
      // 200, because an answer did arrive.
      expect(toastTexts()).toEqual(['Oops! Something went wrong with the network. (HTTP 200)']);
    },
  );

  it('an envelope whose "data" is -1 is data, not a failure', async () => {
    // A server's -1 and REQUEST_FAILED must remain different values. Callers should ask
    // isRequestFailed, which says no to the first and yes to the second, rather than compare with
    // -1.
    const result = await client({ body: { flag: true, data: -1 } }).req.getAsync(CTX, URL);
    expect(result).toBe(-1);
    expect(isRequestFailed(result)).toBe(false);
    expect(isRequestFailed(REQUEST_FAILED)).toBe(true);
  });
});

describe('what is sent', () => {
  it('Authorization carries the token as is and is dropped once the session has none', async () => {
    // One client serves all four calls, which proves that the token is read anew for each request
    // and not kept from an earlier one.
    const { req, requests } = client({ body: { flag: true } });
    await req.getAsync(null, URL);
    expect(requests[0].headers.get('Authorization')).toBeUndefined();
    Const.infoModel = InfoModel.fromLoginModelJson({ token: 'tok-1', gameId: 1 });
    await req.getAsync(null, URL);
    expect(requests[1].headers.get('Authorization')).toBe('tok-1');
    // A session without a token and no session at all are separate cases, and both must drop the
    // header.
    Const.infoModel!.token = null;
    await req.getAsync(null, URL);
    expect(requests[2].headers.get('Authorization')).toBeUndefined();
    Const.infoModel = null;
    await req.getAsync(null, URL);
    expect(requests[3].headers.get('Authorization')).toBeUndefined();
  });

  it('GET without parameters has no query; POST without parameters has no body', async () => {
    const { req, requests } = client({ body: { flag: true } });
    await req.getAsync(null, URL, {});
    await req.postAsync(null, URL);
    // getUri rebuilds the address from the recorded configuration, so an empty parameter map must
    // not leave even a "?" behind.
    expect(req.client.getUri(requests[0])).toBe(URL);
    expect(requests[1].data).toBeUndefined();
  });

  it('a text with a lone surrogate is signed and sent with U+FFFD in its place', async () => {
    const { req, requests } = client({ body: { flag: true, data: 'ok' } });
    expect(await req.getAsync(null, URL, { q: 'a\ud83d' })).toBe('ok');
    expect(req.client.getUri(requests[0])).toBe(`${URL}?q=a%EF%BF%BD`);
    expect(await req.postAsync(null, URL, { text: '\ude00' })).toBe('ok');
  });

  it('POST parameters go as a JSON body', async () => {
    const { req, requests } = client({ body: { flag: true } });
    await req.postAsync(null, URL, { a: [1, 'x'], b: null });
    // The adapter sees the body already turned into text, hence the parse. A null member is kept,
    // not dropped.
    expect(JSON.parse(requests[0].data as string)).toEqual({ a: [1, 'x'], b: null });
    expect(requests[0].headers.get('Content-Type')).toMatch(/application\/json/);
  });
});

describe('against a real HTTP server', () => {
  let server: Server;
  let base: string;
  const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] =
    [];

  beforeEach(async () => {
    // The array is shared by the tests of this group, so it is emptied for seen[0] to be the
    // current test's first request.
    seen.length = 0;
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes before decoding, so a character split between two chunks
      // stays whole.
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (req.url?.startsWith('/hang')) return; // never answers
        if (req.url?.startsWith('/text')) {
          res.writeHead(200, { 'content-type': 'text/plain' }).end('not json');
          return;
        }
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ flag: true, code: 0, data: { ok: true } }));
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Must come before close, which waits for open connections: the unanswered /hang request could
    // otherwise hold up the clean-up.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('sends a signed GET with repeated list parameters and reads the envelope', async () => {
    Const.infoModel = InfoModel.fromLoginModelJson({ token: 'tk', gameId: 9 });
    const req = new QuorvaRequest();
    expect(await req.getAsync(CTX, `${base}/app/api/v4.0/x`, { a: [1, 2], q: 'ä b' })).toEqual({
      ok: true,
    });
    const s = seen[0];
    // The list repeats its name, and the space is sent as %20, not as a plus sign.
    expect(s.url).toBe('/app/api/v4.0/x?a=1&a=2&q=%C3%A4%20b');
    expect(s.headers['authorization']).toBe('tk');
    // The appkey header carries the session's gameId as text. Node lists header names in lower
    // case, whatever the client wrote.
    expect(s.headers['appkey']).toBe('9');
    // Only the form of the signature is checked, 32 hexadecimal digits, not its value.
    expect(s.headers['sign']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('uploads a multipart form with a file part', async () => {
    const req = new QuorvaRequest();
    const file = new File(['PNGDATA'], 'pic.png', { type: 'image/png' });
    // A File among the parameters makes the whole request a multipart form, so ticketId travels as
    // a text part beside it and not as JSON.
    await req.postAsync(CTX, `${base}/app/api/v4.0/common/uploadfile`, { file, ticketId: 't-1' });
    const s = seen[0];
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.body).toContain('name="file"; filename="pic.png"');
    expect(s.body).toContain('PNGDATA');
    expect(s.body).toMatch(/name="ticketId"\r\n\r\nt-1/);
  });

  it('a text body fails; a silent server times out', async () => {
    // The text answer gets the normal limit: on a busy machine 50 ms can pass before it arrives.
    expect(await new QuorvaRequest().getAsync(CTX, `${base}/text`)).toBe(REQUEST_FAILED);
    const impatient = new QuorvaRequest({ receiveTimeoutMs: 50 });
    expect(await impatient.getAsync(CTX, `${base}/hang`)).toBe(REQUEST_FAILED);
    // The first toast has a status because an answer came; the silent server gave none to show.
    expect(toastTexts()).toEqual([
      'Oops! Something went wrong with the network. (HTTP 200)',
      'Oops! Something went wrong with the network.',
    ]);
  });

  it('the receive limit counts silence: an answer that keeps coming in chunks is received', async () => {
    const slow = createServer((_req, res) => {
      // The envelope adds 23 characters to the 4,000, so 4,023 go out as 13 pieces of 300 and a
      // last one of 123.
      const text = JSON.stringify({ flag: true, data: 'z'.repeat(4000) });
      res.writeHead(200, { 'content-type': 'application/json' });
      let at = 0;
      const step = () => {
        if (at >= text.length) return void res.end();
        res.write(text.slice(at, at + 300));
        at += 300;
        setTimeout(step, 100);
      };
      step();
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/x`;
      // Fourteen chunks 100 ms apart: 1.4 s in all, never 0.7 s of silence (Node's transport
      // reports progress at most three times a second).
      const req = new QuorvaRequest({ receiveTimeoutMs: 700 });
      expect(await req.getAsync(CTX, url)).toBe('z'.repeat(4000));
    } finally {
      slow.closeAllConnections();
      await new Promise((r) => slow.close(r));
    }
  });

  it('a refused connection yields -1', async () => {
    const req = new QuorvaRequest();
    // Keeps the old address, whose port is closed next so that connecting to it is refused. The
    // new server then takes over the variable, leaving the afterEach hook a listening one to
    // close.
    const closedBase = base;
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    expect(await req.getAsync(CTX, `${closedBase}/x`)).toBe(REQUEST_FAILED);
  });
});
