import { Capacitor } from '@capacitor/core';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { config } from '../../config';

/** The broker's plain TCP port. */
export const MQTT_TCP_PORT = 1883;

/**
 * Opens an MQTT client towards the broker at `host` with the session's options (credentials,
 * protocol, timers). The client starts connecting at once, exactly as `mqtt.connect` does.
 */
export type PushTransport = (host: string, options: IClientOptions) => MqttClient;

/** Plain TCP, for Node (tests, tools). */
export function tcpTransport(port: number = MQTT_TCP_PORT): PushTransport {
  return (host, options) => mqtt.connect({ ...options, protocol: 'mqtt', host, port });
}

/** The broker's WebSocket endpoint for a page, which cannot open TCP sockets. */
export function webSocketUrl(host: string): string {
  const h = host !== '' ? host : typeof location !== 'undefined' ? location.hostname : 'localhost';
  return `${config.mqttWsScheme}://${h}:${config.mqttWsPort}${config.mqttWsPath}`;
}

/** WebSocket, for the browser build. */
export function webSocketTransport(): PushTransport {
  return (host, options) => mqtt.connect(webSocketUrl(host), options);
}

/** The part of the native TCP socket plugin this transport uses. */
export interface TcpSocketLike {
  connect(options: { ipAddress: string; port?: number }): Promise<{ client: number }>;
  send(options: { client: number; data: string; encoding?: string }): Promise<void>;
  read(options: {
    client: number;
    expectLen: number;
    timeout?: number;
    encoding?: string;
  }): Promise<{ result?: string; encoding?: string }>;
  disconnect(options: { client: number }): Promise<unknown>;
}

type Listener = (event: unknown) => void;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

const READ_CHUNK = 16 * 1024;
const READ_TIMEOUT_S = 10;

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A native TCP socket dressed as the small part of a browser WebSocket that MQTT.js's browser
 * stream builder touches (readyState, send, close, bufferedAmount and the open/message/close/error
 * events). MQTT frames are a byte stream, so chunk boundaries do not matter: every read is handed
 * on as one "message". The plugin only offers polling reads, so a loop keeps one read pending for
 * as long as the socket is open; a read that times out simply comes back empty.
 */
export class TcpSocketAsWebSocket {
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;
  readyState = CONNECTING;
  readonly bufferedAmount = 0;
  binaryType = 'arraybuffer';

  private readonly listeners = new Map<string, Set<Listener>>();
  private id: number | null = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: () => Promise<TcpSocketLike>,
    private readonly host: string,
    private readonly port: number,
  ) {
    void this.open();
  }

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  send(data: Uint8Array | ArrayBuffer | string): void {
    if (this.readyState !== OPEN || this.id === null) throw new Error('socket is not open');
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof Uint8Array
          ? data
          : new Uint8Array(data);
    // The plugin refuses an empty send, and failing would end the connection.
    if (bytes.length === 0) return;
    const id = this.id;
    const encoded = toBase64(bytes);
    // One send at a time: the plugin writes each on a thread of its own, so sends in flight
    // together could reach the socket out of order. A close lets the queue drain first.
    this.sending = this.sending
      .then(async () => {
        if (this.readyState === CLOSED) return;
        const tcp = await this.plugin();
        await tcp.send({ client: id, data: encoded, encoding: 'base64' });
      })
      .catch((err: unknown) => this.fail(err));
  }

  close(): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    const id = this.id;
    this.id = null;
    const done = () => {
      this.readyState = CLOSED;
      this.fire('close', { code: 1000, reason: '' });
    };
    if (id === null) {
      done();
      return;
    }
    // What was sent before the close (the goodbye to the broker) goes out before the socket ends.
    void this.sending
      .then(() => this.plugin())
      .then((tcp) => tcp.disconnect({ client: id }))
      .catch(() => undefined)
      .then(done);
  }

  private async open(): Promise<void> {
    let tcp: TcpSocketLike;
    let id: number;
    try {
      tcp = await this.plugin();
      id = (await tcp.connect({ ipAddress: this.host, port: this.port })).client;
    } catch (err) {
      this.fail(err);
      return;
    }
    if (this.readyState !== CONNECTING) {
      // Closed while the socket was still being opened.
      await tcp.disconnect({ client: id }).catch(() => undefined);
      return;
    }
    this.id = id;
    this.readyState = OPEN;
    this.fire('open', {});
    void this.readLoop(tcp, id);
  }

  private async readLoop(tcp: TcpSocketLike, id: number): Promise<void> {
    while (this.readyState === OPEN && this.id === id) {
      let result: string | undefined;
      try {
        ({ result } = await tcp.read({
          client: id,
          expectLen: READ_CHUNK,
          timeout: READ_TIMEOUT_S,
          encoding: 'base64',
        }));
      } catch (err) {
        // End of stream or a broken socket.
        if (this.id === id) this.fail(err);
        return;
      }
      if (result && this.readyState === OPEN) {
        const bytes = fromBase64(result);
        this.fire('message', { data: bytes.buffer });
      }
    }
  }

  private fail(err: unknown): void {
    if (this.readyState === CLOSED) return;
    this.fire('error', { error: err, message: err instanceof Error ? err.message : String(err) });
    this.close();
  }

  private fire(type: string, event: object): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type, ...event });
  }
}

const loadTcpSocket = (): Promise<TcpSocketLike> =>
  import('capacitor-tcp-socket').then((m) => m.TcpSocket as unknown as TcpSocketLike);

/**
 * Plain TCP on the device, through the native socket plugin. MQTT.js's browser build only knows
 * WebSocket streams, so the plugin socket is handed to it as a WebSocket look-alike; the URL it
 * builds from the ws scheme is ignored. This path needs the native bridge and cannot run in a
 * plain browser or in Node; the tests drive the adapter with a plugin stand-in over a real socket.
 */
export function capacitorTcpTransport(
  port: number = MQTT_TCP_PORT,
  plugin: () => Promise<TcpSocketLike> = loadTcpSocket,
): PushTransport {
  return (host, options) =>
    mqtt.connect({
      ...options,
      protocol: 'ws',
      host: host !== '' ? host : 'localhost',
      port,
      forceNativeWebSocket: true,
      createWebsocket: () => new TcpSocketAsWebSocket(plugin, host, port),
    });
}

/** TCP on the device and in Node; WebSocket in a browser page. */
export function defaultTransport(): PushTransport {
  if (Capacitor.isNativePlatform()) return capacitorTcpTransport();
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return webSocketTransport();
  return tcpTransport();
}
