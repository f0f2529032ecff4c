/**
 * Broker outages against the simulator, with the home list and an open ticket on screen: how soon
 * pushes flow again once the broker is back, how many clients and attempts the agent has at once,
 * and whether what was pushed during the outage reaches the screen once, neither missed nor
 * doubled. Retries, keep-alive and the home tick run on a hand-moved clock, so a minute-long
 * outage takes a moment; sockets and requests are real.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { QuorvaRequest } from '../../core/http/request';
import { InfoModel } from '../../model/infoModel';
import { TicketHelper, defaultTicketHttp, type TicketHttp } from '../../util/ticketHelper';
import { TLog } from '../../util/tLog';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { TestClient, control } from '../../../simulator/testClient';
import { DetailChatState } from '../../pages/detail/detailChatState';
import { HomePageState, type HomeUi } from '../../pages/home/helper/homePageState';
import type { HttpPort } from '../../pages/home/helper/ports';
import { QuorvaMqtt, type PresenceTimers, type RetryTimers } from './mqtt';
import { tcpTransport, type PushTransport } from './transport';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Timers that run only when the test moves the clock. */
class ManualClock implements PresenceTimers, RetryTimers {
  now = 0;
  private next = 1;
  private readonly timers = new Map<
    number,
    { at: number; ms: number; cb: () => void; repeat: boolean }
  >();
  /** Called after each timer that fired, to let real sockets answer. */
  afterFire: () => Promise<void> = async () => {
    await sleep(10);
  };

  setInterval(cb: () => void, ms: number): unknown {
    return this.add(cb, ms, true);
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  setTimeout(cb: () => void, ms: number): unknown {
    return this.add(cb, ms, false);
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  private add(cb: () => void, ms: number, repeat: boolean): number {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, ms, cb, repeat });
    return id;
  }

  /** Moves the clock on, firing every timer due on the way in time order. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      let due: [number, { at: number; ms: number; cb: () => void; repeat: boolean }] | null = null;
      for (const entry of this.timers) {
        if (entry[1].at <= target && (due === null || entry[1].at < due[1].at)) due = entry;
      }
      if (due === null) break;
      const [id, t] = due;
      this.now = t.at;
      if (t.repeat) t.at += t.ms;
      else this.timers.delete(id);
      t.cb();
      await this.afterFire();
    }
    this.now = target;
  }
}

/**
 * A TCP relay in front of the broker: frozen, it accepts and keeps every connection but passes
 * nothing either way (a hung broker); reset, it cuts every connection with a TCP reset.
 */
async function startRelay(port: () => number) {
  interface Pair {
    down: Socket;
    up: Socket;
    held: [Socket, Buffer][];
  }
  const pairs = new Set<Pair>();
  let frozen = false;
  const server: Server = createServer((down) => {
    const up = createConnection({ host: '127.0.0.1', port: port() });
    const pair: Pair = { down, up, held: [] };
    pairs.add(pair);
    const pass = (to: Socket) => (data: Buffer) => {
      if (frozen) pair.held.push([to, data]);
      else to.write(data);
    };
    down.on('data', pass(up));
    up.on('data', pass(down));
    const end = () => {
      pairs.delete(pair);
      down.destroy();
      up.destroy();
    };
    for (const s of [down, up]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  return {
    port: typeof addr === 'object' && addr ? addr.port : 0,
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
      for (const pair of pairs) {
        for (const [to, data] of pair.held.splice(0)) if (!to.destroyed) to.write(data);
      }
    },
    reset() {
      for (const pair of [...pairs]) {
        pair.down.resetAndDestroy();
        pair.up.destroy();
      }
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The request layer, aimed at the simulator by full addresses. */
function simHttp(base: () => string): TicketHttp & HttpPort {
  const req = () => QuorvaRequest.getInstance();
  return {
    getAsync: (c, path, params) => req().getAsync(c, base() + path, params),
    postAsync: (c, path, params) => req().postAsync(c, base() + path, params),
    upload: (c, path, file, progress) =>
      req().postAsync(c, base() + path, { file }, { onUploadProgress: progress }),
  };
}

async function until(check: () => boolean, ms = 8000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(10);
  return check();
}

interface Figures {
  outage: string;
  backToFlowingS: number;
  maxClients: number;
  maxAttempts: number;
  pushed: number;
  missed: number;
  twice: number;
  catchUps: number;
}

const figures: Figures[] = [];
const SIM_OPTS = { scriptedUsers: false, quiet: true } as const;

let sim: Simulator;
let httpPort = 0;
let mqttPort = 0;
let relay: Awaited<ReturnType<typeof startRelay>>;
let mq: QuorvaMqtt;
let home: HomePageState;
let detail: DetailChatState;
let ticketId = '';
let gameId = 0;
const clock = new ManualClock();
let inFlight = 0;
let maxAttempts = 0;
let maxClients = 0;
let catchUps = 0;
let serial = 0;
/** Clock readings at which attempts started. */
const attempts: number[] = [];

function sampleClients(): void {
  maxClients = Math.max(maxClients, sim.broker.connectedClients().length);
}

/** Lets real sockets answer after each timer; a hung attempt is not waited for past a second. */
async function quiet(): Promise<void> {
  await sleep(10);
  const end = Date.now() + 1000;
  while (inFlight > 0 && Date.now() < end) await sleep(5);
  await sleep(10);
  sampleClients();
}

async function signIn(): Promise<void> {
  const client = new TestClient(sim.url);
  const login = await client.login('ann');
  const info = InfoModel.fromLoginModelJson(login.data);
  info.mqttServerIp = '127.0.0.1';
  Const.infoModel = info;
  gameId = client.gameId ?? 0;
  QuorvaRequest.setInstance(null);
}

const onReconnected = () => catchUps++;

beforeAll(async () => {
  TLog.setSink(() => {});
  // The channel's console lines (connected, disconnected, exceptions) would drown the figures.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, ...SIM_OPTS });
  httpPort = sim.httpPort;
  mqttPort = sim.mqttPort;
  await signIn();
  ticketId = `T${gameId}00001`;
  relay = await startRelay(() => mqttPort);
  const inner = tcpTransport(relay.port);
  // Counts the attempts under way: from the client's creation to its first connect or close.
  const transport: PushTransport = (host, options) => {
    const client: MqttClient = inner(host, options);
    inFlight++;
    attempts.push(clock.now);
    maxAttempts = Math.max(maxAttempts, inFlight);
    let open = true;
    const done = () => {
      if (open) inFlight--;
      open = false;
    };
    client.once('connect', done);
    client.once('close', done);
    return client;
  };
  mq = new QuorvaMqtt({ transport, timers: clock, retryTimers: clock, keepAliveTimers: clock });
  clock.afterFire = quiet;
  const http = simHttp(() => sim.url);
  TicketHelper.http = http;
  const ui: HomeUi = {
    showSlider: () => Promise.resolve(null),
    toast: () => {},
    navigate: () => Promise.resolve(null),
    navigateToLoginRemove: () => {},
    scrollToTop: () => {},
  };
  home = new HomePageState({
    ui,
    http,
    mqtt: mq,
    timers: clock,
    lifecycle: { subscribe: () => () => {} },
  });
  home.start();
  detail = new DetailChatState(ticketId, { http, context: null });
  detail.start();
  bus.on(Events.reconnected, onReconnected);
  expect(await until(() => mq.connected && detail.getSnapshot().phase === 'ready')).toBe(true);
  expect(await until(() => home.getSnapshot().rows.length > 0)).toBe(true);
}, 30_000);

afterAll(async () => {
  bus.off(Events.reconnected, onReconnected);
  detail?.dispose();
  home?.leave();
  mq?.disconnect();
  await relay?.close();
  TicketHelper.http = defaultTicketHttp;
  QuorvaRequest.setInstance(null);
  Const.infoModel = null;
  TLog.setSink();
  await sim?.close();
  vi.restoreAllMocks();
  console.log(
    '\nbroker outages (clock moved by hand; time from the broker back to a push arriving)\n' +
      figures
        .map(
          (f) =>
            `  ${f.outage.padEnd(24)} back→flowing ${f.backToFlowingS.toFixed(2).padStart(5)} s` +
            `  clients ≤${f.maxClients}  attempts at once ≤${f.maxAttempts}` +
            `  pushed ${f.pushed}  missed ${f.missed}  twice ${f.twice}  catch-ups ${f.catchUps}`,
        )
        .join('\n'),
  );
});

/** What the service pushes while the channel is down: a new ticket and a message on the open one. */
async function pushMeanwhile(): Promise<{ tickets: string[]; texts: string[] }> {
  const n = ++serial;
  const text = `outage message ${n}`;
  const row = await control<{ ticketId: string }>(sim.url, '/new-ticket', {
    gameId,
    text: `outage ticket ${n}`,
  });
  await control(sim.url, '/user-message', { ticketId, text });
  return { tickets: [row.ticketId], texts: [text] };
}

/** Moves the clock on until a push published now arrives; returns the seconds it took. */
async function timeToFlowing(): Promise<number> {
  const start = clock.now;
  let arrived = false;
  const probe = () => {
    arrived = true;
  };
  bus.on(Events.onlineStatusChanged, probe);
  try {
    while (clock.now - start < 120_000) {
      if (mq.connected) {
        // Subscriptions are granted shortly after the connection: publish until one arrives.
        for (let i = 0; i < 50 && !arrived; i++) {
          await sim.broker.publish(`topic/${gameId}/web/loginstatus`, '{"status":1}', 1);
          await until(() => arrived, 100);
        }
        if (arrived) return (clock.now - start) / 1000;
      }
      await clock.advance(250);
      await quiet();
    }
    throw new Error('pushes never flowed again');
  } finally {
    bus.off(Events.onlineStatusChanged, probe);
  }
}

/** Counts, once the screens have settled, what was pushed meanwhile and is not on screen or twice. */
async function onScreen(pushed: { tickets: string[]; texts: string[] }) {
  const homeCount = (id: string) => home.getSnapshot().rows.filter((r) => r.ticketId === id).length;
  const textCount = (t: string) =>
    detail.getSnapshot().messages.filter((m) => m.content === t).length;
  const all = () =>
    pushed.tickets.every((id) => homeCount(id) > 0) && pushed.texts.every((t) => textCount(t) > 0);
  await until(all);
  // Late doubles would come from an answer still on its way.
  await sleep(100);
  const counts = [...pushed.tickets.map(homeCount), ...pushed.texts.map(textCount)];
  return {
    pushed: counts.length,
    missed: counts.filter((c) => c === 0).length,
    twice: counts.filter((c) => c > 1).length,
  };
}

async function measure(outage: string, run: () => Promise<{ tickets: string[]; texts: string[] }>) {
  maxClients = 0;
  maxAttempts = inFlight;
  const before = catchUps;
  const pushed = await run();
  const backToFlowingS = await timeToFlowing();
  const screen = await onScreen(pushed);
  // A push after the catch-up shows once as well.
  const after = await pushMeanwhile();
  const late = await onScreen(after);
  sampleClients();
  const f: Figures = {
    outage,
    backToFlowingS,
    maxClients,
    maxAttempts,
    pushed: screen.pushed + late.pushed,
    missed: screen.missed + late.missed,
    twice: screen.twice + late.twice,
    catchUps: catchUps - before,
  };
  figures.push(f);
  expect(f.backToFlowingS).toBeLessThan(10);
  expect(f.maxClients).toBe(1);
  expect(f.maxAttempts).toBe(1);
  expect({ missed: f.missed, twice: f.twice }).toEqual({ missed: 0, twice: 0 });
  expect(sim.broker.connectedClients()).toHaveLength(1);
}

async function brokerOutage(ms: number) {
  await sim.broker.stop();
  await quiet();
  await clock.advance(ms / 2);
  const pushed = await pushMeanwhile();
  await clock.advance(ms / 2);
  await sim.broker.start();
  return pushed;
}

describe('broker outages with catch-up', () => {
  it('a 5 s broker stop', () => measure('5 s stop', () => brokerOutage(5_000)), 60_000);

  it('a 65 s broker stop, with retries after 1, 2, 4 and 8 s and then every 8 s', async () => {
    const from = attempts.length;
    const lostAt = clock.now;
    await measure('65 s stop', () => brokerOutage(65_000));
    const gaps = attempts
      .slice(from)
      .map((t, i, all) => (t - (i === 0 ? lostAt : all[i - 1])) / 1000);
    process.stdout.write(`  65 s stop: attempts after ${gaps.join(', ')} s\n`);
    // The home tick may add an attempt between two retries, never one on top of another.
    expect(gaps.slice(0, 4)).toEqual([1, 2, 4, 8]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(8);
  }, 60_000);

  it(
    'five stops in 10 s',
    () =>
      measure('five stops in 10 s', async () => {
        const all = { tickets: [] as string[], texts: [] as string[] };
        for (let i = 0; i < 5; i++) {
          await sim.broker.stop();
          await quiet();
          const p = await pushMeanwhile();
          all.tickets.push(...p.tickets);
          all.texts.push(...p.texts);
          await clock.advance(1_000);
          await sim.broker.start();
          await clock.advance(1_000);
        }
        return all;
      }),
    60_000,
  );

  it(
    'a reset socket',
    () =>
      measure('reset socket', async () => {
        relay.reset();
        return pushMeanwhile();
      }),
    60_000,
  );

  it(
    'a frozen broker, noticed by the keep-alive',
    () =>
      measure('frozen broker (100 s)', async () => {
        relay.freeze();
        const frozenAt = clock.now;
        let lostAt = -1;
        const lost = () => {
          if (lostAt < 0 && !mq.connected) lostAt = clock.now;
        };
        const pushed = await pushMeanwhile();
        for (let t = 0; t < 100_000; t += 1_000) {
          await clock.advance(1_000);
          lost();
        }
        // The keep-alive of 60 s gives up one and a half intervals after the last packet.
        process.stdout.write(
          `  frozen broker: loss noticed after ${(lostAt - frozenAt) / 1000} s\n`,
        );
        expect(lostAt - frozenAt).toBeGreaterThan(0);
        expect(lostAt - frozenAt).toBeLessThanOrEqual(90_000);
        relay.thaw();
        return pushed;
      }),
    60_000,
  );

  it(
    'a restarted simulator',
    () =>
      measure('restarted simulator', async () => {
        await sim.close();
        await quiet();
        await clock.advance(5_000);
        sim = await startSimulator({ httpPort, mqttPort, wsPort: 0, ...SIM_OPTS });
        // The new service knows no session: the agent signs in again, the channel stays.
        const keep = Const.infoModel;
        await signIn();
        if (keep) keep.token = Const.infoModel?.token ?? keep.token;
        Const.infoModel = keep;
        // The conversation of the restarted service starts over from its seed.
        const pushed = await pushMeanwhile();
        return pushed;
      }),
    60_000,
  );
});
