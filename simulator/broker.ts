import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { authenticateApp, mayPublish, maySubscribe, type BrokerApp } from './mqttAuth';

export type { BrokerApp } from './mqttAuth';

export interface BrokerOptions {
  host?: string;
  tcpPort?: number;
  wsPort?: number;
  apps: () => BrokerApp[];
  quiet?: boolean;
}

export interface SimBroker {
  /** Real ports, also after a 0 (free port) in the options. */
  tcpPort: number;
  wsPort: number;
  /** Server-side publication; not subject to the clients' topic rules. */
  publish(topic: string, payload: string | Buffer, qos?: 0 | 1): Promise<void>;
  /** MQTT over WebSocket on another HTTP server's upgrade (path "/mqtt"). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Observe the acknowledgements of clients for what they received at QoS 1 (a client sends one
   * once it has taken the message); returns the unsubscribe function.
   */
  onClientAck(cb: (clientId: string) => void): () => void;
  /** Observe what clients publish (presence); returns the unsubscribe function. */
  onClientPublish(cb: (topic: string, payload: Buffer, clientId: string) => void): () => void;
  connectedClients(): string[];
  /** Outage: close the listeners and drop every client. */
  stop(): Promise<void>;
  /** Recovery: listen again on the same ports. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const WS_PATH = '/mqtt';
const WS_PROTOCOLS = ['mqtt', 'mqttv3.1'];
/** CONNACK return code "bad user name or password". */
const BAD_CREDENTIALS = 4;

function listen(server: TcpServer | Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

function closeServer(server: TcpServer | Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
  });
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startBroker(opts: BrokerOptions): Promise<SimBroker> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet ? () => {} : (...args: unknown[]) => console.log('[broker]', ...args);

  const appOf = new WeakMap<Client, BrokerApp>();
  const registered = new Set<Client>();
  const sockets = new Set<Duplex>();
  const publishListeners = new Set<(topic: string, payload: Buffer, clientId: string) => void>();
  const ackListeners = new Set<(clientId: string) => void>();
  let running = false;

  const aedes = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      let apps: BrokerApp[] = [];
      try {
        apps = opts.apps();
      } catch (err) {
        log('could not read the apps:', err);
      }
      const app = authenticateApp(apps, username, password);
      if (!app) {
        log(`refused ${client.id}: bad user name or password (user ${JSON.stringify(username)})`);
        const err = new Error('bad user name or password') as AuthenticateError;
        err.returnCode = BAD_CREDENTIALS as AuthenticateError['returnCode'];
        return done(err, false);
      }
      appOf.set(client, app);
      done(null, true);
    },
    authorizeSubscribe(client, sub, done) {
      const app = appOf.get(client);
      if (app && maySubscribe(app, sub.topic)) return done(null, sub);
      log(`refused subscription of ${client.id} to ${sub.topic}`);
      // A null subscription is answered with the failure code 0x80 in the SUBACK.
      done(null, null);
    },
    authorizePublish(client, packet, done) {
      if (mayPublish(packet.topic)) return done(null);
      log(`refused publication of ${client?.id ?? '(none)'} on ${packet.topic}`);
      // The connection is closed without an acknowledgement, as MQTT 3.1.1 allows.
      done(new Error(`publishing on ${packet.topic} is not allowed`));
    },
  });

  // Registered clients count as connected: aedes registers a session just before it sends the
  // CONNACK, so a client that has seen its CONNACK is already listed.
  aedes.on('client', (client) => {
    registered.add(client);
    log(`connected ${client.id}`);
  });
  aedes.on('clientDisconnect', (client) => {
    registered.delete(client);
    log(`disconnected ${client.id}`);
  });
  aedes.on('publish', (packet, client) => {
    if (!client) return;
    const payload = Buffer.isBuffer(packet.payload)
      ? packet.payload
      : Buffer.from(packet.payload, 'utf8');
    for (const cb of publishListeners) {
      try {
        cb(packet.topic, payload, client.id);
      } catch (err) {
        log('a publication listener failed:', err);
      }
    }
  });

  // Clean sessions keep no copy of what they were sent, so the acknowledged packet is not known.
  aedes.on('ack', (_packet, client) => {
    if (!client) return;
    for (const cb of ackListeners) {
      try {
        cb(client.id);
      } catch (err) {
        log('an acknowledgement listener failed:', err);
      }
    }
  });

  function track(socket: Duplex): void {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  }

  const tcpServer = createTcpServer((socket) => {
    track(socket);
    aedes.handle(socket);
  });

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (offered) => WS_PROTOCOLS.find((p) => offered.has(p)) ?? false,
  });

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!running) return refuseUpgrade(socket, '503 Service Unavailable');
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== WS_PATH) return refuseUpgrade(socket, '404 Not Found');
    track(socket);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      aedes.handle(stream, req);
    });
  }

  const wsServer = createHttpServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain', Upgrade: 'websocket' });
    res.end(`MQTT over WebSocket at ${WS_PATH}\n`);
  });
  wsServer.on('upgrade', handleUpgrade);

  let tcpPort = opts.tcpPort ?? 1883;
  let wsPort = opts.wsPort ?? 8083;

  async function start(): Promise<void> {
    if (running) return;
    tcpPort = await listen(tcpServer, tcpPort, host);
    try {
      wsPort = await listen(wsServer, wsPort, host);
    } catch (err) {
      await closeServer(tcpServer);
      throw err;
    }
    running = true;
    log(`listening on mqtt://${host}:${tcpPort} and ws://${host}:${wsPort}${WS_PATH}`);
  }

  async function stop(): Promise<void> {
    running = false;
    const closing = Promise.all([closeServer(tcpServer), closeServer(wsServer)]);
    wsServer.closeAllConnections();
    for (const client of wss.clients) client.terminate();
    for (const socket of sockets) socket.destroy();
    await closing;
    await new Promise<void>((resolve) => {
      if (aedes.connectedClients === 0) return resolve();
      const done = () => {
        aedes.off('clientDisconnect', onDisconnect);
        clearTimeout(giveUp);
        resolve();
      };
      const onDisconnect = () => {
        if (aedes.connectedClients === 0) done();
      };
      // Every socket is gone, so the sessions end within a tick or two; the timer only guards
      // against waiting forever on a session aedes never reports.
      const giveUp = setTimeout(done, 2000);
      aedes.on('clientDisconnect', onDisconnect);
    });
    registered.clear();
    log('stopped');
  }

  await start();

  const broker: SimBroker = {
    get tcpPort() {
      return tcpPort;
    },
    get wsPort() {
      return wsPort;
    },
    publish(topic, payload, qos = 1) {
      const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
      return new Promise<void>((resolve, reject) => {
        aedes.publish(
          { cmd: 'publish', topic, payload: bytes, qos, retain: false, dup: false },
          (err) => (err ? reject(err) : resolve()),
        );
      });
    },
    handleUpgrade,
    onClientPublish(cb) {
      publishListeners.add(cb);
      return () => {
        publishListeners.delete(cb);
      };
    },
    onClientAck(cb) {
      ackListeners.add(cb);
      return () => {
        ackListeners.delete(cb);
      };
    },
    connectedClients() {
      return [...registered].map((c) => c.id);
    },
    stop,
    start,
    async close() {
      await stop();
      publishListeners.clear();
      ackListeners.clear();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
  return broker;
}
