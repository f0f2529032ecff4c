/*
 * Tests the simulator's MQTT broker in two layers: first the credential and topic rules called
 * directly, then their effect over real TCP and WebSocket connections made with MQTT.js. Before
 * each socket test a fresh broker starts on free ports and reads its app list through a callback,
 * so a test can change the apps while the broker runs. Clients opened through the connect helper
 * are recorded and closed after the test, ahead of the broker itself. Waits for a message are set
 * up before the publication that ends them, since a late listener would miss it.
 */
import { createServer, type Server } from 'node:http';
import { connect as tcpConnect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { startBroker, type SimBroker } from './broker';
import {
  authenticateApp,
  mayPublish,
  maySubscribe,
  mqttPasswordFor,
  type BrokerApp,
} from './mqttAuth';

const APP_A: BrokerApp = { gameId: 7, appIds: ['a-one', 'a-two'] };
const APP_B: BrokerApp = { gameId: 9, appIds: ['b-one'] };

describe('credentials and topic rules', () => {
  it('derives the password as the lower-case MD5 hex of the UTF-8 app id', () => {
    expect(mqttPasswordFor('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // the UTF-8 bytes c3 a9, not the single byte e9
    expect(mqttPasswordFor('\u00e9')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f');
  });

  // Success has to return the very app object from the list, because toBe compares identity, and
  // failure returns null. The sibling row shows that the password is tied to the user name: the
  // digest of a-two is refused for a-one although both belong to the same app.
  it.each([
    ['a known app id with its digest', 'a-two', mqttPasswordFor('a-two'), APP_A],
    ['another app', 'b-one', mqttPasswordFor('b-one'), APP_B],
    ['the digest as raw bytes', 'a-one', Buffer.from(mqttPasswordFor('a-one')), APP_A],
    ['the digest of a sibling app id', 'a-one', mqttPasswordFor('a-two'), null],
    ['upper-case hex', 'a-one', mqttPasswordFor('a-one').toUpperCase(), null],
    ['the app id itself as password', 'a-one', 'a-one', null],
    ['an unknown user name', 'nobody', mqttPasswordFor('nobody'), null],
    ['no user name', undefined, mqttPasswordFor(''), null],
    ['no password', 'a-one', undefined, null],
  ])('authenticates %s', (_name, user, password, expected) => {
    expect(authenticateApp([APP_A, APP_B], user, password)).toBe(expected);
  });

  // A topic with an app id needs both parts to fit: a-one with 7 passes, a-one with 9 doesn't. A +
  // in the last level is allowed there, while # and a + in place of the app id are refused.
  it.each([
    ['brolm/topic/a-one/7/+', true],
    ['brolm/topic/a-two/7/+', true],
    ['brolm/topic/mail/7/new', true],
    ['mqtt/sendMessage/7', true],
    ['topic/7/web/loginstatus', true],
    ['brolm/topic/b-one/9/+', false],
    ['brolm/topic/a-one/9/+', false],
    ['brolm/topic/mail/9/new', false],
    ['mqtt/sendMessage/9', false],
    ['topic/9/web/loginstatus', false],
    ['brolm/topic/a-one/7/#', false],
    ['brolm/topic/+/7/+', false],
    ['#', false],
    ['topic/useronline/+', false],
  ])('lets app 7 subscribe to %s: %s', (topic, allowed) => {
    expect(maySubscribe(APP_A, topic)).toBe(allowed);
  });

  // mayPublish takes no app, so the rule is the same for every client: exactly one non-empty level
  // after topic/useronline. The text null passes, so that level needn't be a number.
  it.each([
    ['topic/useronline/1234', true],
    ['topic/useronline/null', true],
    ['topic/useronline/', false],
    ['topic/useronline/1/2', false],
    ['topic/useronline', false],
    ['mqtt/sendMessage/7', false],
    ['brolm/topic/mail/7/new', false],
  ])('lets a client publish on %s: %s', (topic, allowed) => {
    expect(mayPublish(topic)).toBe(allowed);
  });
});

describe('broker over sockets', () => {
  let apps: BrokerApp[];
  let broker: SimBroker;
  let clients: MqttClient[];
  let httpServer: Server | undefined;

  beforeEach(async () => {
    apps = [APP_A, APP_B];
    clients = [];
    httpServer = undefined;
    // Port 0 lets the system pick free ports. The apps go in as a function, so reassigning the
    // variable in a test reaches the running broker.
    broker = await startBroker({ tcpPort: 0, wsPort: 0, apps: () => apps, quiet: true });
  });

  afterEach(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)));
    if (httpServer) {
      // The server's close waits for open HTTP connections to end, so they are cut first; a
      // lingering one could otherwise hold up the teardown.
      httpServer.closeAllConnections();
      await new Promise((resolve) => httpServer!.close(resolve));
    }
    await broker.close();
  });

  // MQIsdp with version 3 is MQTT 3.1. A reconnectPeriod of 0 turns off automatic reconnection, so
  // a client that is refused or dropped stays away and doesn't come back midway through an
  // assertion.
  function options(appId: string, password = mqttPasswordFor(appId)): IClientOptions {
    return {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      username: appId,
      password,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    };
  }

  async function connect(url: string, opts: IClientOptions): Promise<MqttClient> {
    const client = await mqtt.connectAsync(url, opts);
    clients.push(client);
    return client;
  }

  // Functions and not constants, because the ports exist only once beforeEach has started the
  // broker, while the it.each tables below are built earlier.
  const tcpUrl = () => `mqtt://127.0.0.1:${broker.tcpPort}`;
  const wsUrl = () => `ws://127.0.0.1:${broker.wsPort}/mqtt`;

  /** Granted QoS per filter; MQTT.js rejects a SUBACK holding a failure, so read it off the error. */
  async function grantedQos(client: MqttClient, topics: string[]): Promise<number[]> {
    try {
      const granted = await client.subscribeAsync(topics, { qos: 1 });
      return granted.map((g) => g.qos);
    } catch (err) {
      const packet = (err as { packet?: { granted?: number[] } }).packet;
      if (!packet?.granted) throw err;
      return packet.granted;
    }
  }

  // Resolves with the next message on exactly this topic, then removes its listener. Call it
  // before publishing: a message that arrives while no listener is attached is not kept for later.
  function nextMessage(client: MqttClient, topic: string) {
    return new Promise<{ payload: Buffer; qos: number }>((resolve) => {
      const onMessage = (t: string, payload: Buffer, packet: { qos: number }) => {
        if (t !== topic) return;
        client.off('message', onMessage);
        resolve({ payload, qos: packet.qos });
      };
      client.on('message', onMessage);
    });
  }

  function closed(client: MqttClient) {
    return new Promise<void>((resolve) => {
      // A client that is already offline won't emit close again, so waiting for the event would
      // hang.
      if (!client.connected) return resolve();
      client.once('close', () => resolve());
    });
  }

  it.each([
    ['TCP with MQTT 3.1', () => tcpUrl(), 3, 'MQIsdp'],
    ['TCP with MQTT 3.1.1', () => tcpUrl(), 4, 'MQTT'],
    ['WebSocket with MQTT 3.1', () => wsUrl(), 3, 'MQIsdp'],
    ['WebSocket with MQTT 3.1.1', () => wsUrl(), 4, 'MQTT'],
  ] as const)('accepts the right credentials over %s', async (_name, url, version, protocolId) => {
    const client = await connect(url(), {
      ...options('a-two'),
      protocolId,
      protocolVersion: version,
      clientId: `app_android_${version}${protocolId.length}`,
    });
    expect(client.connected).toBe(true);
    expect(broker.connectedClients()).toEqual([`app_android_${version}${protocolId.length}`]);
  });

  it.each([
    ['a wrong password', options('a-one', mqttPasswordFor('a-two'))],
    ['an unknown user name', options('ghost')],
    ['no credentials', { ...options('a-one'), username: undefined, password: undefined }],
  ])('refuses %s with return code 4', async (_name, opts) => {
    const refused = mqtt.connectAsync(tcpUrl(), opts);
    // Return code 4 is the MQTT answer to a bad user name or password.
    await expect(refused).rejects.toMatchObject({ code: 4 });
    expect(broker.connectedClients()).toEqual([]);
  });

  it('reads the apps at each connection, so a new app id signs in at once', async () => {
    await expect(mqtt.connectAsync(tcpUrl(), options('c-one'))).rejects.toMatchObject({ code: 4 });
    // The list changes without a broker restart, and the user name refused a moment ago is now
    // accepted. Its rights cover game 11 only: 1 for that topic, 128 for the one of game 7.
    apps = [...apps, { gameId: 11, appIds: ['c-one'] }];
    const client = await connect(tcpUrl(), options('c-one'));
    expect(await grantedQos(client, ['mqtt/sendMessage/11', 'mqtt/sendMessage/7'])).toEqual([
      1, 128,
    ]);
  });

  it('grants its own app topics and refuses another app with 0x80', async () => {
    const client = await connect(tcpUrl(), options('a-one'));
    const granted = await grantedQos(client, [
      'brolm/topic/a-one/7/+',
      'brolm/topic/a-two/7/+',
      'brolm/topic/b-one/9/+',
      'brolm/topic/mail/7/new',
      'brolm/topic/mail/9/new',
      'mqtt/sendMessage/7',
      'topic/7/web/loginstatus',
      'topic/9/web/loginstatus',
    ]);
    // One result per filter, in the order asked. The third, fifth and eighth name game 9, hence
    // 128 there; a refusal doesn't take the other filters down with it.
    expect(granted).toEqual([1, 1, 128, 1, 128, 1, 1, 128]);
  });

  it('does not deliver a refused subscription', async () => {
    const client = await connect(tcpUrl(), options('a-one'));
    await grantedQos(client, ['mqtt/sendMessage/9', 'mqtt/sendMessage/7']);
    const seen: string[] = [];
    client.on('message', (topic) => seen.push(topic));
    // The message for game 7 serves as a marker. It is published after the one for game 9, so by
    // the time it arrives a wrongly delivered message would already be in seen, and no fixed delay
    // is needed to show that nothing came.
    const own = nextMessage(client, 'mqtt/sendMessage/7');
    await broker.publish('mqtt/sendMessage/9', '{"type":"sendMessage"}');
    await broker.publish('mqtt/sendMessage/7', '{"type":"sendMessage"}');
    await own;
    expect(seen).toEqual(['mqtt/sendMessage/7']);
  });

  it.each([
    ['TCP', () => tcpUrl(), 1],
    ['WebSocket', () => wsUrl(), 1],
    ['TCP at QoS 0', () => tcpUrl(), 0],
  ] as const)('delivers a server publication byte for byte over %s', async (_n, url, qos) => {
    const client = await connect(url(), options('a-one'));
    await client.subscribeAsync('brolm/topic/a-one/7/+', { qos: 1 });
    const text = '{"type":"newTicket","ticketid":"T1","data":{"playercontent":"你好 – ça va? 👋"}}';
    const arrived = nextMessage(client, 'brolm/topic/a-one/7/new');
    await broker.publish('brolm/topic/a-one/7/new', text, qos);
    const message = await arrived;
    expect(message.payload.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(message.qos).toBe(qos);

    // The byte 0xff can't occur in UTF-8, so a step that turned the payload into a string and back
    // would alter this array, even if it kept the text above intact.
    const bytes = Buffer.from([0x00, 0xff, 0xe4, 0xbd, 0x0a, 0x80]);
    const raw = nextMessage(client, 'brolm/topic/a-one/7/chatresolve');
    await broker.publish('brolm/topic/a-one/7/chatresolve', bytes);
    expect((await raw).payload.equals(bytes)).toBe(true);
  });

  it('reports presence publications and refuses publications on other topics', async () => {
    const seen: Array<[string, string, string]> = [];
    broker.onClientPublish((topic, payload, id) => seen.push([topic, payload.toString(), id]));
    const presence = await connect(tcpUrl(), { ...options('a-one'), clientId: 'app_android_12' });
    await presence.publishAsync('topic/useronline/1234', '{"userid":1234}', { qos: 1 });
    expect(seen).toEqual([['topic/useronline/1234', '{"userid":1234}', 'app_android_12']]);

    const rogue = await connect(tcpUrl(), { ...options('a-two'), clientId: 'app_android_13' });
    // A QoS 0 publication gets no acknowledgement, so the refusal shows only as a disconnect. App
    // 7 may subscribe to this topic but not publish on it, even with valid credentials.
    const gone = closed(rogue);
    rogue.publish('mqtt/sendMessage/7', '{"type":"replyCloseMsg"}', { qos: 0 });
    await gone;
    expect(seen).toHaveLength(1);
    expect(broker.connectedClients()).toEqual(['app_android_12']);
  });

  it('stops listening and forgets an observer that unsubscribed', async () => {
    const seen: string[] = [];
    const off = broker.onClientPublish((topic) => seen.push(topic));
    const client = await connect(tcpUrl(), options('a-one'));
    off();
    await client.publishAsync('topic/useronline/1', '{"userid":1}', { qos: 1 });
    expect(seen).toEqual([]);
  });

  it('drops every client on stop and accepts them again on the same ports after start', async () => {
    const { tcpPort, wsPort } = broker;
    const tcp = await connect(tcpUrl(), options('a-one'));
    const ws = await connect(wsUrl(), options('a-two'));
    const dropped = Promise.all([closed(tcp), closed(ws)]);
    await broker.stop();
    await dropped;
    expect(broker.connectedClients()).toEqual([]);
    await expect(mqtt.connectAsync(tcpUrl(), options('a-one'))).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });

    await broker.start();
    expect([broker.tcpPort, broker.wsPort]).toEqual([tcpPort, wsPort]);
    const again = await connect(tcpUrl(), options('a-one'));
    await again.subscribeAsync('mqtt/sendMessage/7', { qos: 1 });
    const arrived = nextMessage(again, 'mqtt/sendMessage/7');
    await broker.publish('mqtt/sendMessage/7', 'back');
    expect((await arrived).payload.toString()).toBe('back');
    await connect(wsUrl(), options('a-two'));
    expect(broker.connectedClients()).toHaveLength(2);
  });

  it('drops a connection that has not signed in yet on stop', async () => {
    // A bare TCP connection that sends no CONNECT packet isn't an MQTT client yet, so the socket
    // itself is watched for its close.
    const socket = tcpConnect(broker.tcpPort, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const gone = new Promise((resolve) => socket.once('close', resolve));
    await broker.stop();
    await gone;
    expect(socket.destroyed).toBe(true);
  });

  describe('on another HTTP server', () => {
    // Starts a plain HTTP server that passes its upgrade requests to the broker, and returns its
    // port. The server goes into the shared variable so that afterEach can close it.
    async function serve(): Promise<number> {
      httpServer = createServer((_req, res) => res.end('plain http'));
      httpServer.on('upgrade', (req, socket, head) => broker.handleUpgrade(req, socket, head));
      await new Promise<void>((resolve) => httpServer!.listen(0, '127.0.0.1', resolve));
      const addr = httpServer.address();
      return typeof addr === 'object' && addr ? addr.port : 0;
    }

    it('serves MQTT over WebSocket on /mqtt', async () => {
      const port = await serve();
      const client = await connect(`ws://127.0.0.1:${port}/mqtt`, options('b-one'));
      await client.subscribeAsync('topic/9/web/loginstatus', { qos: 1 });
      const arrived = nextMessage(client, 'topic/9/web/loginstatus');
      await broker.publish('topic/9/web/loginstatus', '{"status":1}');
      expect((await arrived).payload.toString()).toBe('{"status":1}');
    });

    /** The HTTP status answering a WebSocket upgrade, 101 when it was accepted. */
    function upgradeStatus(url: string): Promise<number> {
      return new Promise((resolve, reject) => {
        const ws = new WebSocket(url, 'mqtt');
        ws.once('upgrade', (res) => {
          // The promise settles before terminate, so an error raised by cutting the socket can no
          // longer turn the result into a rejection.
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.once('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          res.destroy();
        });
        ws.once('error', reject);
      });
    }

    // A wrong path gives 404, the right one with the broker stopped 503. The HTTP server keeps
    // listening after broker.stop, which is why there is an answer at all and not a refused
    // connection.
    it.each([
      ['/mqtt', '/mqtt', false, 101],
      ['another path', '/other', false, 404],
      ['/mqtt while the broker is stopped', '/mqtt', true, 503],
    ])('answers an upgrade on %s', async (_name, path, stopped, status) => {
      const port = await serve();
      if (stopped) await broker.stop();
      expect(await upgradeStatus(`ws://127.0.0.1:${port}${path}`)).toBe(status);
    });
  });
});
