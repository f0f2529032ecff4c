/*
 * Runs the real simulator over HTTP and checks signatures, sessions, sign-in, bad input, the
 * version check and media. One instance is started before the tests and shared by all of them, so
 * whatever a test changes through the control API lasts until it is put back. Most tests sign in
 * with a client of their own and look at the envelope's flag and code, because the service reports
 * refusals such as a bad signature inside an HTTP 200 answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { TestClient, appSign, control } from './testClient';

/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are being built.
 */
let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a run does not collide with a simulator on the
  // default ones.
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
});

afterAll(async () => {
  // The optional call covers a failed start, where sim was never assigned and a second error would
  // hide the first.
  await sim?.close();
});

/**
 * Checks the login itself, so a broken sign-in fails here and not later as a puzzling refusal in
 * the calling test.
 */
async function signedIn(user = 'ann'): Promise<TestClient> {
  const c = new TestClient(sim.url);
  const env = await c.login(user);
  expect(env.flag).toBe(true);
  return c;
}

describe('request signature', () => {
  it('accepts a request signed by the published rules and refuses a tampered one', async () => {
    const c = await signedIn();
    // The counterpart to the refusal below: the same path with a matching signature goes through.
    const ok = await c.get('chat/appload', { pageIndex: 1, pageSize: 20, queryType: 2 });
    expect(ok.flag).toBe(true);

    // Signed for page 1, sent as page 2.
    const ts = String(Date.now());
    const nonce = '6f1c2d3e-4a5b-4c6d-8e7f-0123456789ab';
    const sign = appSign({ pageIndex: 1 }, String(c.gameId), ts, nonce);
    // Plain fetch is used so that the query sent and the query signed can differ.
    const res = await fetch(`${sim.url}/app/api/v4.0/chat/appload?pageIndex=2`, {
      headers: { appkey: String(c.gameId), nonce, timestamp: ts, sign, Authorization: c.token! },
    });
    const body = await res.json();
    expect(body).toMatchObject({ flag: false, code: 10002 });
  });

  it.each([
    [
      'a JSON body with numbers, fractions, truth values, null, lists and maps',
      'chat/translate',
      {
        content: 'héllo "wörld"',
        languageId: 3,
        ratio: 1.5,
        flag: true,
        none: null,
        list: ['a', 'b'],
        map: { x: 1, y: [2, 'z'] },
      },
    ],
    [
      'a body key "timestamp" replacing the header value',
      'chat/translate',
      {
        content: 'x',
        timestamp: '1700000000000|ann',
      },
    ],
  ])('verifies %s', async (_name, path, body) => {
    const c = await signedIn();
    // The same body is sent twice, with the right signature and then with one of 32 zeros, so only
    // the signature can explain the refusal.
    expect((await c.post(path, body)).flag).toBe(true);
    expect((await c.post(path, body, { sign: '0'.repeat(32) })).code).toBe(10002);
  });

  it('reads a repeated query name as a list', async () => {
    const c = await signedIn();
    // The server hands a name that occurs once to the handler as text and one that occurs again as
    // a list, here ["a", "b"].
    const env = await c.get('chat/searchfaq', { languageId: 1, extra: ['a', 'b'] });
    expect(env.flag).toBe(true);
    // Signed as two separate texts instead of a list: refused.
    const ts = String(Date.now());
    const nonce = 'n-1';
    const wrong = appSign({ languageId: '1', extra: 'a,b' }, String(c.gameId), ts, nonce);
    const res = await fetch(`${sim.url}/app/api/v4.0/chat/searchfaq?languageId=1&extra=a&extra=b`, {
      headers: {
        appkey: String(c.gameId),
        nonce,
        timestamp: ts,
        sign: wrong,
        Authorization: c.token!,
      },
    });
    expect((await res.json()).code).toBe(10002);
  });

  it('signs an upload over appkey, nonce and timestamp only, and serves the file back', async () => {
    const c = await signedIn();
    const bytes = Buffer.from('\x89PNG fake image bytes');
    const env = await c.upload('shot one.png', bytes, 'image/png');
    expect(env.flag).toBe(true);
    // The space in "shot one.png" comes back as an underscore. The port is left open because the
    // system picked it.
    expect(env.data).toMatch(/^http:\/\/localhost:\d+\/files\/[0-9a-f]+\/shot_one\.png$/);
    const back = await fetch(env.data);
    // The type comes from what the upload declared, not from its content: these bytes are not a
    // real image.
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);

    expect((await c.upload('x.png', bytes, 'image/png', { sign: 'f'.repeat(32) })).code).toBe(
      10002,
    );
  });

  it('wants the current app as appkey after sign-in', async () => {
    const c = await signedIn();
    // A failed signature and a wrong appkey both answer 10002, so this code alone does not tell
    // which of the two checks refused the request.
    const env = await c.get('common/heart', undefined, { appkey: '999' });
    expect(env).toMatchObject({ flag: false, code: 10002 });
    const before = await c.get('common/heart', undefined, { appkey: null });
    expect(before.code).toBe(10002);
  });

  it('follows the app switch with the expected appkey', async () => {
    const c = await signedIn();
    // Kept for the check after the switch, where the former app's key must no longer be accepted.
    const old = c.gameId;
    const sw = await c.get<Record<string, unknown>>('common/changeapp', { gameId: 1002 });
    expect(sw.flag).toBe(true);
    expect(sw.data).toMatchObject({ gameId: 1002, appIdList: ['lg_android', 'lg_ios'], rc: 1 });
    // The switch takes effect on the session at once, so the very next request under the old key
    // is refused.
    expect((await c.get('common/heart', undefined, { appkey: String(old) })).code).toBe(10002);
    // The test client has to be told about the switch; from here on it uses the new app's key.
    c.gameId = 1002;
    expect((await c.get('common/heart')).flag).toBe(true);
    const cfg = await c.get<{ gameId: number }>('common/loadgameconfig');
    expect(cfg.data.gameId).toBe(1002);
  });

  it('takes the change request signed for the app it switches to, not for a third app', async () => {
    const c = await signedIn('ben');
    // Takes the two apps ben is not signed in to: if he is on 1001, target is 1002 and third is
    // 1003.
    const [target, third] = [1001, 1002, 1003].filter((g) => g !== c.gameId);
    const wrong = await c.get('common/changeapp', { gameId: target }, { appkey: String(third) });
    expect(wrong).toMatchObject({ flag: false, code: 10002 });
    // The refused attempt never reached the handler, so the session is still on its first app and
    // this switch starts from there.
    const sw = await c.get('common/changeapp', { gameId: target }, { appkey: String(target) });
    expect(sw).toMatchObject({ flag: true, data: { gameId: target } });
  });
});

describe('sessions', () => {
  it('answers 90008 to a missing, unknown or expired token', async () => {
    const c = await signedIn();
    expect((await c.get('common/alltag', undefined, { noToken: true })).code).toBe(90008);

    const stranger = new TestClient(sim.url);
    stranger.token = 'f'.repeat(48);
    // The signature is checked before the session, so the stranger needs an app id to sign with;
    // otherwise the request could fail earlier with another code.
    stranger.gameId = 1001;
    expect((await stranger.get('common/alltag')).code).toBe(90008);

    // Shows that the token works up to this point, so the 90008 below is due to the expiry.
    expect((await c.get('common/alltag')).flag).toBe(true);
    await control(sim.url, 'expire-session', { token: c.token });
    expect((await c.get('common/alltag')).code).toBe(90008);
  });

  it('ends the session at logout', async () => {
    const c = await signedIn('ben');
    expect((await c.get('user/logout')).flag).toBe(true);
    expect((await c.get('common/heart')).code).toBe(90008);
  });
});

describe('sign-in', () => {
  // A wrong password and an unknown account get the same code. The two rows for cara fix the order
  // of the checks: the missing app permission is reported only once the password is right.
  it.each([
    ['a wrong password', 'ann', 'wrong', 90005],
    ['an unknown account', 'nobody', 'demo1234', 90005],
    ['an account without app permission', 'cara', 'demo1234', 61002],
    ['cara with a wrong password', 'cara', 'nope', 90005],
    ['an agent who has no password', 'sara', '', 90005],
  ])('refuses %s', async (_n, user, pw, code) => {
    const env = await new TestClient(sim.url).login(user, pw);
    expect(env).toMatchObject({ flag: false, code });
  });

  it('answers the session record with the right JSON kinds', async () => {
    // The blanks around both values are deliberate: sign-in must accept them and still answer the
    // plain login name.
    const env = await new TestClient(sim.url).login('  ann  ', ' demo1234 ');
    expect(env.flag).toBe(true);
    const d = env.data;
    expect(d).toMatchObject({ userId: 101, trueName: 'Ann Lee', loginName: 'ann' });
    // Any of the three apps will do, since the test does not depend on which one the sign-in lands
    // on.
    expect([1001, 1002, 1003]).toContain(d.gameId);
    expect(typeof d.token).toBe('string');
    // rc must be the number 0 or 1; true or false would fail here.
    expect(d.rc === 0 || d.rc === 1).toBe(true);
    expect(Array.isArray(d.appIdList) && d.appIdList.every((x) => typeof x === 'string')).toBe(
      true,
    );
    // These have to be strings in the JSON, never null or absent.
    for (const k of ['photo', 'icon', 'mqttServerIp']) expect(typeof d[k]).toBe('string');
  });

  it('lists the permissions of the signed-in agent', async () => {
    const ann = await (await signedIn('ann')).get<string[]>('common/authoritylist');
    const ben = await (await signedIn('ben')).get<string[]>('common/authoritylist');
    expect(ann.data).toContain('capturecustomer');
    expect(ben.data).not.toContain('capturecustomer');
  });

  it('keeps the password out of the recorded requests', async () => {
    // Puts at least one login into the record, so the test does not rely on those before it.
    await new TestClient(sim.url).login('ann', 'demo1234');
    const reqs = await control<{ path: string; body: Record<string, unknown> }[]>(
      sim.url,
      'requests?path=user/login',
    );
    // Without this check an empty list would pass the next line without proving anything.
    expect(reqs.length).toBeGreaterThan(0);
    expect(JSON.stringify(reqs)).not.toContain('demo1234');
  });
});

describe('bad input', () => {
  // The requests are wrapped in functions because sim.url does not exist yet when the table is
  // built. Neither needs a sign-in, as path and method are checked before signature and session.
  it.each([
    ['an unknown path', () => new TestClient(sim.url).get('chat/nothing'), 404],
    ['the wrong method', () => new TestClient(sim.url).get('user/login'), 405],
  ])('answers %s with a failed envelope', async (_n, send, code) => {
    const env = await send();
    expect(env).toMatchObject({ flag: false, code });
    expect(env.desc).toMatch(/\S/);
  });

  it('answers malformed JSON with an envelope and keeps serving', async () => {
    // Needs no signature: the body parser fails before the API handler is reached.
    const res = await fetch(`${sim.url}/app/api/v4.0/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"userName": ',
    });
    const body = await res.json();
    expect(body).toMatchObject({ flag: false, code: 9019 });
    // A normal login straight afterwards shows that the failure stayed with its own request.
    expect((await new TestClient(sim.url).login('ann')).flag).toBe(true);
  });

  it('names a missing parameter', async () => {
    const c = await signedIn();
    const env = await c.get('chat/chatdetail');
    expect(env).toMatchObject({ flag: false, code: 9019 });
    expect(env.desc).toContain('ticketId');
  });
});

describe('version check', () => {
  it('offers a download only when the client is older than the offered version', async () => {
    const c = new TestClient(sim.url);
    // No version is offered by default, and the answer is then an empty text, not null.
    expect((await c.get('user/versionupdate', { appVersion: '100' })).data).toBe('');
    await control(sim.url, 'app-version', { version: '1.2.0' });
    // The offered version belongs to the shared simulator, so it is reset even when a check fails.
    try {
      // "1.2.0" counts as 120: client 100 is older and gets an address, client 120 is level and
      // gets none.
      expect((await c.get('user/versionupdate', { appVersion: '100' })).data).toMatch(
        /^http:\/\/.+\.apk$/,
      );
      expect((await c.get('user/versionupdate', { appVersion: '120' })).data).toBe('');
    } finally {
      await control(sim.url, 'app-version', { version: null });
    }
  });
});

describe('media', () => {
  // In the last row the slash is encoded, so the name stays one path segment, matches the media
  // route and reaches the file lookup.
  it.each([
    ['a file of the media folder', 'clip-1.mp4', 200, 'video/mp4'],
    ['a stand-in for an image that is not there', 'app-1001.png', 200, 'image/png'],
    ['nothing for a missing video', 'missing.mp4', 404, null],
    ['nothing outside the folder', '..%2Fserver.ts', 404, null],
  ])('serves %s', async (_n, name, status, type) => {
    const res = await fetch(`${sim.url}/media/${name}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    if (type === 'image/png') {
      const head = Buffer.from(await res.arrayBuffer()).subarray(0, 8);
      expect(head.toString('hex')).toBe('89504e470d0a1a0a');
    }
  });
});
