/*
 * Puts hostile and malformed input to one simulator, shared by the whole file, and checks that the
 * work stays bounded and the refusals are precise. The signature tests partly call the signing
 * functions directly to count characters, which avoids measuring time. The others go over HTTP,
 * with a signed client for the app's API and plain requests for the control API and media. The
 * session tests sign in several clients as one agent, then look at the recorded pushes and at
 * which tokens still work.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { MAX_PARAMS, MAX_READINGS, groupQuery, querySignTexts } from './sign';
import { TestClient, appSign, control } from './testClient';

let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel test files do not collide; requests take
  // the address from sim.url.
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
});

afterAll(async () => {
  // `?.` keeps a failed start from being followed by a second error here.
  await sim?.close();
});

const HEADERS = { appkey: '1001', nonce: 'n', timestamp: '1' };

/** Characters digested to check a query: the work of the signature check. */
function hashedChars(query: string): number {
  let n = 0;
  // Walks through every candidate text, as a check with a wrong signature would, so this is the
  // cost without an early match.
  for (const text of querySignTexts(HEADERS, groupQuery(query))) n += text.length;
  return n;
}

describe('the signature check under abuse', () => {
  // Queries that make a naive check try every combination of readings: empty values (text or
  // null), single values (text or one-element list), numbers, repeated names.
  const shapes: [string, (n: number) => string][] = [
    ['distinct empty parameters', (n) => Array.from({ length: n }, (_, i) => `p${i}=`).join('&')],
    ['one name repeated empty', (n) => Array.from({ length: n }, () => 'p=').join('&')],
    ['distinct numbers', (n) => Array.from({ length: n }, (_, i) => `p${i}=${i}`).join('&')],
    ['nameless pairs', (n) => Array.from({ length: n }, () => '=').join('&')],
  ];

  it.each(shapes)('the work for %s grows linearly with their count', (_, build) => {
    // Work per character of the request, from 25 to 200 parameters: constant within a bound.
    const perChar = [25, 50, 100, 200].map((n) => hashedChars(build(n)) / build(n).length);
    const worst = Math.max(...perChar);
    const best = Math.min(...perChar);
    // The parameter count grows eightfold from 25 to 200. Linear work keeps the cost per character
    // about level, while quadratic work would raise it about eightfold and break the factor of 2.
    expect(worst / best).toBeLessThan(2);
    // Leaves room for two digested characters per query character in each allowed reading.
    expect(worst).toBeLessThanOrEqual(MAX_READINGS * 2);
  });

  it('tries at most a fixed number of readings of a long query', () => {
    // With two readings for each empty value, 200 parameters would allow 2^200 combinations, so
    // only a cap lets this finish.
    const query = Array.from({ length: 200 }, (_, i) => `p${i}=`).join('&');
    expect([...querySignTexts(HEADERS, groupQuery(query))].length).toBeLessThanOrEqual(
      MAX_READINGS,
    );
  });

  it('refuses more than the allowed number of parameters with a clear reason, quickly', async () => {
    const c = new TestClient(sim.url);
    await c.login('ann');
    const many: Record<string, string> = {};
    for (let i = 0; i < 800; i++) many[`p${i}`] = '';
    const env = await c.get('chat/appload', many);
    expect(env.flag).toBe(false);
    expect(env.code).toBe(9019);
    // The reason names the count received as well as the limit, so it must be made from the actual
    // request.
    expect(env.desc).toBe(`Too many parameters: 800; a request takes at most ${MAX_PARAMS}`);
    // Everything else still answers.
    expect((await c.get('common/alltag')).flag).toBe(true);
    expect(await control(sim.url, 'state')).toBeTruthy();

    const body: Record<string, unknown> = {};
    // `<=` makes one key more than MAX_PARAMS. The expected "201" below therefore also pins the
    // limit at 200, and shows that JSON bodies are counted like queries.
    for (let i = 0; i <= MAX_PARAMS; i++) body[`k${i}`] = i;
    const posted = await c.post('common/editloginstatus', body);
    expect(posted.desc).toMatch(/^Too many parameters: 201/);
  });

  it('still accepts a request at the limit, signed by the published rules', async () => {
    const c = new TestClient(sim.url);
    await c.login('ann');
    // These three count towards the limit, so the loop adds MAX_PARAMS - 3 empty ones to land
    // exactly on it.
    const params: Record<string, unknown> = { pageIndex: 1, pageSize: 20, queryType: 2 };
    for (let i = 0; i < MAX_PARAMS - 3; i++) params[`x${i}`] = '';
    expect((await c.get('chat/appload', params)).flag).toBe(true);
  });
});

describe('limits of the control API and uploads', () => {
  it('a control body over the limit is refused with 413, not a server error', async () => {
    const res = await fetch(`${sim.url}/__sim/new-ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ gameId: 1001, text: 'x'.repeat(3 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
  });

  it.each<[string, unknown, RegExp]>([
    ['a null attachment', [null], /"attachments\[0\]" must be an object/],
    ['a text attachment', ['file.pdf'], /"attachments\[0\]" must be an object/],
    ['attachments that are no list', { name: 'a', url: 'b' }, /"attachments" must be a list/],
  ])('user-mail with %s answers 400 with the reason', async (_, attachments, reason) => {
    const res = await fetch(`${sim.url}/__sim/user-mail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ gameId: 1001, attachments }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });

  it('an unterminated multipart upload is called malformed, not too large', async () => {
    const c = new TestClient(sim.url);
    await c.login('ann');
    const boundary = `----q${randomUUID()}`;
    // The form stops in the middle of the file part: no closing boundary.
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        `Content-Type: image/png\r\n\r\nPNGDATA-without-an-end`,
    );
    // The same timestamp and nonce must go into the signature and the headers, or the request
    // would fail on its signature before the form is read.
    const ts = String(Date.now());
    const nonce = randomUUID();
    // The content length matches the bytes sent, so the HTTP request itself is complete and only
    // the form inside it is cut off. The signature covers no parameters, as the form is not part
    // of it.
    const env = await new Promise<{ desc: string; flag: boolean }>((resolve, reject) => {
      const req = request(
        `${sim.url}/app/api/v4.0/common/uploadfile`,
        {
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
            appkey: String(c.gameId),
            nonce,
            timestamp: ts,
            sign: appSign({}, String(c.gameId), ts, nonce),
            Authorization: c.token!,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(env.flag).toBe(false);
    expect(env.desc).toMatch(/malformed/);
    // Guards against reporting every read failure as an oversized file.
    expect(env.desc).not.toMatch(/20 MB/);
  });

  it.each<[string, number]>([
    ['photo-1.jpg', 200],
    ['receipt-1.pdf', 200],
    ['chat-log.txt', 200],
    ['README.md', 404],
    ['media.test.ts', 404],
    ['any-picture.png', 200],
  ])('/media/%s answers %i', async (name, status) => {
    const res = await fetch(`${sim.url}/media/${name}`);
    expect(res.status).toBe(status);
    // Reads the body to its end so the connection is released.
    await res.arrayBuffer();
  });
});

describe('sessions and status pushes', () => {
  it('publishes the status once per app however many sessions the agent has', async () => {
    const clients = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const c = new TestClient(sim.url);
        await c.login('ben');
        return c;
      }),
    );
    // Cleared after the five sign-ins, so the count below covers just the two status changes that
    // follow.
    await control(sim.url, 'requests/clear', {});
    expect((await clients[0].post('common/editloginstatus', { status: 1 })).flag).toBe(true);
    await control(sim.url, 'online-status', { agent: 'ben', status: 2 });
    const published = await control<{ topic: string }[]>(sim.url, 'published?limit=300');
    const status = published.filter((p) => p.topic.endsWith('/web/loginstatus'));
    // One push for the agent's own change and one for the change through the control API; a push
    // per session would give 10.
    expect(status).toHaveLength(2);
  });

  it('a sign-in ends the older sessions of the same device', async () => {
    const first = new TestClient(sim.url);
    await first.login('ben');
    const oldToken = first.token;
    const other = new TestClient(sim.url);
    await other.login('ben');
    // Signing in again with the same client replaces its own session, while `other` stands for a
    // second device of the same agent and must stay signed in.
    await first.login('ben');
    expect(first.token).not.toBe(oldToken);
    expect((await first.get('common/alltag')).flag).toBe(true);
    expect((await other.get('common/alltag')).flag).toBe(true);
    // Puts the replaced token back to show that the server refuses it, not merely that the client
    // forgot it.
    first.token = oldToken;
    expect((await first.get('common/alltag')).code).toBe(90008);
  });
});
