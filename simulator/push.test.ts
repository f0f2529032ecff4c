/*
 * Tests the simulator's pushes end to end: an action goes in through the agent API or the control
 * API, and the resulting message is awaited on a real MQTT connection. One simulator and one
 * signed-in agent serve the whole run, and nothing resets the store between cases, so changes to
 * tickets and online status carry over. Each case that awaits a push subscribes before it acts,
 * then takes the message by its exact topic. Several also read the ticket or status back, to show
 * that the stored data changed as well.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startSimulator, type Simulator } from './server';
import { TestClient, control } from './testClient';

let sim: Simulator;
let ann: TestClient;
/**
 * Kept for closing at the end; its length also numbers the client ids. A client is added only once
 * connected, so subscribers must be opened one after another: two opened at once would get the
 * same id, and a broker drops the older holder of an id.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose free ports; the real ones are read from sim afterwards.
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
  ann = new TestClient(sim.url);
  await ann.login('ann');
  // The login may land on another app. The switch is made on the server, and the test client's own
  // gameId is then set by hand to match.
  if (ann.gameId !== 1001) {
    await ann.get('common/changeapp', { gameId: 1001 });
    ann.gameId = 1001;
  }
});

afterAll(async () => {
  // Clients go first, forced, so that no open connection is left when the simulator closes. The
  // optional call covers a start that failed.
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await sim?.close();
});

/** A subscriber that signs in like the app: user name = app id, password = its MD5. */
async function subscriber(
  topics: string[],
  url = `mqtt://127.0.0.1:${sim.mqttPort}`,
  appId = 'sh_global',
) {
  // "MQIsdp" with version 3 is MQTT 3.1, and the two must go together. With reconnectPeriod 0 a
  // dropped client stays down, which the outage case relies on.
  const client = await mqtt.connectAsync(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: `app_android_${clients.length}`,
    username: appId,
    password: createHash('md5').update(appId, 'utf8').digest('hex'),
    clean: true,
    reconnectPeriod: 0,
  });
  clients.push(client);
  // Awaited before returning, so a push the caller triggers next cannot come ahead of the
  // subscription.
  await client.subscribeAsync(topics, { qos: 1 });
  const received: { topic: string; payload: Buffer }[] = [];
  // Keeps what arrives before the test asks for it; otherwise a quick push would be lost between
  // the action and the call to next.
  client.on('message', (topic, payload) => received.push({ topic, payload }));
  // Hands out each message once: the oldest one kept for the topic, or else the next to arrive
  // within the timeout. The topic is compared literally, so a "+" subscriber still has to ask for
  // the concrete topic.
  const next = (topic: string, timeoutMs = 5000) =>
    new Promise<Buffer>((resolve, reject) => {
      const seen = received.findIndex((m) => m.topic === topic);
      if (seen >= 0) return resolve(received.splice(seen, 1)[0].payload);
      const timer = setTimeout(() => reject(new Error(`nothing on ${topic}`)), timeoutMs);
      const on = (t: string, p: Buffer) => {
        if (t !== topic) return;
        clearTimeout(timer);
        client.off('message', on);
        // The collecting listener was registered first and has already stored this same Buffer.
        // Removing it by identity stops a later call from returning it again.
        const i = received.findIndex((m) => m.payload === p);
        if (i >= 0) received.splice(i, 1);
        resolve(p);
      };
      client.on('message', on);
    });
  return { client, next };
}

describe('relay of change notices', () => {
  it('publishes the sendmqtt message byte for byte on the app relay topic', async () => {
    const sub = await subscriber(['mqtt/sendMessage/1001']);
    // Non-ASCII text, quotes and a backslash would expose a relay that parses and re-serialises
    // the message or mishandles its encoding.
    const message = JSON.stringify({
      type: 'sendMessage',
      ticketid: 'T100100001',
      ticketId: 'T100100001',
      msg: '好的 👍 "quoted" \\ back',
      replyUserId: 101,
      replyName: 'Ann Lee',
      time: 1700000000123,
      status: 4,
    });
    const env = await ann.post('chat/sendmqtt', { ticketId: 'T100100001', gameId: 1001, message });
    expect(env.flag).toBe(true);
    const got = await sub.next('mqtt/sendMessage/1001');
    expect(got.equals(Buffer.from(message, 'utf8'))).toBe(true);
  });

  it('refuses to relay into another app', async () => {
    // The agent is on app 1001. The refusal arrives as an ordinary envelope with flag false, not
    // as a thrown error.
    const env = await ann.post('chat/sendmqtt', { ticketId: 'x', gameId: 1002, message: '{}' });
    expect(env).toMatchObject({ flag: false, code: 9019 });
  });

  it('carries MQTT over WebSocket on the HTTP port', async () => {
    const sub = await subscriber(['mqtt/sendMessage/1001'], `ws://127.0.0.1:${sim.httpPort}/mqtt`);
    await ann.post('chat/sendmqtt', { ticketId: 'T1', gameId: 1001, message: 'over ws' });
    expect((await sub.next('mqtt/sendMessage/1001')).toString()).toBe('over ws');
  });

  it("relays another agent's reply in the app's notice format and changes the ticket", async () => {
    const sub = await subscriber(['mqtt/sendMessage/1001']);
    const { notice } = await control<{ notice: Record<string, unknown> }>(sim.url, 'agent-action', {
      agent: 'sara',
      action: 'reply',
      ticketId: 'T100100001',
      text: 'Hello from Sara',
    });
    const pushed = JSON.parse((await sub.next('mqtt/sendMessage/1001')).toString());
    expect(pushed).toEqual(notice);
    // toEqual ignores key order, so the order of the notice's fields is pinned separately.
    expect(Object.keys(pushed)).toEqual([
      'type',
      'ticketid',
      'ticketId',
      'msg',
      'replyUserId',
      'replyName',
      'username',
      'time',
      'status',
      'typeId',
    ]);
    expect(pushed).toMatchObject({
      type: 'sendMessage',
      status: 4,
      typeId: 'chat',
      replyUserId: 104,
      msg: 'Hello from Sara',
    });
    // Read back through the agent API, to show that the reply was stored and not merely announced.
    const detail = await ann.get<{ status: number; contentList: { message: unknown }[] }>(
      'chat/chatdetail',
      { ticketId: 'T100100001' },
    );
    expect(detail.data.status).toBe(4);
    expect(detail.data.contentList.at(-1)?.message).toBe('Hello from Sara');
  });

  it("relays another agent's assignment with its assignment record", async () => {
    const sub = await subscriber(['mqtt/sendMessage/1001']);
    // Takes whichever ticket has status 5 at this point, since earlier cases may have changed a
    // fixed one.
    const rows = await control<{ ticketId: string }[]>(sim.url, 'tickets?gameId=1001&status=5');
    await control(sim.url, 'agent-action', {
      agent: 'sara',
      action: 'assign',
      ticketId: rows[0].ticketId,
      toUserId: 102,
      toGroupId: 202,
    });
    const pushed = JSON.parse((await sub.next('mqtt/sendMessage/1001')).toString());
    expect(pushed).toMatchObject({
      type: 'assignTicket',
      time: '',
      assignInfo: { to_userid: 102, to_user: 'Ben Ortiz', operate_userid: 104, to_groupid: 202 },
      statusObject: { time: '', status: '5', statusText: 'waitingForAgent' },
    });
  });
});

describe('end-user pushes', () => {
  it('announces a new ticket on its app id topic with the row and eligibility keys', async () => {
    const sub = await subscriber(['brolm/topic/sh_global/1001/+']);
    const row = await control<{ ticketId: string }>(sim.url, 'new-ticket', {
      gameId: 1001,
      text: '<b>Hi</b> there',
      playerName: 'Ann Player',
      tagList: ['VIP'],
      languageId: 3,
    });
    const p = JSON.parse((await sub.next('brolm/topic/sh_global/1001/new')).toString());
    expect(p).toMatchObject({ type: 'newTicket', ticketid: row.ticketId });
    // The markup is gone from playercontent: "<b>Hi</b> there" becomes "Hi there". Arrays must
    // match in full here, so an extra smartview_id would fail.
    expect(p.data).toMatchObject({
      status: 7,
      replyUserId: 0,
      contentCount: 1,
      userDisplayName: 'Ann Player',
      playercontent: 'Hi there',
      tagList: ['VIP'],
      smartview_id: [11, 13],
      language: 3,
    });
    expect(p.data.userId).toMatch(/^sh_global\|p1001\d+$/);
    for (const k of ['createTime', 'platform', 'replyUserName']) expect(p.data).toHaveProperty(k);
  });

  it('announces mails on the mail topic and resolutions on the resolve topic', async () => {
    const sub = await subscriber(['brolm/topic/mail/1001/new', 'brolm/topic/sh_global/1001/+']);
    const mail = await control<{ ticketId: string }>(sim.url, 'user-mail', {
      gameId: 1001,
      subject: 'Refund',
      body: 'Please refund',
      attachments: [{ name: 'r.pdf', url: `${sim.url}/media/receipt-1.pdf` }],
    });
    const m = JSON.parse((await sub.next('brolm/topic/mail/1001/new')).toString());
    expect(m.ticketid).toBe(mail.ticketId);
    const detail = await ann.get<{ contentList: { message: string }[] }>('chat/chatdetail', {
      ticketId: mail.ticketId,
    });
    // The mail becomes one message: the subject in brackets, the body, then the attachment as
    // [name]:url, joined by <br/>.
    expect(detail.data.contentList[0].message).toBe(
      `[Refund]<br/>Please refund<br/>[r.pdf]:${sim.url}/media/receipt-1.pdf`,
    );

    await control(sim.url, 'user-resolve', { ticketId: mail.ticketId, star: 5 });
    const r = JSON.parse((await sub.next('brolm/topic/sh_global/1001/chatresolve')).toString());
    expect(r).toMatchObject({
      type: 'isUserResolve',
      ticketid: mail.ticketId,
      data: { status: 6 },
    });
  });

  it('announces an online status change on the login status topic', async () => {
    const sub = await subscriber(['topic/1001/web/loginstatus']);
    expect((await ann.post('common/editloginstatus', { status: 2 })).flag).toBe(true);
    // Only the arrival counts here; the new status itself is checked through the API below.
    await sub.next('topic/1001/web/loginstatus');
    const st = await ann.get<{ currentStatus: number }>('common/getonlinestatus');
    expect(st.data.currentStatus).toBe(2);
  });

  it('lets a poll by time pick up what an end user wrote', async () => {
    const before = await ann.get<{ contentList: { timeStamp: number | string }[] }>(
      'chat/chatdetail',
      { ticketId: 'T100100002' },
    );
    // The stamps may be strings, hence Number. The poll must return only entries later than this
    // time, as the entry holding it is not expected back.
    const newest = Math.max(...before.data.contentList.map((e) => Number(e.timeStamp)));
    await control(sim.url, 'user-message', { ticketId: 'T100100002', text: 'still broken' });
    const polled = await ann.get<{ message: unknown }[]>('common/message', {
      ticketId: 'T100100002',
      time: newest,
    });
    expect(polled.data.map((e) => e.message)).toEqual(['still broken']);
  });
});

describe('broker outage', () => {
  it('stops and starts the broker through the control API', async () => {
    const sub = await subscriber(['mqtt/sendMessage/1001']);
    // Listening starts before the stop request, so the close event cannot slip by.
    const closed = new Promise<void>((r) => sub.client.once('close', () => r()));
    await control(sim.url, 'broker/stop', {});
    await closed;
    // The API keeps answering while the broker is down.
    expect(
      (await ann.post('chat/sendmqtt', { ticketId: 'T', gameId: 1001, message: 'lost' })).flag,
    ).toBe(true);
    await control(sim.url, 'broker/start', {});
    // A new subscriber is needed because the first never reconnects. Its default URL is built at
    // call time, so it uses the current port. Receiving "back" first also shows that "lost" was
    // not held for later delivery.
    const again = await subscriber(['mqtt/sendMessage/1001']);
    await ann.post('chat/sendmqtt', { ticketId: 'T', gameId: 1001, message: 'back' });
    expect((await again.next('mqtt/sendMessage/1001')).toString()).toBe('back');
  });
});
