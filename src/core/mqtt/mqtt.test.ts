/*
 * Drives the push channel end to end: a channel connects to a broker started by the test kit, the
 * tests publish through that broker, and assertions read the bus events, console lines and MQTT
 * packets that result. The broker suite repeats for each pairing of broker kind and TCP transport,
 * while the last suite makes connection attempts fail without a broker. Event and console lists
 * are module-level and emptied before each test. The signed-in app lives in Const.infoModel, so
 * signIn has to run before connect, which takes its address, credentials and topics from there.
 * Timers and clock are injected so presence and client ids are predictable.
 */
import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import mqtt, { type IClientOptions, type MqttClient, type Packet } from 'mqtt';
import mqttPacket from 'mqtt-packet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../common/const';
import { config } from '../../config';
import { bus, Events } from '../../common/eventBus';
import { InfoModel } from '../../model/infoModel';
import { TLog } from '../../util/tLog';
import { QuorvaMqtt, type PresenceTimers } from './mqtt';
import { brokerKinds, type TestBroker } from './testing/brokers';
import { createTcpSocketStandIn } from './testing/tcpSocketStandIn';
import type { TestApp } from './testing/mosquitto';
import {
  capacitorTcpTransport,
  tcpTransport,
  webSocketTransport,
  webSocketUrl,
  type PushTransport,
  type TcpSocketLike,
} from './transport';

const APP_A: TestApp = { gameId: 7, appIds: ['app-A1'] };
/**
 * Two app ids and a different game id: the pair shows that credentials come from the first id
 * alone while topics cover both, and no topic of this app coincides with one of APP_A.
 */
const APP_B: TestApp = { gameId: 8, appIds: ['app-B1', 'app-B2'] };
const APPS = [APP_A, APP_B];

/**
 * Computed with Node's own hash rather than the app's HttpConfig, so the expected password does
 * not depend on the code under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Spells out the list that QuorvaMqtt.topicsFor should build, order included. APP_A gives 4 topics
 * and APP_B gives 5, one per app id plus three per game; the bare 4 and 8 in the length checks
 * below come from APP_A.
 */
const topicsOf = (app: TestApp) => [
  ...app.appIds.map((id) => `brolm/topic/${id}/${app.gameId}/+`),
  `brolm/topic/mail/${app.gameId}/new`,
  `mqtt/sendMessage/${app.gameId}`,
  `topic/${app.gameId}/web/loginstatus`,
];

function signIn(app: TestApp): InfoModel {
  const info = InfoModel.fromLoginModelJson({
    userId: 1234,
    trueName: 'Ann Lee',
    loginName: 'ann',
    token: 'token-1',
    gameId: app.gameId,
    appIdList: app.appIds,
    mqttServerIp: '127.0.0.1',
    rc: 0,
  });
  // The channel holds no copy of the session: it reads this global when it opens a connection and
  // again when it subscribes. A test that changes the returned object therefore affects the next
  // connect.
  Const.infoModel = info;
  return info;
}

/** Interval timers that only run when the test says so. */
class ManualTimers implements PresenceTimers {
  private next = 1;
  /**
   * Running timers by handle. Its size tells how many presence timers exist, which is how tests
   * see that a reconnection replaced the old timer and that a disconnect removed it.
   */
  readonly active = new Map<number, { callback: () => void; ms: number }>();
  setInterval(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.active.set(id, { callback, ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }
  fire(): void {
    // Iterates over a copy, because a Map visits entries added during iteration: a callback that
    // set a new timer would otherwise have it fired in the same round.
    for (const { callback } of [...this.active.values()]) callback();
  }
}

/** A clock whose millisecond field moves on at every reading, so client ids never collide. */
function steppingClock(startMs = 7): () => Date {
  let ms = startMs;
  // The month is zero-based, so 2 is March. The value is used before it is incremented: the first
  // reading has 7 ms, the second 8, and after 999 the field wraps to 0.
  return () => new Date(2024, 2, 5, 14, 7, 9, ms++ % 1000);
}

interface Opened {
  host: string;
  options: IClientOptions;
  client: MqttClient;
  sent: Packet[];
}

/** Wraps a transport and keeps every client it opened with the packets that client sent. */
function recording(inner: (call: number) => PushTransport) {
  const opened: Opened[] = [];
  const transport: PushTransport = (host, options) => {
    // The length before the push is the zero-based number of this connection, which lets the
    // caller pick a different transport for the first one. If the inner transport throws, nothing
    // is recorded and the number stays the same.
    const client = inner(opened.length)(host, options);
    const entry: Opened = { host, options, client, sent: [] };
    client.on('packetsend', (packet: Packet) => entry.sent.push(packet));
    opened.push(entry);
    return client;
  };
  return { transport, opened };
}

/** Remembers the topics the broker granted, in the order the grants arrived. */
class RecordingMqtt extends QuorvaMqtt {
  /**
   * Grows across connections. Tests that want only the grants of a new connection replace it with
   * an empty list first; the presence test leaves it and expects 4 + 4 = 8.
   */
  subscribed: string[] = [];
  override onSubscribed(topic: string): void {
    this.subscribed.push(topic);
    super.onSubscribed(topic);
  }
}

/**
 * A TCP relay in front of the broker that records the packets clients send. Held, it accepts a
 * connection but forwards nothing until released, like a slow network.
 */
async function startRelay(brokerPort: number, { hold }: { hold: boolean }) {
  const accepted: { socket: Socket; closed: Promise<void> }[] = [];
  const packets: Packet[] = [];
  const held = new Map<Socket, Buffer[]>();
  let holding = hold;

  // Joins one client socket to its own broker connection. Closing either side destroys the other,
  // so a client cut off by the channel also disappears from the broker, and a broker outage
  // reaches the client.
  function forward(socket: Socket, early: Buffer[]): void {
    const upstream = createConnection({ host: '127.0.0.1', port: brokerPort });
    upstream.on('error', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
    // The buffered bytes go out before the listener for new data is attached, which keeps the
    // client's byte stream in its original order.
    for (const chunk of early) upstream.write(chunk);
    socket.on('data', (d: Buffer) => upstream.write(d));
    upstream.pipe(socket);
  }

  const server: Server = createServer((socket) => {
    const parser = mqttPacket.parser();
    parser.on('packet', (packet: Packet) => packets.push(packet));
    const early: Buffer[] = [];
    // This listener stays on for the life of the socket and records packets even while the relay
    // is holding. Once release has taken the socket out of the map it stops buffering, and the
    // listener added by forward carries the bytes, so no chunk is sent twice.
    socket.on('data', (d: Buffer) => {
      parser.parse(d);
      if (held.has(socket)) early.push(d);
    });
    socket.on('error', () => undefined);
    // Created on accept, so a test can await the close even if it has already happened by then.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    accepted.push({ socket, closed });
    if (holding) held.set(socket, early);
    else forward(socket, []);
  });
  // Port 0 asks the system for a free port; the number chosen is read from the server's address
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    accepted,
    packets,
    // Also switches holding off for later connections, which are then forwarded at once. A socket
    // the client has already given up is skipped, so no broker connection is opened on its behalf.
    release() {
      holding = false;
      for (const [socket, early] of held) {
        held.delete(socket);
        if (!socket.destroyed) forward(socket, early.splice(0));
      }
    },
    // The server's close callback waits for open connections to end, so the accepted sockets are
    // destroyed first; otherwise one lingering client would keep this promise pending.
    close: () =>
      new Promise<void>((resolve) => {
        for (const { socket } of accepted) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let events: [string, Record<string, unknown>][] = [];
/**
 * Kept as named constants because the bus needs the same function reference to remove a listener
 * after the test.
 */
const onStatus = (p: unknown) => events.push([Events.statusUpdated, p as Record<string, unknown>]);
const onOnline = (p: unknown) =>
  events.push([Events.onlineStatusChanged, p as Record<string, unknown>]);
let consoleLines: string[] = [];

beforeEach(() => {
  events = [];
  consoleLines = [];
  TLog.setSink(() => undefined);
  // The channel reports connects, disconnects and failures through console.log, so the captured
  // lines serve as assertions and not merely as silenced noise.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.join(' '));
  });
  bus.on(Events.statusUpdated, onStatus);
  bus.on(Events.onlineStatusChanged, onOnline);
});

afterEach(() => {
  bus.off(Events.statusUpdated, onStatus);
  bus.off(Events.onlineStatusChanged, onOnline);
  TLog.setSink();
  vi.restoreAllMocks();
  Const.infoModel = null;
});

/**
 * Marks the message that settle publishes. No test may use this ticket id for its own data, since
 * settle waits for it and removes the event that carries it.
 */
const SENTINEL_TICKET = 'sentinel';

/**
 * The two ways the app reaches the broker over TCP: Node's socket (tests, tools) and the device's
 * socket plugin wrapped as MQTT.js's stream, here over a stand-in of the plugin that forwards to
 * a real socket. Every case below runs over both.
 */
const tcpKinds: { name: string; to: (port: number) => PushTransport }[] = [
  { name: 'Node TCP', to: (port) => tcpTransport(port) },
  {
    name: 'the device socket plugin',
    to: (port) => {
      const plugin = createTcpSocketStandIn();
      return capacitorTcpTransport(port, async () => plugin);
    },
  },
];

// Builds the full cross product, so two broker kinds would give four suites. The spread supplies
// the name for the title, while the whole kind is kept for starting the broker.
describe.each(
  brokerKinds.flatMap((kind) => tcpKinds.map((tcp) => ({ ...kind, kind, tcp, over: tcp.name }))),
)('push channel against the $name over $over', ({ kind, tcp }) => {
  if (kind.unavailable) {
    // Returning here happens before any hook is registered, so an unavailable broker is not
    // started; the skipped case leaves the reason in the test report.
    console.warn(`push channel tests against ${kind.name} skipped: ${kind.unavailable}`);
    it.skip(`needs ${kind.name}: ${kind.unavailable}`, () => undefined);
    return;
  }

  let broker: TestBroker;
  const live: QuorvaMqtt[] = [];

  function channel(transport?: PushTransport, timers = new ManualTimers()) {
    // A transport passed in serves the first connection only; later ones go straight to the
    // broker. That is how a test can hold its first attempt at a relay while the second gets
    // through. The port is read when the connection is made, not when the channel is created.
    const rec = recording((call) => (call === 0 && transport ? transport : tcp.to(broker.port)));
    const mq = new RecordingMqtt({ transport: rec.transport, timers, now: steppingClock() });
    live.push(mq);
    return { mq, opened: rec.opened, timers };
  }

  /**
   * Publishes a marker after whatever the test published, then waits for the marker to arrive:
   * the broker delivers one client's messages in order, so everything sent before it has been
   * handled by then.
   */
  async function settle(gameId = 7): Promise<void> {
    // The channel must already be subscribed to this game's topic, or the wait below runs into its
    // timeout; tests signed in as APP_B pass 8. The type has no entry in the dispatcher's status
    // table, so the marker passes through unchanged.
    await broker.publish(
      `mqtt/sendMessage/${gameId}`,
      JSON.stringify({ type: 'deleteMessage', ticketid: SENTINEL_TICKET }),
    );
    await vi.waitFor(
      () => expect(events.some(([, p]) => p.ticketid === SENTINEL_TICKET)).toBe(true),
      { timeout: 5000 },
    );
    const i = events.findIndex(([, p]) => p.ticketid === SENTINEL_TICKET);
    // Takes the marker out again so that tests can compare the whole event list exactly, including
    // with an empty one.
    events.splice(i, 1);
  }

  beforeAll(async () => {
    broker = await kind.start(APPS);
  });

  afterEach(() => {
    for (const mq of live.splice(0)) mq.disconnect();
  });

  afterAll(async () => {
    // The broker is undefined when starting it failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await broker?.close();
  });

  it('signs in with the first app id and its MD5, as the broker demands', async () => {
    signIn(APP_B);
    const relay = await startRelay(broker.port, { hold: false });
    try {
      const { mq, opened } = channel(tcp.to(relay.port));
      await mq.connect();

      expect(mq.connected).toBe(true);
      const connectPacket = relay.packets.find((p) => p.cmd === 'connect');
      expect(connectPacket).toMatchObject({
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: 'app_android_7',
        keepalive: 60,
        clean: true,
        username: 'app-B1',
      });
      expect(String((connectPacket as { password?: unknown }).password)).toBe(md5('app-B1'));
      expect((connectPacket as { will?: unknown }).will).toBeUndefined();
      expect(opened[0].options.reconnectPeriod).toBe(0);
      expect(opened[0].options.writeCache).toBe(false);
      // The clock's first reading, 7 ms, went into the client id app_android_7; the second is
      // taken when the connection is accepted, hence .008000.
      expect(consoleLines).toContain('2024-03-05 14:07:09.008000 Connected');
    } finally {
      await relay.close();
    }

    // The counter-check: the right user name with another id's hash must be refused. Without it, a
    // broker that accepts any password would let the sign-in above pass.
    await expect(
      mqtt.connectAsync({
        protocol: 'mqtt',
        host: '127.0.0.1',
        port: broker.port,
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        username: 'app-B1',
        password: md5('app-B2'),
        reconnectPeriod: 0,
      }),
    ).rejects.toThrow();
  });

  it('stays silent when the broker refuses the app, and when there is no app id', async () => {
    signIn({ gameId: 9, appIds: ['app-unknown'] });
    const { mq, opened } = channel();
    await mq.connect();
    expect(mq.connected).toBe(false);
    expect(consoleLines.some((l) => l.startsWith('Exception: '))).toBe(true);

    signIn({ gameId: 9, appIds: [] });
    await mq.connect();
    // With no app id, connect still drops the previous client but returns before calling the
    // transport, so the count stays at 1 and the client becomes null.
    expect(opened).toHaveLength(1);
    expect(mq.client).toBeNull();
  });

  it('after an app switch subscribes to the new app topics, one by one and in order', async () => {
    const info = signIn(APP_A);
    const { mq, opened } = channel();
    await mq.connect();
    await vi.waitFor(() => expect(mq.subscribed).toEqual(topicsOf(APP_A)));

    // Changes the session object in place, as signIn stored it in Const.infoModel; the next
    // connect picks up the new ids and game without a new sign-in.
    info.updateInfoFromAppModel({
      appName: 'Second app',
      appIdList: APP_B.appIds,
      gameId: APP_B.gameId,
      mqttServerIp: '127.0.0.1',
      icon: null,
      rc: 0,
    });
    mq.subscribed = [];
    await mq.connect();

    expect(opened).toHaveLength(2);
    // The old client is ended at once; a live one says goodbye first, so it closes shortly after.
    expect(opened[0].client.disconnecting || !opened[0].client.connected).toBe(true);
    await vi.waitFor(() => expect(opened[0].client.connected).toBe(false));
    // Subscribing happens inside the connect handler, before connect resolves, so the packets can
    // be read without waiting. Each must hold a single topic: five packets for APP_B, not one
    // packet listing five.
    const subscribes = opened[1].sent.filter((p) => p.cmd === 'subscribe');
    expect(subscribes.map((p) => (p as { subscriptions: unknown }).subscriptions)).toEqual(
      topicsOf(APP_B).map((topic) => [expect.objectContaining({ topic, qos: 1 })]),
    );
    expect(opened[1].options.username).toBe('app-B1');
    await vi.waitFor(() => expect(mq.subscribed).toEqual(topicsOf(APP_B)));

    // The old app's topics are no longer heard.
    await broker.publish(
      'mqtt/sendMessage/7',
      JSON.stringify({ type: 'sendMessage', ticketid: 'old' }),
    );
    await broker.publish(
      'brolm/topic/app-B2/8/new',
      JSON.stringify({ type: 'newTicket', ticketid: 'B2', data: { status: 7 } }),
    );
    await settle(8);
    // The message to game 7 must be absent. For the other one, listeners receive the inner data
    // object, with type and ticketId filled in from the outer message because data had neither.
    expect(events).toEqual([
      [Events.statusUpdated, { status: 7, type: 'newTicket', ticketId: 'B2' }],
    ]);
  });

  describe('every subscribed topic', () => {
    let mq: RecordingMqtt;

    beforeAll(async () => {
      // One connection serves all the cases below. The session is cleared after the first of them,
      // which does no harm: the topics are already subscribed and the dispatcher does not read the
      // session.
      signIn(APP_A);
      mq = new RecordingMqtt({ transport: tcp.to(broker.port), timers: new ManualTimers() });
      await mq.connect();
      await vi.waitFor(() => expect(mq.subscribed).toHaveLength(4));
    });

    afterAll(() => mq.disconnect());

    // The rows cover the dispatcher's branches. On a "new" topic the inner object keeps its own
    // type and id (T2) and takes the outer ones only where it lacks them (T1). On "chatresolve"
    // the outer values win, so OWN becomes T3. On "mqtt" topics the outer object itself is
    // emitted, with a status of 4, 8 or 9 for three of the actions and the text "3" turned into a
    // number. The "typing" topic matches no branch and yields no event.
    it.each([
      {
        topic: 'brolm/topic/mail/7/new',
        payload: { type: 'newTicket', ticketid: 'T1', data: { status: 7 } },
        expected: [[Events.statusUpdated, { status: 7, type: 'newTicket', ticketId: 'T1' }]],
      },
      {
        topic: 'brolm/topic/app-A1/7/new',
        payload: {
          type: 'x',
          data: { type: 'chatmsg', ticketId: 'T2', userDisplayName: '王小明' },
        },
        expected: [
          [Events.statusUpdated, { type: 'chatmsg', ticketId: 'T2', userDisplayName: '王小明' }],
        ],
      },
      {
        topic: 'brolm/topic/app-A1/7/chatresolve',
        payload: { type: 'isUserResolve', ticketid: 'T3', data: { ticketId: 'OWN', status: 8 } },
        expected: [[Events.statusUpdated, { ticketId: 'T3', status: 8, type: 'isUserResolve' }]],
      },
      {
        topic: 'brolm/topic/app-A1/7/typing',
        payload: { type: 'typing', ticketid: 'T4' },
        expected: [],
      },
      {
        topic: 'mqtt/sendMessage/7',
        payload: { type: 'sendMessage', ticketid: 'T5', playercontent: '订单还没到，请帮忙查一下' },
        expected: [
          [
            Events.statusUpdated,
            {
              type: 'sendMessage',
              ticketid: 'T5',
              playercontent: '订单还没到，请帮忙查一下',
              status: 4,
            },
          ],
        ],
      },
      {
        topic: 'mqtt/sendMessage/7',
        payload: { type: 'replyCloseMsg', ticketid: 'T6' },
        expected: [[Events.statusUpdated, { type: 'replyCloseMsg', ticketid: 'T6', status: 8 }]],
      },
      {
        topic: 'mqtt/sendMessage/7',
        payload: { type: 'rejectMessage', ticketid: 'T7' },
        expected: [[Events.statusUpdated, { type: 'rejectMessage', ticketid: 'T7', status: 9 }]],
      },
      {
        topic: 'mqtt/sendMessage/7',
        payload: { type: '3', ticketid: 'T8' },
        expected: [[Events.statusUpdated, { type: 3, ticketid: 'T8' }]],
      },
      {
        topic: 'mqtt/sendMessage/7',
        payload: {
          type: 'assignTicket',
          ticketid: 'T9',
          assignInfo: { to_userid: 55, to_user: 'Ann' },
        },
        expected: [
          [
            Events.statusUpdated,
            expect.objectContaining({ ticketid: 'T9', replyUserId: 55, replyName: 'Ann' }),
          ],
        ],
      },
      {
        topic: 'topic/7/web/loginstatus',
        payload: { status: 1, userId: 1234 },
        expected: [[Events.onlineStatusChanged, { status: 1, userId: 1234 }]],
      },
    ])('$topic with $payload.type', async ({ topic, payload, expected }) => {
      await broker.publish(topic, Buffer.from(JSON.stringify(payload), 'utf8'));
      // Gives the row that expects no event its meaning: once the marker has arrived, an empty
      // list shows the message was ignored and not merely late.
      await settle();
      expect(events).toEqual(expected);
    });
  });

  it('reconnect while connected sends nothing to the broker', async () => {
    signIn(APP_A);
    const { mq, opened } = channel();
    await mq.connect();
    await vi.waitFor(() => expect(mq.subscribed).toHaveLength(4));
    const client = mq.client;
    // Counted after all four grants have arrived, so a subscribe still on its way cannot change
    // the number.
    const sentBefore = opened[0].sent.length;

    await mq.reconnect();

    expect(opened).toHaveLength(1);
    expect(mq.client).toBe(client);
    expect(opened[0].sent).toHaveLength(sentBefore);
    expect(mq.connected).toBe(true);
  });

  it('disconnect ends a live connection with a goodbye to the broker', async () => {
    signIn(APP_A);
    const relay = await startRelay(broker.port, { hold: false });
    try {
      const { mq } = channel(tcp.to(relay.port));
      await mq.connect();
      await vi.waitFor(() => expect(mq.subscribed).toHaveLength(4));

      mq.disconnect();

      expect(mq.client).toBeNull();
      // Waits for the socket to close before looking at the packets, since the goodbye is written
      // after disconnect has returned.
      await relay.accepted[0].closed;
      expect(relay.packets.map((p) => p.cmd)).toContain('disconnect');
    } finally {
      await relay.close();
    }
  });

  it('after a broker outage, reconnect restores every subscription and each push arrives once', async () => {
    signIn(APP_B);
    const { mq, opened } = channel();
    await mq.connect();
    await vi.waitFor(() => expect(mq.subscribed).toEqual(topicsOf(APP_B)));

    await broker.stop();
    await vi.waitFor(() => expect(mq.connected).toBe(false));
    expect(consoleLines.some((l) => / Disconnected$/.test(l))).toBe(true);
    await broker.start();
    mq.subscribed = [];
    // Losing the connection has also scheduled a retry. When reconnect opens a connection itself,
    // connect cancels that timer first, so a second client does not follow.
    await mq.reconnect();

    expect(mq.connected).toBe(true);
    expect(opened).toHaveLength(2);
    await vi.waitFor(() => expect(mq.subscribed).toEqual(topicsOf(APP_B)));
    await broker.publish(
      'mqtt/sendMessage/8',
      JSON.stringify({ type: 'sendMessage', ticketid: 'T20' }),
    );
    await settle(8);
    // Exactly one event: an old client still listening, or a second message listener on the new
    // one, would deliver the ticket twice.
    expect(events).toEqual([
      [Events.statusUpdated, { type: 'sendMessage', ticketid: 'T20', status: 4 }],
    ]);
  });

  describe('a slow connection attempt', () => {
    let gate: Awaited<ReturnType<typeof startRelay>>;

    beforeEach(async () => {
      // The TCP connection succeeds but the sign-in packet gets no answer, which keeps the client
      // in the state between dialling and being accepted.
      gate = await startRelay(broker.port, { hold: true });
    });

    afterEach(async () => {
      await gate.close();
    });

    it('is ended by a newer connect, so only one client ever delivers', async () => {
      signIn(APP_A);
      const { mq, opened } = channel(tcp.to(gate.port));
      const slow = mq.connect();
      // Makes sure the attempt has reached the relay, so the next call meets a connection under
      // way rather than one not yet dialled.
      await vi.waitFor(() => expect(gate.accepted).toHaveLength(1));

      await mq.connect();
      // Let the held attempt through: an attempt still alive would now reach the broker.
      gate.release();
      await slow;
      expect(opened[0].client.connected).toBe(false);
      await gate.accepted[0].closed;

      expect(mq.connected).toBe(true);
      expect(mq.client).toBe(opened[1].client);
      expect(opened[0].client.connected).toBe(false);
      await vi.waitFor(() => expect(mq.subscribed).toHaveLength(4));
      await broker.publish(
        'mqtt/sendMessage/7',
        JSON.stringify({ type: 'sendMessage', ticketid: 'T30' }),
      );
      await settle();
      expect(events).toEqual([
        [Events.statusUpdated, { type: 'sendMessage', ticketid: 'T30', status: 4 }],
      ]);
      // The leading space and capital C keep "Disconnected" lines out of the count, leaving one
      // accepted connection.
      expect(consoleLines.filter((l) => l.endsWith(' Connected'))).toHaveLength(1);
    });

    it('is stopped by disconnect', async () => {
      signIn(APP_A);
      const { mq, opened, timers } = channel(tcp.to(gate.port));
      const slow = mq.connect();
      await vi.waitFor(() => expect(gate.accepted).toHaveLength(1));

      mq.disconnect();
      gate.release();
      // Waiting here also lets the channel forget the shared attempt, because connect attached its
      // own handler to this promise first. A reconnect made earlier would join the ended attempt
      // instead of opening a second client.
      await slow;
      expect(opened[0].client.connected).toBe(false);
      await gate.accepted[0].closed;

      expect(mq.client).toBeNull();
      expect(opened[0].client.connected).toBe(false);
      expect(timers.active.size).toBe(0);
      // The next tick's reconnect starts afresh.
      await mq.reconnect();
      expect(mq.connected).toBe(true);
      expect(opened).toHaveLength(2);
    });
  });

  it('announces presence every 60 seconds from the connection, and not while down', async () => {
    signIn(APP_A);
    const presence: { topic: string; payload: string }[] = [];
    const stopObserving = broker.onClientPublish((topic, payload) =>
      presence.push({ topic, payload: payload.toString('utf8') }),
    );
    try {
      const { mq, opened, timers } = channel();
      await mq.connect();
      await vi.waitFor(() => expect(mq.subscribed).toHaveLength(4));

      expect([...timers.active.values()].map((t) => t.ms)).toEqual([60_000]);
      // Connecting announces nothing by itself; the first presence message is due one full
      // interval later.
      expect(presence).toEqual([]);

      timers.fire();
      const expected = { topic: 'topic/useronline/1234', payload: '{"userid":1234}' };
      await vi.waitFor(() => expect(presence).toEqual([expected]));
      expect(opened[0].sent.filter((p) => p.cmd === 'publish')).toEqual([
        expect.objectContaining({ topic: expected.topic, qos: 1, retain: false }),
      ]);
      expect(consoleLines).toContain('topic/useronline/1234');
      timers.fire();
      await vi.waitFor(() => expect(presence).toEqual([expected, expected]));

      await broker.stop();
      await vi.waitFor(() => expect(mq.connected).toBe(false));
      const sentWhileUp = opened[0].sent.length;
      // The close handler has already removed the presence timer, so firing finds no callback to
      // run, neither now nor after the broker is back; only a new connection starts another timer.
      timers.fire();
      await broker.start();
      timers.fire();
      // Nothing is queued or sent while down, and no connection is opened behind the tick's back.
      expect(opened[0].sent).toHaveLength(sentWhileUp);
      expect(opened).toHaveLength(1);

      await mq.reconnect();
      await vi.waitFor(() => expect(mq.subscribed).toHaveLength(8));
      expect(timers.active.size).toBe(1);
      timers.fire();
      await vi.waitFor(() => expect(presence).toHaveLength(3));

      mq.disconnect();
      expect(timers.active.size).toBe(0);
    } finally {
      stopObserving();
    }
  });

  it('a message larger than one read of the device socket arrives whole; an empty one too', async () => {
    signIn(APP_A);
    const { mq } = channel();
    await mq.connect();
    expect(mq.connected).toBe(true);
    await vi.waitFor(() => expect(mq.subscribed).toEqual(topicsOf(APP_A)));

    // Larger than one read of the plugin, so the message spans several reads.
    const content = '长'.repeat(30_000);
    // Each of these characters takes three bytes in UTF-8, about 90,000 bytes in all, so a read
    // may end in the middle of a character. The pieces have to be joined as bytes before the
    // dispatcher's strict decoding.
    await broker.publish(
      'mqtt/sendMessage/7',
      JSON.stringify({ type: 'sendMessage', ticketid: 'T40', content }),
    );
    await settle();
    expect(events).toEqual([
      [Events.statusUpdated, { type: 'sendMessage', ticketid: 'T40', content, status: 4 }],
    ]);

    // An empty payload leaves nothing to write; a large one goes out in several writes, which
    // must reach the socket in order. Either way the connection stays up and keeps delivering.
    const published: string[] = [];
    const stopObserving = broker.onClientPublish((topic, payload) => {
      if (topic === 'topic/useronline/1234') published.push(payload.toString());
    });
    // The distinct ending exposes a lost or misplaced last piece, which a run of identical letters
    // would show only by its length.
    const large = 'x'.repeat(50_000) + 'end';
    try {
      await mq.postToServer('topic/useronline/1234', '');
      await mq.postToServer('topic/useronline/1234', large);
      await mq.postToServer('topic/useronline/1234', '{"userid":1234}');
      // postToServer resolves without waiting for the broker's acknowledgement, so arrival and
      // order are checked on the broker's side.
      await vi.waitFor(() => expect(published).toEqual(['', large, '{"userid":1234}']));
    } finally {
      stopObserving();
    }
    expect(mq.connected).toBe(true);

    mq.disconnect();
    await vi.waitFor(() => expect(consoleLines.some((l) => / Disconnected$/.test(l))).toBe(true));
  });

  // The WebSocket route does not use the TCP transport, so it runs under the first one only
  // instead of repeating the same test for each.
  it.runIf(kind.webSocket && tcp === tcpKinds[0])(
    'reaches the broker over WebSocket, as the browser build does',
    async () => {
      vi.spyOn(config, 'mqttWsScheme', 'get').mockReturnValue('ws');
      vi.spyOn(config, 'mqttWsPort', 'get').mockReturnValue(String(broker.wsPort));
      vi.spyOn(config, 'mqttWsPath', 'get').mockReturnValue('/mqtt');
      expect(webSocketUrl('127.0.0.1')).toBe(`ws://127.0.0.1:${broker.wsPort}/mqtt`);

      signIn(APP_A);
      const mq = new RecordingMqtt({ transport: webSocketTransport(), timers: new ManualTimers() });
      // This channel is not built by the helper, so it is registered by hand for the disconnect
      // after the test.
      live.push(mq);
      await mq.connect();
      expect(mq.connected).toBe(true);
      await vi.waitFor(() => expect(mq.subscribed).toEqual(topicsOf(APP_A)));
      await broker.publish(
        'brolm/topic/mail/7/new',
        JSON.stringify({ type: 'newTicket', ticketid: 'T50', data: { status: 7 } }),
      );
      await settle();
      expect(events).toEqual([
        [Events.statusUpdated, { status: 7, type: 'newTicket', ticketId: 'T50' }],
      ]);
    },
  );
});

/** The device's socket plugin when the broker cannot be reached. */
const unreachablePlugin: TcpSocketLike = {
  // Every call except disconnect rejects, so the failure comes from the socket itself while
  // closing it afterwards still completes.
  connect: () => Promise.reject(new Error('Connection refused')),
  send: () => Promise.reject(new Error('Socket not connected')),
  read: () => Promise.reject(new Error('Socket not connected')),
  disconnect: () => Promise.resolve(),
};

describe('a connection attempt that fails before reaching a broker', () => {
  it.each([
    {
      name: 'a broker address the browser client cannot use',
      host: 'bad host',
      transport: () => webSocketTransport(),
    },
    {
      name: 'a device socket that cannot connect',
      host: '127.0.0.1',
      transport: () => capacitorTcpTransport(1883, async () => unreachablePlugin),
    },
  ])('is logged and silent: $name', async ({ host, transport }) => {
    const info = signIn(APP_A);
    info.mqttServerIp = host;
    let calls = 0;
    const inner = transport();
    const counted: PushTransport = (h, options) => {
      // Counted before the inner call, so an attempt whose transport throws at once is included.
      calls++;
      return inner(h, options);
    };
    const mq = new QuorvaMqtt({ transport: counted, timers: new ManualTimers() });
    const exceptions = () => consoleLines.filter((l) => l.startsWith('Exception: '));

    await mq.connect();
    expect(mq.connected).toBe(false);
    // One line per attempt, whichever way it fails: open logs a thrown error in its catch block,
    // and for a client that was created the reported flag stops the close handler from adding a
    // second line after an error.
    expect(exceptions()).toHaveLength(1);

    // The next tick tries again, and fails the same way.
    await mq.reconnect();
    // No connection was ever accepted, so nothing counts as lost and the channel schedules no
    // retry of its own; the two calls are the explicit connect and reconnect.
    expect(calls).toBe(2);
    expect(mq.connected).toBe(false);
    expect(exceptions()).toHaveLength(2);
    mq.disconnect();
  });
});
