import type { IClientOptions, MqttClient } from 'mqtt';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { HttpConfig } from '../http/config/httpConfig';
import { TLog } from '../../util/tLog';
import { onResponse } from './dispatch';
import { bytesToByteString, encodePublishText, logStamp } from './stamp';
import { defaultTransport, type PushTransport } from './transport';

/** Interval timers, replaceable so tests can move time by hand. */
export interface PresenceTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** One-shot timers of the retries after a lost connection. */
export interface RetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QuorvaMqttDeps {
  /** How a client reaches the broker; chosen by where the code runs when absent. */
  transport?: PushTransport;
  timers?: PresenceTimers;
  retryTimers?: RetryTimers;
  /** The library's keep-alive clock; its own interval timers when absent. */
  keepAliveTimers?: PresenceTimers;
  /** Local clock for the client id and the console lines. */
  now?: () => Date;
}

const PRESENCE_INTERVAL_MS = 60_000;
const KEEP_ALIVE_S = 60;
const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Waits before the retries after a lost connection; the last one repeats until the broker is back
 * (the tick alone would leave up to 30 s without pushes after a long outage).
 */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

const systemTimers: PresenceTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const systemRetryTimers: RetryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The push channel: one MQTT connection to the current app's broker, subscribed to the app's
 * topics, handing every message to the dispatcher and announcing the agent's presence every
 * minute.
 *
 * At most one client is ever live. Replacing or dropping a client ends the old one at once,
 * whatever its state, so a slow attempt overtaken by a newer `connect` (or stopped by
 * `disconnect`) can never connect later and deliver every push a second time. The library never
 * reconnects by itself: after a lost connection this class tries again after 1, 2, 4 and 8
 * seconds and then every 8 seconds, one attempt at a time; the home screen's tick and the return
 * to the foreground call `reconnect` as well, which joins an attempt under way. Each connection subscribes afresh with the session's current app,
 * and one that follows a lost connection emits "reconnected" so the screens fetch what was pushed
 * meanwhile.
 */
export class QuorvaMqtt {
  private static instance: QuorvaMqtt | undefined;

  static getInstance(): QuorvaMqtt {
    return (QuorvaMqtt.instance ??= new QuorvaMqtt());
  }

  /** The current connection, connected or still trying; replaced on every `connect`. */
  client: MqttClient | null = null;
  private presenceTimer: unknown = null;
  private readonly timers: PresenceTimers;
  private readonly retryTimers: RetryTimers;
  private readonly keepAliveTimers: PresenceTimers | undefined;
  /** The attempt under way, shared by every `reconnect` meanwhile. */
  private attempt: Promise<void> | null = null;
  private retryTimer: unknown = null;
  /** Retries spent since the connection was lost. */
  private retries = 0;
  /** A connection was lost and not yet won back: the next one is a reconnection. */
  private lost = false;
  private readonly now: () => Date;
  private transport: PushTransport | undefined;

  constructor(deps: QuorvaMqttDeps = {}) {
    this.transport = deps.transport;
    this.timers = deps.timers ?? systemTimers;
    this.retryTimers = deps.retryTimers ?? systemRetryTimers;
    this.keepAliveTimers = deps.keepAliveTimers;
    this.now = deps.now ?? (() => new Date());
  }

  /** Uses this transport for the following connections. */
  setTransport(transport: PushTransport): void {
    this.transport = transport;
  }

  get connected(): boolean {
    return this.client?.connected === true;
  }

  /** Opens a fresh connection; completes when the attempt has ended, successfully or not. */
  connect(): Promise<void> {
    this.drop();
    const attempt = this.open();
    this.attempt = attempt;
    void attempt.then(() => {
      if (this.attempt !== attempt) return;
      this.attempt = null;
      // A failed attempt after a loss waits for the next retry.
      if (this.lost && !this.connected && this.retryTimer === null) this.scheduleRetry();
    });
    return attempt;
  }

  private open(): Promise<void> {
    const info = Const.infoModel;
    const ids: (string | null)[] = info?.appIdList ?? [];
    const first = ids[0];
    if (first == null) {
      // Without an app id there are no credentials to offer the broker.
      console.log('Exception: no app id for the push channel');
      return Promise.resolve();
    }
    const username = first.trim();
    const keepAlive = this.keepAliveTimers;
    const options: IClientOptions = {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: `app_android_${this.now().getMilliseconds()}`,
      keepalive: KEEP_ALIVE_S,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: CONNECT_TIMEOUT_MS,
      resubscribe: false,
      ...(keepAlive
        ? {
            timerVariant: {
              // The library only hands the handle back to `clear`.
              set: (cb: () => void, ms: number) => keepAlive.setInterval(cb, ms) as number,
              clear: (id: number) => keepAlive.clearInterval(id),
            },
          }
        : {}),
      // The packet writer's cache of small buffers costs megabytes of heap and a noticeable
      // pause at sign-in, for a client that publishes once a minute.
      writeCache: false,
      // The protocol allows no password without a user name.
      ...(username !== '' ? { username, password: HttpConfig.generateMD5(first) } : {}),
    };

    const transport = (this.transport ??= defaultTransport());
    let client: MqttClient;
    try {
      client = transport(info?.mqttServerIp ?? '', options);
    } catch (e) {
      // A broker address the client cannot use (a malformed host) fails like an unreachable one.
      console.log(`Exception: ${e instanceof Error ? e.message : String(e)}`);
      return Promise.resolve();
    }
    this.client = client;

    return new Promise<void>((resolve) => {
      let settled = false;
      let accepted = false;
      let reported = false;
      const settle = () => {
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      client.on('connect', () => {
        accepted = true;
        if (this.client === client) {
          const again = this.lost;
          this.lost = false;
          this.retries = 0;
          this.onConnected(again);
        } else client.end(true);
        settle();
      });
      client.on('close', () => {
        // Over WebSocket streams (the browser, the device socket) the library swallows the error
        // of a failed attempt, so the close is all there is to report.
        if (!accepted && !reported && this.client === client) {
          reported = true;
          console.log('Exception: connection closed before the broker accepted it');
        }
        // Only the current client's loss counts: a replaced or dropped one was ended on purpose.
        if (this.client === client && accepted) {
          accepted = false;
          this.lost = true;
          this.retries = 0;
          this.cancelPresence();
          this.scheduleRetry();
        }
        this.onDisconnected();
        settle();
      });
      client.on('end', settle);
      client.on('error', (err: Error) => {
        console.log(`Exception: ${err.message}`);
        if (!client.connected) {
          reported = true;
          client.end(true);
          settle();
        }
      });
    });
  }

  /** Connects unless the current client is connected or an attempt is under way. */
  async reconnect(): Promise<void> {
    if (this.client?.connected) return;
    if (this.attempt) return this.attempt;
    await this.connect();
  }

  /** The next retry after a lost connection; one at a time. */
  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)];
    this.retries++;
    this.retryTimer = this.retryTimers.setTimeout(() => {
      this.retryTimer = null;
      void this.reconnect();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) {
      this.retryTimers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  /** Stops the presence messages, the retries, and ends the current client. */
  disconnect(): void {
    this.lost = false;
    this.retries = 0;
    this.drop();
  }

  /** Ends the current client, connected or still trying, and whatever it had running. */
  private drop(): void {
    this.cancelPresence();
    this.cancelRetry();
    const client = this.client;
    if (!client) return;
    this.client = null;
    // A live connection says goodbye; an attempt still under way is cut off at once.
    client.end(!client.connected);
  }

  /** Publishes a text at QoS 1, not retained; dropped while the connection is down. */
  async postToServer(topic: string, text: string): Promise<void> {
    if (!this.client) await this.connect();
    const client = this.client;
    if (!client?.connected) return;
    client.publish(topic, encodePublishText(text) as Buffer, { qos: 1, retain: false }, (err) => {
      if (err) console.log(`Exception: ${err.message}`);
    });
  }

  /** `again`: after a lost connection, announced once every topic has been answered. */
  onConnected(again = false): void {
    console.log(`${logStamp(this.now())} Connected`);
    this._doSubscribe(again);
    this._doListen();
    this.startPresence();
  }

  onDisconnected(): void {
    console.log(`${logStamp(this.now())} Disconnected`);
  }

  onSubscribed(topic: string): void {
    TLog.d(`Subscribed topic: ${topic}`);
  }

  onResponse(topic: string, payload: string): void {
    onResponse(topic, payload);
  }

  /** The app's topics in their fixed order. */
  static topicsFor(gameId: number | null | undefined, appIdList: (string | null)[]): string[] {
    const game = gameId ?? 'null';
    return [
      ...appIdList.map((id) => `brolm/topic/${id}/${game}/+`),
      `brolm/topic/mail/${game}/new`,
      `mqtt/sendMessage/${game}`,
      `topic/${game}/web/loginstatus`,
    ];
  }

  private _doSubscribe(again = false): void {
    const client = this.client;
    if (!client) return;
    const info = Const.infoModel;
    const topics = QuorvaMqtt.topicsFor(info?.gameId, info?.appIdList ?? []);
    let pending = topics.length;
    // One topic per request: a broker that refuses one topic fails the whole request otherwise.
    for (const topic of topics) {
      client.subscribe(topic, { qos: 1 }, (err) => {
        if (err) console.log(`Exception: subscribe ${topic}: ${err.message}`);
        else this.onSubscribed(topic);
        // What the screens fetch now is everything not pushed to them: the topics are in place.
        if (--pending === 0 && again && this.client === client) bus.emit(Events.reconnected);
      });
    }
  }

  private _doListen(): void {
    const client = this.client;
    if (!client) return;
    client.on('message', (topic: string, payload: Uint8Array) => {
      if (this.client !== client) return;
      this.onResponse(topic, bytesToByteString(payload));
    });
  }

  private startPresence(): void {
    this.cancelPresence();
    const userId = Const.infoModel?.userId;
    const topic = `topic/useronline/${userId}`;
    const payload = `{"userid":${userId}}`;
    this.presenceTimer = this.timers.setInterval(() => {
      void this.postToServer(topic, payload);
      console.log(topic);
    }, PRESENCE_INTERVAL_MS);
  }

  private cancelPresence(): void {
    if (this.presenceTimer !== null) {
      this.timers.clearInterval(this.presenceTimer);
      this.presenceTimer = null;
    }
  }
}
