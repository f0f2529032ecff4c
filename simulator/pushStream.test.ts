/*
 * Runs the push stream inside a simulator and observes it as one MQTT client would, through four
 * topic filters that all feed a single array. Streams are started, paced and stopped through the
 * control API, and the counts it reports are compared with what arrived. Before each case the
 * store is reset and the array emptied. The burst case also passes the received messages to the
 * app's own dispatcher, to see which events they raise.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startSimulator, type Simulator } from './server';
import { control } from './testClient';
import { onResponse } from '../src/core/mqtt/dispatch';
import { bus, Events } from '../src/common/eventBus';
import { TLog } from '../src/util/tLog';

let sim: Simulator;
let app: MqttClient;
const received: { topic: string; payload: string }[] = [];
const OPEN = 'T100100001';

beforeAll(async () => {
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
  app = await mqtt.connectAsync(`mqtt://127.0.0.1:${sim.mqttPort}`, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: 'app_android_1',
    username: 'sh_global',
    password: createHash('md5').update('sh_global', 'utf8').digest('hex'),
    clean: true,
    reconnectPeriod: 0,
  });
  await app.subscribeAsync(
    [
      'brolm/topic/sh_global/1001/+',
      'brolm/topic/mail/1001/new',
      'mqtt/sendMessage/1001',
      'topic/1001/web/loginstatus',
    ],
    { qos: 1 },
  );
  app.on('message', (topic, payload) => received.push({ topic, payload: payload.toString() }));
});

afterAll(async () => {
  await app?.endAsync(true);
  await sim?.close();
});

beforeEach(async () => {
  await control(sim.url, 'reset', {});
  // Emptied in place because the message listener holds this same array, and after the reset so
  // that anything arriving meanwhile is dropped too.
  received.length = 0;
});

/**
 * Delivery can lag behind the control API's answer, so this polls. It sets only a lower bound;
 * exact counts are asserted by the callers.
 */
async function receivedAtLeast(n: number): Promise<void> {
  await expect.poll(() => received.length, { timeout: 5000 }).toBeGreaterThanOrEqual(n);
}

const ticketOf = (p: string): string => {
  const m = JSON.parse(p) as { ticketid?: string; ticketId?: string; userId?: number };
  // Login-status pushes carry no ticket, only a userId. They become "agent <id>", a prefix the
  // burst case uses to leave them out.
  return m.ticketid ?? m.ticketId ?? `agent ${m.userId}`;
};

describe('push stream', () => {
  it('a burst publishes every kind the app takes, over a bounded set of tickets', async () => {
    const answer = await control<{ published: number }>(sim.url, 'push-stream', {
      gameId: 1001,
      ticketId: OPEN,
      count: 400,
    });
    expect(answer.published).toBe(400);
    await receivedAtLeast(400);
    expect(received).toHaveLength(400);

    // What the app's dispatcher makes of them: one event each.
    const events: string[] = [];
    const onStatus = () => events.push('status');
    const onOnline = () => events.push('online');
    bus.on(Events.statusUpdated, onStatus);
    bus.on(Events.onlineStatusChanged, onOnline);
    TLog.setSink(() => undefined);
    try {
      // The client hands the dispatcher one character per byte.
      for (const m of received) onResponse(m.topic, Buffer.from(m.payload).toString('latin1'));
    } finally {
      TLog.setSink();
      bus.off(Events.statusUpdated, onStatus);
      bus.off(Events.onlineStatusChanged, onOnline);
    }
    expect(events).toHaveLength(400);
    // 400 pushes are 40 rounds of ten, and a login-status push takes one slot in every other
    // round: 20.
    expect(events.filter((e) => e === 'online')).toHaveLength(20);

    const kinds = new Set(
      received.map((m) => {
        const p = JSON.parse(m.payload) as { type?: unknown };
        // A kind is the first two topic levels, the last level and the type. The login-status push
        // has no type, hence the trailing space in its expected entry.
        return `${m.topic.split('/').slice(0, 2).join('/')} ${m.topic.split('/').pop()} ${p.type ?? ''}`;
      }),
    );
    expect([...kinds].sort()).toEqual(
      [
        'brolm/topic chatresolve isUserResolve',
        'brolm/topic new chatmsg',
        'brolm/topic new newTicket',
        'mqtt/sendMessage 1001 3',
        'mqtt/sendMessage 1001 assignTicket',
        'mqtt/sendMessage 1001 rejectMessage',
        'mqtt/sendMessage 1001 sendMessage',
        'topic/1001 loginstatus ',
      ].sort(),
    );
    // Mail news shares the kind "brolm/topic new chatmsg" with ordinary ticket news, so the set
    // above cannot show it is there. One per round makes 40.
    expect(received.filter((m) => m.topic === 'brolm/topic/mail/1001/new').length).toBe(40);

    // Two of every ten are the open ticket's; the rest cycle over at most 24 waiting tickets.
    const tickets = received.map((m) => ticketOf(m.payload));
    expect(tickets.filter((t) => t === OPEN)).toHaveLength(80);
    const others = new Set(tickets.filter((t) => t !== OPEN && !t.startsWith('agent')));
    expect(others.size).toBeGreaterThan(1);
    expect(others.size).toBeLessThanOrEqual(24);
    // The notices said these tickets were taken, yet the stored ones must still be waiting and
    // unassigned.
    for (const id of others) {
      const t = await control<{ status: number; replyUserId: number }>(sim.url, `ticket/${id}`);
      expect([t.status, t.replyUserId]).toEqual([7, 0]);
    }
  });

  it('the open ticket gets a real message every so many of its pushes', async () => {
    const before = await control<{ contentList: unknown[] }>(sim.url, `ticket/${OPEN}`);
    // 100 pushes hold 20 of the open ticket's: with one message every 5, four messages.
    await control(sim.url, 'push-stream', { ticketId: OPEN, messageEvery: 5, count: 100 });
    const after = await control<{ contentList: unknown[] }>(sim.url, `ticket/${OPEN}`);
    expect(after.contentList.length - before.contentList.length).toBe(4);
    // Without a rate the stream leaves the store as it is.
    await control(sim.url, 'push-stream', { ticketId: OPEN, count: 100 });
    // Compared with the second reading, since the four messages of the first stream remain in the
    // ticket.
    const still = await control<{ contentList: unknown[] }>(sim.url, `ticket/${OPEN}`);
    expect(still.contentList.length).toBe(after.contentList.length);
  });

  it('a paced stream publishes at its rate until its count, and stops when told', async () => {
    const started = Date.now();
    await control(sim.url, 'push-stream', { perSecond: 200, count: 60 });
    await receivedAtLeast(60);
    // 60 at 200 a second take about 0.3 s, not a burst.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    const state = await control<{ running: boolean; published: number }>(sim.url, 'push-stream', {
      enabled: false,
    });
    expect(state).toEqual({ running: false, published: 60 });

    received.length = 0;
    await control(sim.url, 'push-stream', { perSecond: 100 });
    await receivedAtLeast(5);
    const stopped = await control<{ published: number }>(sim.url, 'push-stream', {
      enabled: false,
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(received.length).toBe(stopped.published - state.published);
  });

  it.each([
    [{ count: 0 }, '"count"'],
    [{ count: 1.5 }, '"count"'],
    [{ perSecond: -1 }, '"perSecond"'],
    [{ messageEvery: -2 }, '"messageEvery"'],
    [{ gameId: 9999, count: 1 }, 'No app 9999'],
    [{ ticketId: 'T0', count: 1 }, 'No ticket "T0"'],
  ])('refuses %j', async (body, reason) => {
    await expect(control(sim.url, 'push-stream', body)).rejects.toThrow(reason);
  });
});
