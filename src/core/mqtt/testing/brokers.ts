import mqtt, { type MqttClient } from 'mqtt';
import { startBroker } from '../../../../simulator/broker';
import { mosquittoUnavailable, startMosquitto, type TestApp } from './mosquitto';

/** What the push channel tests need of a broker, whichever one runs underneath. */
export interface TestBroker {
  port: number;
  /** The MQTT-over-WebSocket port, where the broker offers one. */
  wsPort?: number;
  /** A publication from the service side, at QoS 1. */
  publish(topic: string, payload: string | Buffer): Promise<void>;
  /** What clients publish (presence); returns the function that stops observing. */
  onClientPublish(cb: (topic: string, payload: Buffer) => void): () => void;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface BrokerKind {
  name: string;
  /** Why this broker cannot run here, or null. */
  unavailable: string | null;
  /** Whether the broker also speaks MQTT over WebSocket (path "/mqtt"). */
  webSocket: boolean;
  start(apps: TestApp[]): Promise<TestBroker>;
}

async function startSimulatorBroker(apps: TestApp[]): Promise<TestBroker> {
  const broker = await startBroker({
    host: '127.0.0.1',
    tcpPort: 0,
    wsPort: 0,
    apps: () => apps,
    quiet: true,
  });
  return {
    port: broker.tcpPort,
    wsPort: broker.wsPort,
    publish: (topic, payload) => broker.publish(topic, payload, 1),
    onClientPublish: (cb) => broker.onClientPublish((topic, payload) => cb(topic, payload)),
    stop: () => broker.stop(),
    start: () => broker.start(),
    close: () => broker.close(),
  };
}

/**
 * Mosquitto has no server-side publish or observer hooks, so an admin client does both: it
 * publishes the service's messages and subscribes to the presence topics.
 */
async function startMosquittoBroker(apps: TestApp[]): Promise<TestBroker> {
  const broker = await startMosquitto(apps);
  const observers = new Set<(topic: string, payload: Buffer) => void>();
  let admin: MqttClient | null = null;

  async function openAdmin(): Promise<void> {
    const client = await mqtt.connectAsync({
      protocol: 'mqtt',
      host: '127.0.0.1',
      port: broker.port,
      username: broker.admin.username,
      password: broker.admin.password,
      clientId: `quorva-test-admin-${process.pid}`,
      reconnectPeriod: 0,
    });
    client.on('error', () => undefined);
    client.on('message', (topic, payload) => {
      for (const cb of observers) cb(topic, payload);
    });
    await client.subscribeAsync('topic/useronline/+', { qos: 1 });
    admin = client;
  }

  async function closeAdmin(): Promise<void> {
    const client = admin;
    admin = null;
    if (client) await client.endAsync(true);
  }

  await openAdmin();
  return {
    port: broker.port,
    async publish(topic, payload) {
      if (!admin) throw new Error('the broker is stopped');
      await admin.publishAsync(topic, payload, { qos: 1 });
    },
    onClientPublish(cb) {
      observers.add(cb);
      return () => {
        observers.delete(cb);
      };
    },
    async stop() {
      await closeAdmin();
      await broker.stop();
    },
    async start() {
      await broker.start();
      await openAdmin();
    },
    async close() {
      await closeAdmin();
      await broker.close();
    },
  };
}

export const brokerKinds: BrokerKind[] = [
  {
    name: 'simulator broker (aedes)',
    unavailable: null,
    webSocket: true,
    start: startSimulatorBroker,
  },
  {
    name: 'mosquitto',
    unavailable: mosquittoUnavailable(),
    webSocket: false,
    start: startMosquittoBroker,
  },
];
