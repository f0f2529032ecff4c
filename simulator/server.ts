/**
 * The local support service: HTTP API, the built web app, media and uploads, MQTT over
 * WebSocket on the same port, the control API for tests, and the scripted end users.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { startBroker, type SimBroker } from './broker';
import { API_PREFIX, routes, type ApiContext, type Publisher } from './api';
import { CODE, SimError, Store } from './store';
import {
  MAX_PARAMS,
  groupQuery,
  queryParamCount,
  verifyBodySign,
  verifyQuerySign,
  verifyUploadSign,
} from './sign';
import { mediaFile } from './media';
import { ScriptedUsers } from './scripted';
import { PushStream } from './pushStream';
import { registerControl } from './control';
import { seedNumber } from './prng';

/**
 * Everything is optional; startSimulator fills in the defaults. Port 0 is a valid value and lets
 * the system choose.
 */
export interface SimulatorOptions {
  host?: string;
  httpPort?: number;
  mqttPort?: number;
  wsPort?: number;
  seed?: string | number;
  staticDir?: string;
  scriptedUsers?: boolean;
  scriptedIntervalMs?: number;
  demoPassword?: string;
  quiet?: boolean;
  /** Broker host handed to the app at sign-in. */
  mqttHost?: string;
  /** Version offered by the version check ("1.2.0" or "120"); none by default. */
  offeredVersion?: string | null;
}

/**
 * "delay" only holds a request up and then lets it go on; each of the others ends it without
 * reaching the route.
 */
export type FaultKind = 'delay' | 'error500' | 'malformed' | 'drop' | 'refuse';

export interface Fault {
  id: number;
  /** Short API path ("chat/appload") or "*" for every API path. */
  path: string;
  kind: FaultKind;
  /**
   * Used by "delay" alone; 1000 when absent.
   */
  ms?: number;
  /** Kind "refuse": the failed envelope's description (and code) the answer carries. */
  desc?: string;
  code?: number;
  /** How many more requests it hits; unlimited when absent. */
  remaining?: number;
}

/**
 * Made when an API request arrives and completed when it is answered. flag and code stay absent if
 * a fault ended the request.
 */
export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body: unknown;
  headers: Record<string, string | undefined>;
  flag?: boolean;
  code?: number;
}

/**
 * Recorded before the broker gets the message, so the list also holds messages whose delivery
 * failed.
 */
export interface PublishedMessage {
  at: number;
  topic: string;
  payload: string;
}

/**
 * One mutable object shared by the API, the control routes, the scripted users and the push
 * stream. startSimulator fills it in stages, and applyFaults replaces the faults array, so read
 * members from the context each time and do not keep copies.
 */
export interface SimContext {
  store: Store;
  broker: SimBroker;
  publish: Publisher;
  faults: Fault[];
  nextFaultId: number;
  requests: RecordedRequest[];
  published: PublishedMessage[];
  scripted: ScriptedUsers;
  pushStream: PushStream;
}

export interface Simulator {
  url: string;
  httpPort: number;
  mqttPort: number;
  wsPort: number;
  broker: SimBroker;
  store: Store;
  ctx: SimContext;
  close(): Promise<void>;
}

/**
 * Both records drop their oldest entry once they exceed 300, so a long run does not grow without
 * end.
 */
const KEEP_REQUESTS = 300;
const KEEP_PUBLISHED = 300;

/**
 * Success and failure answers have the same four fields; a client tells them apart by flag, not by
 * HTTP status.
 */
export function envelope(data: unknown): Record<string, unknown> {
  return { flag: true, code: 0, desc: 'success', data };
}

export function failure(code: number, desc: string): Record<string, unknown> {
  return { flag: false, code, desc, data: null };
}

/**
 * Node gives header names in lower case, so name must be lower case too. Of several values the
 * first counts.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The anchors make the whole host name match: "dev.localhost" passes, "localhost.example" does
 * not. The IPv6 form has brackets because URL.hostname keeps them.
 */
const LOOPBACK_HOST = /^(localhost|(.+\.)?localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Pages on this machine (any port, the environment prefixes included) may call the API. */
export function allowedOrigin(origin: string | undefined, ownHost: string): boolean {
  // A missing origin is refused here; one that is no address, such as the text "null", makes the
  // URL constructor throw and is refused below.
  if (!origin) return false;
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    return LOOPBACK_HOST.test(u.hostname) || u.hostname === ownHost;
  } catch {
    return false;
  }
}

/**
 * Works on a shallow copy, so the login handler still gets the real password from req.body. Only a
 * top-level "passWord" is masked.
 */
function redactBody(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  if ('passWord' in copy) copy.passWord = '******';
  return copy;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Order matters here: plugins and routes are registered first, then the server listens, because
 * only then is the port known that the store needs for its addresses. The broker follows, and last
 * come the scripted users and the push stream, which work on the finished context.
 */
export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  const log = quiet ? () => {} : (line: string) => console.log(`[sim] ${line}`);
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  // JSON bodies: an empty body reads as no parameters; bad JSON gets an envelope, not a crash.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    // undefined, unlike an empty object, lets the API handler tell a request without a body from
    // one that sent "{}".
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The error reaches the error handler below, which turns it into a failed envelope with HTTP
      // 200.
      done(new SimError(CODE.wrongParameters, 'The request body is not valid JSON'), undefined);
    }
  });
  // Other content types arrive as plain text, which the API handler refuses where it expects a
  // JSON object.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // The wildcard hosts are meant for listening, not for use in an address, so "localhost" stands
  // in for them in links and in the origin check.
  const ownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      // Control paths get no cross-origin permission, not even for pages that may call the API.
      const isControl = (req.url ?? '').startsWith('/__sim/');
      cb(null, {
        origin: !isControl && allowedOrigin(origin, ownHost) ? origin : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'appkey', 'nonce', 'timestamp', 'sign', 'Content-Type'],
        maxAge: 600,
      });
    },
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : null;
  // Also decides the fallback further down, because sendFile exists only once the static plugin is
  // registered.
  const hasApp = staticRoot !== null && existsSync(resolve(staticRoot, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/', index: ['index.html'] });
  }

  // The context is completed once the ports are known (media addresses need them).
  const ctx = { faults: [], nextFaultId: 1, requests: [], published: [] } as unknown as SimContext;

  // Broker errors are logged and not thrown, so an action that already changed the store still
  // completes. ctx.broker is looked up on each call, as it is set long after this function is
  // made.
  const publish: Publisher = async (topic, payload, qos = 1) => {
    ctx.published.push({ at: Date.now(), topic, payload });
    if (ctx.published.length > KEEP_PUBLISHED) ctx.published.shift();
    try {
      await ctx.broker.publish(topic, payload, qos);
    } catch (err) {
      log(`publish on ${topic} failed: ${(err as Error).message}`);
    }
  };
  ctx.publish = publish;

  // Catches what is thrown outside handleApi's own try block, such as body parser errors. A status
  // from 400 to 599 is kept; any other, for example 302, becomes 500.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof SimError) return reply.code(200).send(failure(err.code, err.message));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    log(`${req.method} ${req.url}: ${(err as Error).message}`);
    return reply
      .code(status >= 400 && status < 600 ? status : 500)
      .send(failure(CODE.operationFailed, (err as Error).message || 'Internal error'));
  });

  // ---- the API ------------------------------------------------------------------------------

  async function applyFaults(path: string, reply: FastifyReply): Promise<boolean> {
    // Returns true when a fault has answered the request. Each matching fault is counted down,
    // even one that has no effect because an earlier one in the list ends the request.
    const hits = ctx.faults.filter((f) => f.path === '*' || f.path === path);
    for (const f of hits) {
      if (f.remaining !== undefined) f.remaining--;
    }
    // Used-up faults go before any waiting starts, so a fault with one hit left does not also
    // strike a request that arrives during the delay.
    ctx.faults = ctx.faults.filter((f) => f.remaining === undefined || f.remaining > 0);
    // Delays run one after the other and add up: 500 and 1000 hold the request for 1500 ms.
    for (const f of hits.filter((x) => x.kind === 'delay')) await sleep(f.ms ?? 1000);
    const terminal = hits.find((x) => x.kind !== 'delay');
    if (!terminal) return false;
    if (terminal.kind === 'refuse') {
      reply
        .code(200)
        .send(failure(terminal.code ?? CODE.operationFailed, terminal.desc ?? 'Refused'));
    } else if (terminal.kind === 'error500') {
      reply.code(500).send(failure(500, 'Injected server error'));
    } else if (terminal.kind === 'malformed') {
      // Status and content type look fine, but the JSON breaks off, so the client's parser fails.
      reply.code(200).header('content-type', 'application/json').send('{"flag":true,"data":');
    } else {
      // The client sees a broken connection. hijack tells Fastify that no reply will come from it.
      reply.raw.socket?.destroy();
      reply.hijack();
    }
    return true;
  }

  async function handleApi(req: FastifyRequest, reply: FastifyReply) {
    // Splits at the first "?" only: "x?a=1?b=2" gives the path "x" and the query "a=1?b=2".
    // Without a "?" the query is empty.
    const [rawPath, rawQuery = ''] = req.url.split(/\?(.*)/s, 2);
    const path = rawPath.slice(API_PREFIX.length);
    const grouped = groupQuery(rawQuery);
    const query: Record<string, string | string[]> = {};
    // "a=1&b=2&b=3" becomes { a: "1", b: ["2", "3"] }. Values stay text; the raw query is kept for
    // the signature.
    for (const [k, v] of grouped) query[k] = v.length === 1 ? v[0] : v;
    const rec: RecordedRequest = {
      at: Date.now(),
      method: req.method,
      path,
      query,
      body: req.isMultipart() ? '(multipart)' : redactBody(req.body),
      headers: {
        appkey: header(req, 'appkey'),
        nonce: header(req, 'nonce'),
        timestamp: header(req, 'timestamp'),
        sign: header(req, 'sign'),
        authorization: header(req, 'authorization') ? '(present)' : undefined,
      },
    };
    // Recorded before any check, so refused and faulted requests show up as well.
    ctx.requests.push(rec);
    if (ctx.requests.length > KEEP_REQUESTS) ctx.requests.shift();
    // Answers of this handler have to go through here, because it writes the outcome into rec, the
    // same object that sits in ctx.requests.
    const send = (status: number, body: Record<string, unknown>) => {
      rec.flag = body.flag as boolean;
      rec.code = body.code as number;
      return reply.code(status).send(body);
    };

    if (await applyFaults(path, reply)) return reply;

    // A plain lookup would also find inherited members, so a path such as "toString" would pass
    // for a route.
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!route) return send(404, failure(404, `Unknown path ${API_PREFIX}${path}`));
    if (route.method !== req.method) {
      return send(
        405,
        failure(405, `${API_PREFIX}${path} takes ${route.method}, not ${req.method}`),
      );
    }

    const signHeaders = {
      appkey: header(req, 'appkey'),
      nonce: header(req, 'nonce'),
      timestamp: header(req, 'timestamp'),
    };
    const sign = header(req, 'sign');
    const bodyCount =
      req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body)
        ? Object.keys(req.body).length
        : 0;
    // The larger count decides, not the sum: 3 in the query and 5 in the body count as 5.
    const paramCount = Math.max(queryParamCount(rawQuery), bodyCount);
    if (paramCount > MAX_PARAMS) {
      return send(
        200,
        failure(
          CODE.wrongParameters,
          `Too many parameters: ${paramCount}; a request takes at most ${MAX_PARAMS}`,
        ),
      );
    }
    let params: Record<string, unknown> = {};
    let signed: boolean;
    // A GET is verified over the raw query, not over the grouped values the handler receives.
    if (req.method === 'GET') {
      params = query;
      signed = verifyQuerySign(signHeaders, rawQuery, sign);
    } else if (route.multipart) {
      // params stays empty for an upload; its handler gets the request itself through apiCtx.req.
      signed = verifyUploadSign(signHeaders, sign);
    } else {
      const body = req.body;
      if (
        body !== undefined &&
        (body === null || typeof body !== 'object' || Array.isArray(body))
      ) {
        return send(200, failure(CODE.wrongParameters, 'The request body must be a JSON object'));
      }
      params = (body as Record<string, unknown> | undefined) ?? {};
      // null stands for "no body at all", while an empty object is passed on as an object. A
      // POST's query is neither verified nor handed to the route.
      signed = verifyBodySign(signHeaders, body ? params : null, sign);
    }
    if (!signHeaders.nonce || !signHeaders.timestamp || !signed) {
      return send(200, failure(CODE.badSign, 'Signature check failed'));
    }

    const apiCtx: ApiContext = {
      store: ctx.store,
      publish,
      session: null,
      agent: null,
      params,
      req,
    };
    // Routes without auth skip both the session and the appkey check, and their handlers get null
    // for session and agent.
    if (route.auth) {
      const session = ctx.store.liveSession(header(req, 'authorization'));
      const agent = session ? ctx.store.agentById(session.userId) : undefined;
      if (!session || !agent) {
        return send(200, failure(CODE.tokenInvalid, 'The session is missing, unknown or expired'));
      }
      // Only a route that defines appkeyFor accepts a second key. With the session on 1001 and a
      // switch to 1002 requested, either app's key will do.
      const target = route.appkeyFor?.(params);
      const appkeyOk =
        signHeaders.appkey === String(session.gameId) ||
        (target !== undefined && signHeaders.appkey === target);
      if (!appkeyOk) {
        return send(
          200,
          failure(CODE.badSign, `"appkey" must be the current app ${session.gameId}`),
        );
      }
      apiCtx.session = session;
      apiCtx.agent = agent;
    }
    try {
      const data = await route.handle(apiCtx);
      // undefined would vanish from the JSON, so null keeps the data field in place.
      return send(200, envelope(data ?? null));
    } catch (err) {
      // A SimError is an expected refusal and keeps its own code; anything else is logged with its
      // stack and answered as a failed operation, also with HTTP 200.
      if (err instanceof SimError) return send(200, failure(err.code, err.message));
      log(`${req.method} ${path} failed: ${(err as Error).stack ?? err}`);
      return send(200, failure(CODE.operationFailed, `Internal error: ${(err as Error).message}`));
    }
  }

  // PUT and DELETE are included so that they get the handler's 405 envelope and not the general
  // not-found answer.
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: `${API_PREFIX}*`,
    handler: handleApi,
  });

  // ---- media, uploads, downloads ------------------------------------------------------------

  app.get('/media/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    const file = mediaFile(name);
    if (!file) return reply.code(404).send(failure(404, `No media named ${name}`));
    return reply
      .header('content-type', file.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(file.data);
  });

  app.get('/files/:id/:name', (req, reply) => {
    const { id } = req.params as { id: string };
    // The id alone finds the upload; the name in the address is not compared.
    const u = ctx.store.uploads.get(id);
    if (!u) return reply.code(404).send(failure(404, 'No such upload'));
    // Uploaded bytes share the app's origin: only media is shown inline, anything else downloads.
    const type =
      u.type && /^(image\/(png|jpeg|gif|webp)|video\/(mp4|webm)|application\/pdf)$/.test(u.type)
        ? u.type
        : 'application/octet-stream';
    // nosniff keeps the browser from guessing another type than the one decided above.
    reply.header('content-type', type).header('x-content-type-options', 'nosniff');
    if (type === 'application/octet-stream') {
      reply.header('content-disposition', `attachment; filename="${u.name}"`);
    }
    return reply.send(u.data);
  });

  app.get('/download/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    return reply
      .header('content-type', 'text/plain; charset=utf-8')
      .send(`This is where the simulated service offers ${name}.\n`);
  });

  app.get('/forms/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    return reply
      .header('content-type', 'text/plain; charset=utf-8')
      .send(`Demo form "${name}" of the simulated service.\n`);
  });

  // Has to come before listen, because Fastify takes no new routes once it has started.
  registerControl(app, ctx);

  // ---- the web app, with deep links falling back to index.html ------------------------------

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // A path that ends in an extension counts as a file: "/tickets/12" gets index.html, while a
    // missing "/assets/a.js" gets a 404 and not a page of HTML.
    const isAppRoute =
      req.method === 'GET' &&
      !path.startsWith('/app/api/') &&
      !path.startsWith('/__sim/') &&
      !/\.[a-z0-9]+$/i.test(path);
    if (isAppRoute && hasApp) return reply.type('text/html').sendFile('index.html');
    if (isAppRoute) {
      return reply
        .type('text/html')
        .send('<!doctype html><title>Quorva simulator</title><p>The web app is not built.</p>');
    }
    return reply.code(404).send(failure(404, `Not found: ${req.method} ${path}`));
  });

  await app.listen({ host, port: opts.httpPort ?? 8080 });
  // With port 0 the real port is known only here, and the address built from it goes into the
  // store as baseUrl.
  const addr = app.server.address();
  const httpPort = typeof addr === 'object' && addr ? addr.port : (opts.httpPort ?? 8080);
  const url = `http://${ownHost === '127.0.0.1' ? 'localhost' : ownHost}:${httpPort}`;

  ctx.store = new Store({
    seed: opts.seed,
    baseUrl: url,
    demoPassword: opts.demoPassword ?? 'demo1234',
    mqttHost: opts.mqttHost ?? 'localhost',
    offeredVersion: opts.offeredVersion ?? null,
  });

  let broker: SimBroker;
  try {
    broker = await startBroker({
      host,
      tcpPort: opts.mqttPort ?? 1883,
      wsPort: opts.wsPort ?? 8083,
      // A function, so that the broker can ask for the current apps; the id lists are copied so
      // that it cannot change the store's own.
      apps: () => ctx.store.data.apps.map((a) => ({ gameId: a.gameId, appIds: [...a.appIdList] })),
      quiet,
    });
  } catch (err) {
    // The HTTP server is already listening at this point and would stay open if the broker's start
    // failed, for example on a port in use.
    await app.close();
    throw err;
  }
  ctx.broker = broker;

  // Lets MQTT over WebSocket share the HTTP port. Once a listener exists, Node leaves each
  // upgraded socket to it, so other paths must be closed here or they would hang.
  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/mqtt') broker.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  // The seed is derived from the main one, so the same simulator seed also gives the scripted
  // users the same generator.
  ctx.scripted = new ScriptedUsers(ctx, {
    intervalMs: opts.scriptedIntervalMs,
    seed: seedNumber(opts.seed) ^ 0x5eed,
    log,
  });
  if (opts.scriptedUsers) ctx.scripted.enable();
  ctx.pushStream = new PushStream(ctx);

  log(`listening on ${url} (MQTT tcp ${broker.tcpPort}, ws ${broker.wsPort})`);

  let closed = false;
  return {
    url,
    httpPort,
    mqttPort: broker.tcpPort,
    wsPort: broker.wsPort,
    broker,
    store: ctx.store,
    ctx,
    async close() {
      // The flag is set before the first await, so overlapping calls do not shut down twice; a
      // second call returns at once without waiting for the first.
      if (closed) return;
      closed = true;
      // The sources of new events stop first, then the broker they publish to, and the HTTP server
      // last.
      ctx.scripted.disable();
      ctx.pushStream.stop();
      await broker.close();
      await app.close();
    },
  };
}
