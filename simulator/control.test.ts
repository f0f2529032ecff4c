/*
 * Runs a whole simulator on free ports and drives it over HTTP, checking injected faults, the
 * control API, cross-origin rules, reset, scripted users and ticket operations. One simulator and
 * one logged-in client are created up front and shared, so a change made by one test stays visible
 * to the next. Tests that switch on a lasting fault or turn translation off undo it in a finally
 * block, and the reset test logs the shared client in again. Ticket tests act through the app API
 * and mostly confirm the result through the control API or the ticket detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowedOrigin, startSimulator, type Simulator } from './server';
import { isLoopback, shortPath } from './control';
import { TestClient, control, formTitleOf } from './testClient';

let sim: Simulator;
let ann: TestClient;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so a second simulator can run beside this one;
  // requests must therefore be built from sim.url.
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
  ann = new TestClient(sim.url);
  await ann.login('ann');
});

afterAll(async () => {
  // If startSimulator failed, sim is still undefined here; the optional call keeps the teardown
  // from adding a second error to the real one.
  await sim?.close();
});

describe('injected faults', () => {
  // The path the faults are aimed at, paired with a neighbouring path that must keep answering.
  // Both go through the logged-in client, so a normal answer has flag true.
  const hit = () => ann.get('common/alltag');
  const spared = () => ann.get('common/alllanguage');

  it.each([
    [
      'an HTTP 500',
      'error500',
      async () => {
        const res = await fetchSigned('common/alltag');
        expect(res.status).toBe(500);
      },
    ],
    [
      'a malformed body',
      'malformed',
      async () => {
        const res = await fetchSigned('common/alltag');
        expect(res.status).toBe(200);
        // The status is an ordinary 200, so the fault shows only when the body is parsed as JSON.
        await expect(res.json()).rejects.toThrow();
      },
    ],
    [
      'a dropped connection',
      'drop',
      async () => {
        // fetch resolves for any HTTP status, even a 500; it rejects here because no complete
        // response arrives.
        await expect(fetchSigned('common/alltag')).rejects.toThrow();
      },
    ],
  ])('%s hits only its path, until cleared', async (_n, kind, expectFault) => {
    // No count is given, so the fault stays until it is cleared. The full path is used here and
    // the short form in later tests; shortPath reduces both to common/alltag.
    await control(sim.url, 'faults', { path: '/app/api/v4.0/common/alltag', kind });
    try {
      await expectFault();
      // Placed between two faulty requests: the other path works while the fault is active, and
      // the second hit shows that the first did not use the fault up.
      expect((await spared()).flag).toBe(true);
      await expectFault();
    } finally {
      // Clearing in finally matters because the simulator is shared; after a failed expectation
      // the fault would otherwise break later tests too.
      await control(sim.url, 'faults/clear', {});
    }
    expect((await hit()).flag).toBe(true);
  });

  it('a fault with a count wears off', async () => {
    // With times 1 the first request gets the 500 and uses the fault up, so the second is answered
    // normally and nothing has to be cleared.
    await control(sim.url, 'faults', { path: 'common/alltag', kind: 'error500', times: 1 });
    expect((await fetchSigned('common/alltag')).status).toBe(500);
    expect((await hit()).flag).toBe(true);
  });

  it('a delay still answers normally', async () => {
    await control(sim.url, 'faults', { path: 'common/alltag', kind: 'delay', ms: 50, times: 1 });
    const env = await hit();
    expect(env.flag).toBe(true);
    expect(Array.isArray(env.data)).toBe(true);
  });

  it('a fault for every path spares the control API', async () => {
    await control(sim.url, 'faults', { path: '*', kind: 'error500' });
    try {
      expect((await fetchSigned('common/alllanguage')).status).toBe(500);
      // Read while the fault for every path is active. If it also struck the control API, this
      // call would fail, and so would the clearing call below.
      const state = await control<{ faults: unknown[] }>(sim.url, 'state');
      expect(state.faults).toHaveLength(1);
    } finally {
      await control(sim.url, 'faults/clear', {});
    }
  });

  it('refuses an unknown fault kind', async () => {
    // Matching on "kind" ties the rejection to the bad field, so an unrelated failure of the
    // request does not pass.
    await expect(control(sim.url, 'faults', { kind: 'explode' })).rejects.toThrow(/kind/);
  });
});

async function fetchSigned(path: string): Promise<Response> {
  // Faults strike before any check, so an unsigned request shows them as well.
  return fetch(`${sim.url}/app/api/v4.0/${path}`);
}

describe('control API guards', () => {
  // Covers the whole 127.x.x.x range, IPv6 loopback and IPv4 addresses in mapped IPv6 form, where
  // the embedded address decides. An undefined address, which Node reports for a closed socket,
  // counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('loopback test of %s is %s', (addr, expected) => {
    expect(isLoopback(addr)).toBe(expected);
  });

  it('takes changes only as JSON', async () => {
    // The body is valid JSON, so the 415 comes from the content type alone. Browsers send a
    // text/plain POST to another origin without a preflight, whereas application/json requires
    // one.
    const res = await fetch(`${sim.url}/__sim/reset`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(res.status).toBe(415);
  });

  it.each([
    ['chat/appload', 'chat/appload'],
    ['/app/api/v4.0/chat/appload', 'chat/appload'],
    ['app/api/v4.0/chat/appload', 'chat/appload'],
    ['*', '*'],
  ])('names the API path %s as %s', (given, expected) => {
    expect(shortPath(given)).toBe(expected);
  });
});

describe('cross-origin access', () => {
  // Any port and any subdomain of localhost pass, but a host that merely starts with "localhost"
  // does not. The string "null" is what browsers send for an opaque origin, such as a sandboxed
  // frame.
  it.each([
    ['http://localhost:5173', true],
    ['http://local.localhost:8080', true],
    ['http://prerelease.localhost:8080', true],
    ['http://127.0.0.1:3000', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', (origin, expected) => {
    expect(allowedOrigin(origin, '127.0.0.1')).toBe(expected);
  });

  it('answers a preflight from an environment-prefixed host with the signing headers', async () => {
    const res = await fetch(`${sim.url}/app/api/v4.0/chat/reply`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://local.localhost:9999',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,appkey,nonce,timestamp,sign,content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://local.localhost:9999');
    // Header names are case-insensitive, so the list is lowercased before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'appkey', 'nonce', 'timestamp', 'sign', 'content-type']) {
      expect(allowed).toContain(h);
    }
  });

  it('gives a foreign page no access, and the control API no cross-origin access at all', async () => {
    const foreign = await fetch(`${sim.url}/app/api/v4.0/common/heart`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // A localhost origin is the kind the app API accepts, so the absent header shows that the
    // control API grants none even to local pages.
    const ctl = await fetch(`${sim.url}/__sim/state`, {
      headers: { origin: 'http://localhost:1' },
    });
    expect(ctl.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('state, reset and scripted users', () => {
  it('reset returns a changed ticket to the seed and ends the sessions', async () => {
    const c = new TestClient(sim.url);
    await c.login('ben');
    const id = `T${c.gameId}00001`;
    await c.post('chat/savetag', { ticketId: id, tagList: ['Bug'] });
    // Confirms the change took hold first; otherwise the seed tags after the reset would prove
    // nothing.
    expect((await control<{ tagList: string[] }>(sim.url, `ticket/${id}`)).tagList).toEqual([
      'Bug',
    ]);
    await control(sim.url, 'reset', {});
    expect((await control<{ tagList: string[] }>(sim.url, `ticket/${id}`)).tagList).toEqual([
      'VIP',
      'Payment',
    ]);
    // The client still presents its login from before the reset, and that session no longer
    // exists.
    expect((await c.get('common/heart')).code).toBe(90008);
    // The reset ended the shared client's session as well, and the ticket tests below depend on
    // it.
    await ann.login('ann');
  });

  it('a scripted event changes the data and publishes its push', async () => {
    await control(sim.url, 'requests/clear', {});
    // Total messages over all tickets, read straight from the store in this process: tickets with
    // 3 and 2 messages give 5. reduce has no start value, so an empty ticket list would throw.
    const before = sim.store.data.tickets.map((t) => t.contentList.length).reduce((a, b) => a + b);
    const results: string[] = [];
    // Several ticks are run because the checks below need only one publication and a higher
    // message total, not a message from each tick.
    for (let i = 0; i < 5; i++) {
      results.push((await control<{ event: string }>(sim.url, 'scripted/tick', {})).event);
    }
    const after = sim.store.data.tickets.map((t) => t.contentList.length).reduce((a, b) => a + b);
    const published = await control<{ topic: string }[]>(sim.url, 'published');
    expect(results.some((r) => r.includes('failed'))).toBe(false);
    expect(published.length).toBeGreaterThanOrEqual(1);
    expect(after).toBeGreaterThan(before);
  });

  it('scripted users switch on and off, and close() stops them', async () => {
    const other = await startSimulator({
      httpPort: 0,
      mqttPort: 0,
      wsPort: 0,
      quiet: true,
      scriptedUsers: true,
    });
    expect(other.ctx.scripted.enabled).toBe(true);
    await control(other.url, 'scripted', { enabled: false });
    expect(other.ctx.scripted.enabled).toBe(false);
    // Switched on again so that the final false can only come from close().
    await control(other.url, 'scripted', { enabled: true, intervalMs: 1000 });
    await other.close();
    expect(other.ctx.scripted.enabled).toBe(false);
  });
});

describe('ticket operations', () => {
  // Looks up a status 5 ticket afresh on each call, since a reply moves a ticket to 4 and
  // resolving moves it to 8, out of this filter. With no such ticket left, reading rows[0] throws.
  const open = async () => {
    const rows = await control<{ ticketId: string }[]>(
      sim.url,
      `tickets?gameId=${ann.gameId}&status=5`,
    );
    return rows[0].ticketId;
  };

  it('a reply sets status 4 and the reply time, and its time is the message time', async () => {
    const id = await open();
    const env = await ann.post<{ timeStamp: number }>('chat/reply', {
      ticketId: id,
      replyContent: 'Hi',
    });
    expect(env.flag).toBe(true);
    const t = await control<{
      status: number;
      replyTime: number;
      contentList: { timeStamp: number }[];
    }>(sim.url, `ticket/${id}`);
    expect(t.status).toBe(4);
    // The answer, the ticket's reply time and the last message must carry one and the same
    // timestamp, because withdraw later uses it to identify the message.
    expect(t.replyTime).toBe(env.data.timeStamp);
    expect(t.contentList.at(-1)?.timeStamp).toBe(env.data.timeStamp);
  });

  it('resolve closes the ticket, and a later reply is refused with 30039', async () => {
    const id = await open();
    expect(
      (await ann.post('chat/replyandclose', { ticketId: id, replyContent: 'Done' })).flag,
    ).toBe(true);
    expect((await control<{ status: number }>(sim.url, `ticket/${id}`)).status).toBe(8);
    const again = await ann.post('chat/reply', { ticketId: id, replyContent: 'More' });
    expect(again).toMatchObject({ flag: false, code: 30039 });
  });

  it('assign moves every listed ticket and refuses an unknown agent without changing any', async () => {
    const rows = await control<{ ticketId: string; status: number }[]>(
      sim.url,
      `tickets?gameId=${ann.gameId}&status=7`,
    );
    const ticketList = rows.slice(0, 2).map((r) => ({ ticketId: r.ticketId, status: r.status }));
    const bad = await ann.post('chat/assign', { ticketList, userId: 999, groupId: 0 });
    expect(bad.flag).toBe(false);
    const ok = await ann.post('chat/assign', { ticketList, userId: 102, groupId: 202 });
    expect(ok.flag).toBe(true);
    for (const { ticketId } of ticketList) {
      const d = await ann.get<{ replyUserId: number; groupName: string }>('chat/chatdetail', {
        ticketId,
      });
      // Each ticket is read back separately to show that the whole list moved; group 202 appears
      // in the detail under its name.
      expect(d.data).toMatchObject({ replyUserId: 102, groupName: 'Technical' });
    }
  });

  it('a note appears in the detail as JSON text', async () => {
    const id = await open();
    expect(
      (await ann.post('chat/savenote', { ticketId: id, note: 'internal ✓' })).data,
    ).not.toBeNull();
    const d = await ann.get<{ note: string }>('chat/chatdetail', { ticketId: id });
    // The note field is a string holding a JSON array, so it needs a second parse after the
    // envelope. The newest note is last and carries the agent's display name, not the login name.
    const notes = JSON.parse(d.data.note) as { note_content: string; note_user: string }[];
    expect(notes.at(-1)).toMatchObject({ note_content: 'internal ✓', note_user: 'Ann Lee' });
  });

  it('withdraw recalls only the agent’s own message', async () => {
    const id = await open();
    const sent = await ann.post<{ timeStamp: number }>('chat/reply', {
      ticketId: id,
      replyContent: 'oops',
    });
    const ben = new TestClient(sim.url);
    await ben.login('ben');
    // A login may land in another game. The switch is made on the server and then copied to the
    // client, so that the refusal below is about ownership and not about the wrong game.
    if (ben.gameId !== ann.gameId) {
      await ben.get('common/changeapp', { gameId: ann.gameId });
      ben.gameId = ann.gameId;
    }
    // A message is addressed by its time and its sender's login, for example 1700000000000|ann.
    const key = `${sent.data.timeStamp}|ann`;
    // The other agent tries first, while the message is still there to withdraw, so the refusal
    // cannot come from an earlier withdrawal.
    expect(
      (await ben.post('chat/withdraw', { ticketId: id, requestGameId: ann.gameId, timestamp: key }))
        .flag,
    ).toBe(false);
    expect(
      (await ann.post('chat/withdraw', { ticketId: id, requestGameId: ann.gameId, timestamp: key }))
        .flag,
    ).toBe(true);
    const d = await ann.get<{ contentList: { isWithdraw: boolean; message: unknown }[] }>(
      'chat/chatdetail',
      { ticketId: id },
    );
    // Withdrawing only marks the message; its text remains in the ticket detail.
    expect(d.data.contentList.at(-1)).toMatchObject({ message: 'oops', isWithdraw: true });
  });

  it('translates visibly and per language, and answers 30052 when translation is off', async () => {
    // The simulated translation puts the target language code in front of the unchanged text: en
    // when no language is given, ja for languageId 3.
    expect((await ann.post('chat/translate', { content: 'Hello' })).data).toBe('[en] Hello');
    expect((await ann.post('chat/translate', { content: 'Hello', languageId: 3 })).data).toBe(
      '[ja] Hello',
    );
    await control(sim.url, 'translation', { enabled: false });
    try {
      expect((await ann.post('chat/translate', { content: 'Hello' })).code).toBe(30052);
    } finally {
      // The switch applies to the whole simulator, so it is turned back on even when the
      // expectation fails.
      await control(sim.url, 'translation', { enabled: true });
    }
  });

  it('answers FAQ articles and forms of the asked language only', async () => {
    for (const lang of [1, 7]) {
      const faqs = await ann.get<{ question: string; answer: string }[]>('chat/searchfaq', {
        languageId: lang,
      });
      const forms = await ann.get<{ languageId: number; formName: string; url: string }[]>(
        'common/formlist',
        {
          languageId: lang,
        },
      );
      expect(faqs.data.length).toBeGreaterThan(0);
      expect(faqs.data.some((f) => /<img /.test(f.answer) && f.answer.includes('<br/>'))).toBe(
        true,
      );
      expect(forms.data.every((f) => f.languageId === lang)).toBe(true);
      // The link the app builds from a picked form shows the form's name as its title.
      for (const f of forms.data) {
        // The parameters are appended with "&", so the form's url is expected to have its query
        // string already. Reading the title back must give exactly the form name.
        const link =
          `${f.url}&timeStamp=1700000000000&ticketId=T1&appId=sh_global` +
          `&uid=sh_global|p1&isTicket=1&formUrlTitle=${f.formName}`;
        expect(formTitleOf(link)).toBe(f.formName);
      }
    }
    const code = (await ann.get<{ question: string }[]>('chat/searchfaq', { languageId: 7 }))
      .data[0];
    expect(code.question.startsWith('[zh]')).toBe(true);
  });
});
