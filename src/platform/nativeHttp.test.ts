import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { clearToasts, currentToasts } from '../app/toast';
import { API } from '../common/api';
import { Const } from '../common/const';
import { Events, bus } from '../common/eventBus';
import { config } from '../config';
import { QuorvaRequest, REQUEST_FAILED } from '../core/http/request';
import { InfoModel } from '../model/infoModel';
import { TLog } from '../util/tLog';
import { createMemoryPlatform, setPlatform } from './index';
import { createNativeHttpStandIn, type NativeHttpStandIn } from './testing/nativeHttpStandIn';

/*
 * The request layer on the device: the transport is picked by the platform (its native HTTP
 * stack, played here by a Node stand-in of the plugin over real connections) and every request
 * goes to the simulator. The same requests through the page transport must end the same way.
 */

const CTX = {};
const LOGIN = '/app/api/v4.0/user/login';

let sim: Simulator;
let native: NativeHttpStandIn;
let expired = 0;
const onExpired = () => {
  expired++;
};

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real ones can be read from `sim` only after
  // this resolves.
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
});

afterAll(async () => {
  await sim.close();
});

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call stops the test here; otherwise a fault that was never installed would
  // show up as a puzzling result later.
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

beforeEach(async () => {
  await control('reset', {});
  TLog.setSink(() => {});
  vi.spyOn(config, 'apiScheme', 'get').mockReturnValue('http');
  vi.spyOn(config, 'apiDomain', 'get').mockReturnValue(`127.0.0.1:${sim.httpPort}`);
  vi.spyOn(config, 'apiDomainCn', 'get').mockReturnValue(`127.0.0.1:${sim.httpPort}`);
  // A plain assignment, which `restoreAllMocks` does not undo, unlike the spied getters above; it
  // is made again before each test.
  API.loginDomain = `127.0.0.1:${sim.httpPort}`;
  native = createNativeHttpStandIn();
  // `nativeHttp` must be in place before `deviceRequest` runs, since a platform without it gives
  // the request layer no native adapter.
  setPlatform({ ...createMemoryPlatform(), nativeHttp: native });
  expired = 0;
  bus.on(Events.tokenExpired, onExpired);
});

afterEach(() => {
  bus.off(Events.tokenExpired, onExpired);
  setPlatform(null);
  clearToasts();
  Const.infoModel = null;
  API.envPrefix = '';
  TLog.setSink();
  vi.restoreAllMocks();
});

const toastTexts = () => currentToasts().map((t) => t.text);

/** The device build's request layer: no adapter given, so the platform's is chosen. */
const deviceRequest = (limits: { receiveTimeoutMs?: number } = {}) => new QuorvaRequest(limits);

/** The web build's request layer: built where the platform has no native stack. */
function pageRequest(): QuorvaRequest {
  setPlatform(createMemoryPlatform());
  try {
    return new QuorvaRequest();
  } finally {
    setPlatform({ ...createMemoryPlatform(), nativeHttp: native });
  }
}

async function signIn(req: QuorvaRequest, password = 'demo1234'): Promise<unknown> {
  const data = await req.postAsync(CTX, API.loginUrl(LOGIN), {
    userName: 'ann',
    passWord: password,
    deviceId: 'device-1',
    platform: 2,
    version: '100',
  });
  // A failed sign-in leaves the stored session as it was and hands the failure marker to the
  // caller.
  if (data !== REQUEST_FAILED) {
    Const.infoModel = InfoModel.fromLoginModelJson(data as Record<string, unknown>);
  }
  return data;
}

describe('requests through the native HTTP stack', () => {
  it('signs in, reads lists with awkward query values and sends JSON bodies the service accepts', async () => {
    const req = deviceRequest();
    await signIn(req);
    expect(Const.infoModel?.token).toBeTruthy();

    // The service checks every signature: a query or a body it reads differently is refused.
    const permissions = await req.getAsync(CTX, '/app/api/v4.0/common/authoritylist');
    expect(permissions).toContain('capturecustomer');
    const page = await req.getAsync(CTX, '/app/api/v4.0/chat/appload', {
      queryType: 2,
      page: 1,
      contents: 'a b,c+d&e=f 密码',
    });
    expect(page).not.toBe(REQUEST_FAILED);
    const reply = await req.postAsync(CTX, '/app/api/v4.0/chat/reply', {
      ticketId: 'T100100001',
      replyContent: 'ü 🔑 "q" \\ </b>',
    });
    expect(reply).toEqual({ timeStamp: expect.any(Number) });
    expect(toastTexts()).toEqual([]);

    // Every call went through the native side, with the layer's limits and no page transport.
    expect(native.calls.map((c) => c.method)).toEqual(['POST', 'GET', 'GET', 'POST']);
    for (const c of native.calls) {
      expect(c).toMatchObject({ connectTimeout: 50_000, readTimeout: 30_000 });
    }
    const login = native.calls[0];
    expect(login.headers['Content-Type']).toMatch(/^application\/json/);
    expect(JSON.parse(login.data as string)).toMatchObject({ userName: 'ann', platform: 2 });
    expect(login.headers).toHaveProperty('sign');
    expect(login.headers).not.toHaveProperty('appkey');
    // The token goes out as it is, with no scheme word before it.
    expect(native.calls[1].headers['Authorization']).toBe(Const.infoModel?.token);
    // A space must become %20 and not a plus sign, while the real plus becomes %2B. The match
    // stops just before the two non-ASCII characters.
    expect(native.calls[2].url).toContain('contents=a%20b%2Cc%2Bd%26e%3Df%20');
  });

  it('uploads an image as a multipart form; a name the native side cannot write is made ASCII', async () => {
    const req = deviceRequest();
    await signIn(req);
    // 31 shares no factor with 256, so every byte value turns up in each run of 256 bytes (index 9
    // gives 279 % 256 = 23). A step that treated the content as text would damage it.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const progress: number[] = [];
    // Added after the sign-in on purpose: its text body would report progress as well, and the
    // list would then hold more than the single 1 expected below.
    req.client.interceptors.request.use((c) => {
      c.onUploadProgress = (e) => progress.push(e.progress ?? -1);
      return c;
    });
    const url = await req.postAsync(CTX, '/app/api/v4.0/common/uploadfile', {
      file: new File([bytes], 'фото 1.png', { type: 'image/png' }),
    });
    expect(typeof url).toBe('string');
    const call = native.calls.at(-1)!;
    expect(call.dataType).toBe('formData');
    expect(call.headers['Content-Type']).toBe('multipart/form-data');
    // Java writes these header lines one byte per character.
    expect(call.data).toEqual([
      expect.objectContaining({ type: 'base64File', key: 'file', fileName: '____ 1.png' }),
    ]);
    // Reading the file back shows that the bytes survived the base64 step and the multipart form
    // unchanged.
    const stored = await fetch(url as string);
    expect(stored.headers.get('content-type')).toMatch(/^image\/png/);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
    expect(progress).toEqual([1]);
  });

  it('a silent answer hits the read limit; one that keeps arriving is never cut off', async () => {
    // Sends the envelope in pieces, each well within the limit, the whole well beyond it.
    const server: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The text is 423 characters long, so it leaves in nine pieces of at most 50, one every 60
      // ms. That takes about 540 ms, past the 250 ms limit set below, though no single gap comes
      // near it.
      const body = JSON.stringify({ flag: true, data: 'x'.repeat(400) });
      let at = 0;
      const timer = setInterval(() => {
        res.write(body.slice(at, at + 50));
        at += 50;
        if (at >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, 60);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const req = deviceRequest({ receiveTimeoutMs: 250 });
      const started = Date.now();
      expect(await req.getAsync(CTX, `http://127.0.0.1:${port}/slow`)).toBe('x'.repeat(400));
      // Shows that the answer really outlasted the limit; without this a quick answer would pass
      // too.
      expect(Date.now() - started).toBeGreaterThan(250);

      await signIn(req);
      await control('faults', { path: 'common/heart', kind: 'delay', ms: 1500, times: 1 });
      expect(await req.getAsync(CTX, '/app/api/v4.0/common/heart')).toBe(REQUEST_FAILED);
      expect(toastTexts()).toEqual(['Oops! Something went wrong with the network.']);
    } finally {
      server.close();
    }
  });

  it('an unreachable host fails like no network', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once instead of running into the connect limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const req = deviceRequest();
    expect(await req.getAsync(CTX, `http://127.0.0.1:${port}/x`)).toBe(REQUEST_FAILED);
    expect(toastTexts()).toEqual(['Oops! Something went wrong with the network.']);
  });
});

/**
 * `run` takes the request layer as an argument so that the same steps can go over either
 * transport. `fault` is installed before `run` starts, so it is already there during any sign-in,
 * and its `path` names the request it is meant for.
 */
type Case = {
  name: string;
  fault?: { path: string; kind: string; ms?: number };
  run: (req: QuorvaRequest) => Promise<unknown>;
};

const cases: Case[] = [
  { name: 'a wrong password', run: (req) => signIn(req, 'wrong') },
  {
    name: 'an expired token',
    run: async (req) => {
      await signIn(req);
      // Spoiled after a good sign-in, so the rest of the session is real and the token alone is
      // wrong.
      Const.infoModel!.token = 'not-a-session';
      return req.getAsync(CTX, '/app/api/v4.0/common/authoritylist');
    },
  },
  {
    name: 'a failed envelope without a context',
    run: async (req) => {
      await signIn(req);
      return req.postAsync(null, '/app/api/v4.0/chat/reply', { ticketId: 'nope', content: 'x' });
    },
  },
  {
    name: 'HTTP 500 with a body',
    fault: { path: 'common/authoritylist', kind: 'error500' },
    run: async (req) => {
      await signIn(req);
      return req.getAsync(CTX, '/app/api/v4.0/common/authoritylist');
    },
  },
  {
    name: 'an unknown path (404)',
    run: (req) => req.getAsync(CTX, '/app/api/v4.0/common/nothing-here'),
  },
  {
    name: 'a dropped connection',
    fault: { path: 'common/alltag', kind: 'drop' },
    run: async (req) => {
      await signIn(req);
      return req.getAsync(CTX, '/app/api/v4.0/common/alltag');
    },
  },
  {
    name: 'a cut-off JSON answer',
    fault: { path: 'common/alltag', kind: 'malformed' },
    run: async (req) => {
      await signIn(req);
      // A rejection is reduced to the error's name, so the comparison does not depend on message
      // texts that may differ between transports.
      return req.getAsync(CTX, '/app/api/v4.0/common/alltag').catch((e: Error) => e.name);
    },
  },
];

describe('the device transport ends every request as the page transport does', () => {
  it.each(cases)('$name', async ({ fault, run }) => {
    // Clears what the previous run left behind, toasts and count included, so the second transport
    // starts level with the first. The reset has to come before the fault is installed.
    const outcome = async (req: QuorvaRequest) => {
      await control('reset', {});
      if (fault) await control('faults', fault);
      clearToasts();
      expired = 0;
      const result = await run(req);
      return { result, toasts: toastTexts(), expired };
    };
    const onDevice = await outcome(deviceRequest());
    // Together with the unchanged count after the page run, this proves that two different
    // transports were compared and not the same one twice.
    expect(native.calls.length).toBeGreaterThan(0);
    const calls = native.calls.length;
    // The page transport: what the request layer uses where the platform has no native stack.
    const onPage = await outcome(pageRequest());
    expect(native.calls.length).toBe(calls);
    expect(onDevice).toEqual(onPage);
  });

  // The table above only shows that both transports agree; this pins down the actual texts and
  // their order.
  it('the error table reaches the agent through the device transport', async () => {
    const req = deviceRequest();
    expect(await signIn(req, 'wrong')).toBe(REQUEST_FAILED);
    await signIn(req);
    Const.infoModel!.token = 'not-a-session';
    expect(await req.getAsync(CTX, '/app/api/v4.0/common/authoritylist')).toBe(REQUEST_FAILED);
    expect(toastTexts()).toEqual([
      'The account or password is incorrect, please enter it again.',
      'The account is logged in on other devices or the login information is invalid, please log in again',
    ]);
    // The wrong password must not count as an expired session; the refused token alone raises the
    // event, and once.
    expect(expired).toBe(1);
  });
});
