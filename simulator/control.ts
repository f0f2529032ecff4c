/**
 * Control API under "/__sim/" for tests and demos: sets up situations (new tickets, end users'
 * messages, other agents' actions, faults, outages) and reads state back. Loopback callers only;
 * changes need a JSON body, which a foreign web page cannot send without a CORS preflight.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, FaultKind, SimContext } from './server';
import { CODE, SimError } from './store';
import type { SimAgent } from './data';
import {
  announceNewTicket,
  endUserMails,
  endUserResolves,
  endUserWrites,
  otherAgentActs,
  type AgentAction,
} from './relay';
import { API_PREFIX, publishLoginStatus } from './api';
import { placeHostile } from './hostile';

/**
 * The run-time list that "/faults" checks "kind" against. The FaultKind type vanishes when the
 * program runs, so a kind added to the type is still refused here until it is listed too.
 */
const FAULT_KINDS: FaultKind[] = ['delay', 'error500', 'malformed', 'drop', 'refuse'];

/**
 * The "::ffff:127." form is how an IPv4 caller looks on a socket that listens on IPv6 and IPv4
 * together. An unknown address counts as not loopback, so the check fails closed.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

type Body = Record<string, unknown>;

/**
 * An undefined body becomes an empty object, so handlers can read fields without checking first.
 * Null, arrays and bare values are refused, because the field readers below index the body by
 * name.
 */
function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined) return {};
  if (b === null || typeof b !== 'object' || Array.isArray(b)) {
    throw new SimError(CODE.wrongParameters, 'The body must be a JSON object');
  }
  return b as Body;
}

/**
 * Null counts as missing, like undefined: it yields the fallback, or an error when the caller gave
 * none. An empty text is a present value and is returned as it is.
 */
function str(b: Body, name: string, fallback?: string): string {
  const v = b[name];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new SimError(CODE.wrongParameters, `Missing "${name}"`);
    return fallback;
  }
  if (typeof v !== 'string') throw new SimError(CODE.wrongParameters, `"${name}" must be a text`);
  return v;
}

/**
 * Takes JSON numbers only and converts nothing, so the text "5" is refused. Ranges and whole
 * numbers are left to the caller to check.
 */
function num(b: Body, name: string, fallback?: number): number {
  const v = b[name];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new SimError(CODE.wrongParameters, `Missing "${name}"`);
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new SimError(CODE.wrongParameters, `"${name}" must be a number`);
  }
  return v;
}

/**
 * Lets a handler tell "not given" from 0: a missing or null field gives undefined, while 0 comes
 * back as 0. A present value of the wrong type still throws through num.
 */
function optNum(b: Body, name: string): number | undefined {
  return b[name] === undefined || b[name] === null ? undefined : num(b, name);
}

/** "chat/appload", "/app/api/v4.0/chat/appload" and "*" all name API paths. */
export function shortPath(p: string): string {
  if (p === '*') return p;
  let s = p.trim();
  if (s.startsWith(API_PREFIX)) s = s.slice(API_PREFIX.length);
  else if (s.startsWith(API_PREFIX.slice(1))) s = s.slice(API_PREFIX.length - 1);
  return s.replace(/^\/+/, '');
}

export function registerControl(app: FastifyInstance, ctx: SimContext): void {
  // The envelope for successful answers. The default matters: a handler that returns nothing
  // passes undefined, which turns into null, so "data" stays in the JSON.
  const ok = (data: unknown = null) => ({ ok: true, data });

  // Throws instead of returning undefined, so handlers can use the result at once. Those that call
  // it before acting change nothing when the id is unknown.
  const ticket = (b: Body, name = 'ticketId') => {
    const id = str(b, name);
    const t = ctx.store.findTicket(id);
    if (!t) throw new SimError(CODE.notFound, `No ticket "${id}"`);
    return t;
  };

  // The JSON type picks the lookup: 101 is searched as a user id, "ann" as a login name. The text
  // "101" is therefore taken for a login name, not an id.
  const agent = (b: Body, name = 'agent'): SimAgent => {
    const v = b[name];
    const a =
      typeof v === 'number'
        ? ctx.store.agentById(v)
        : typeof v === 'string'
          ? ctx.store.agentByLogin(v)
          : undefined;
    if (!a)
      throw new SimError(CODE.wrongParameters, `"${name}" must name an agent (login name or id)`);
    return a;
  };

  // Registering a scope of its own keeps the hook, the error handler and the not-found handler
  // below to paths under the prefix; the rest of the app does not get them.
  app.register(
    async (scope) => {
      // onRequest runs before the body is read, so a refused caller's body is never parsed.
      // Returning the reply from the async hook ends the request there, and the route handler does
      // not run.
      scope.addHook('onRequest', async (req, reply) => {
        // Reads the address from the socket and not from req.ip, which can be taken from a
        // forwarding header when Fastify is set to trust a proxy.
        if (!isLoopback(req.socket.remoteAddress)) {
          return reply
            .code(403)
            .send({ ok: false, error: 'The control API answers loopback only' });
        }
        // A prefix test, because the header may go on with "; charset=utf-8". A POST without the
        // header is refused as well, even on routes that read no field, such as "/requests/clear".
        if (
          req.method === 'POST' &&
          !String(req.headers['content-type'] ?? '').startsWith('application/json')
        ) {
          return reply.code(415).send({ ok: false, error: 'Control requests take a JSON body' });
        }
      });
      scope.setErrorHandler((err, _req, reply) => {
        // Fastify's own refusals (a body over the limit: 413, bad JSON: 400) keep their status.
        const own = (err as { statusCode?: number }).statusCode;
        // A SimError answers 400 whatever its code, so an unknown ticket gives 400 and not 404.
        // Errors without a status from 400 to 499 of their own become 500.
        const status =
          err instanceof SimError ? 400 : own !== undefined && own >= 400 && own < 500 ? own : 500;
        return reply.code(status).send({ ok: false, error: (err as Error).message });
      });
      scope.setNotFoundHandler((req, reply) =>
        reply.code(404).send({ ok: false, error: `No control route ${req.method} ${req.url}` }),
      );

      // Wraps the POST routes: checks the body, awaits the handler, which may be plain or async,
      // and puts its result in the envelope. A handler reports failure by throwing; the error
      // handler above then builds the answer.
      const post = (path: string, fn: (b: Body) => unknown | Promise<unknown>) =>
        scope.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
          const data = await fn(bodyOf(req));
          return reply.send(ok(data));
        });

      // ---- reading state -------------------------------------------------------------------

      scope.get('/state', async () =>
        ok({
          url: ctx.store.baseUrl,
          mqttPort: ctx.broker.tcpPort,
          wsPort: ctx.broker.wsPort,
          scriptedUsers: ctx.scripted.enabled,
          offeredVersion: ctx.store.offeredVersion,
          translationEnabled: ctx.store.translationEnabled,
          faults: ctx.faults,
          apps: ctx.store.data.apps.map((a) => ctx.store.appJson(a)),
          agents: ctx.store.data.agents.map((a) => ({
            userId: a.userId,
            loginName: a.loginName,
            trueName: a.trueName,
            appAccess: a.appAccess,
            permissions: a.permissions,
            online: ctx.store.online.get(a.userId),
          })),
          sessions: [...ctx.store.sessions.values()].map((s) => ({
            userId: s.userId,
            gameId: s.gameId,
            expired: s.expired,
          })),
          tickets: ctx.store.data.tickets.length,
        }),
      );

      scope.get('/requests', async (req) => {
        const q = req.query as { path?: string; limit?: string };
        let list = ctx.requests;
        if (q.path) list = list.filter((r) => r.path === shortPath(q.path!));
        const limit = Number(q.limit ?? 50);
        // Gives the end of the list. A limit that is 0 or no number becomes 50, and 1000 is cut to
        // 300. The lower bound of 1 matters for negative input: with -5, slice would get 5 and
        // drop the first five entries instead.
        return ok(list.slice(-Math.max(1, Math.min(300, limit || 50))));
      });

      scope.get('/published', async (req) => {
        const q = req.query as { topic?: string; limit?: string };
        let list = ctx.published;
        // Compares whole topic names; MQTT wildcards such as "#" are not expanded here.
        if (q.topic) list = list.filter((m) => m.topic === q.topic);
        const limit = Number(q.limit ?? 50);
        return ok(list.slice(-Math.max(1, Math.min(300, limit || 50))));
      });

      // Empties both arrays in place, so code that holds a reference to either one goes on with
      // the same array.
      post('/requests/clear', () => {
        ctx.requests.length = 0;
        ctx.published.length = 0;
      });

      // Answers the ticket's own fields, with its conversation and notes, next to the list row and
      // the smart view ids worked out from it. A test can so compare the stored ticket with its
      // list form.
      scope.get('/ticket/:ticketId', async (req) => {
        const { ticketId } = req.params as { ticketId: string };
        const t = ctx.store.findTicket(ticketId);
        if (!t) throw new SimError(CODE.notFound, `No ticket "${ticketId}"`);
        return ok({ ...t, row: ctx.store.row(t), smartview_id: ctx.store.smartViewIdsOf(t) });
      });

      // Query values arrive as texts. "0" is a non-empty text, so replyUserId=0 does filter and
      // finds tickets without an owner. An empty value switches its filter off, and one that is no
      // number matches nothing.
      scope.get('/tickets', async (req) => {
        const q = req.query as { gameId?: string; status?: string; replyUserId?: string };
        let list = ctx.store.data.tickets;
        if (q.gameId) list = list.filter((t) => t.gameId === Number(q.gameId));
        if (q.status) list = list.filter((t) => t.status === Number(q.status));
        if (q.replyUserId) list = list.filter((t) => t.replyUserId === Number(q.replyUserId));
        return ok(list.map((t) => ctx.store.row(t)));
      });

      // ---- end users -----------------------------------------------------------------------

      post('/user-message', async (b) => {
        const t = ticket(b);
        // "message" may be any JSON value, such as an object with a reply and attachments, and is
        // passed on unchecked. Only when it is missing or null is the plain "text" field used.
        const message = b.message ?? str(b, 'text', 'Hello, any update?');
        await endUserWrites(ctx, t, message);
        return ctx.store.row(t);
      });

      post('/new-ticket', async (b) => {
        const tagList = b.tagList;
        // The cast to string[] further down checks nothing at run time, so this test is what keeps
        // other values out of the ticket's tags.
        if (
          tagList !== undefined &&
          (!Array.isArray(tagList) || !tagList.every((x) => typeof x === 'string'))
        ) {
          throw new SimError(CODE.wrongParameters, '"tagList" must be a list of texts');
        }
        // Without "gameId" the ticket goes to the first app in the data. Optional texts differ
        // from optional numbers here: "playerName": null is refused as missing, while
        // "languageId": null counts as not given.
        const t = ctx.store.newTicket(num(b, 'gameId', ctx.store.data.apps[0].gameId), {
          message: b.message ?? str(b, 'text', 'Hello, I need help with my account.'),
          playerName: b.playerName === undefined ? undefined : str(b, 'playerName'),
          languageId: optNum(b, 'languageId'),
          tagList: tagList as string[] | undefined,
          platform: b.platform === undefined ? undefined : str(b, 'platform'),
          appId: b.appId === undefined ? undefined : str(b, 'appId'),
          ticketId: b.ticketId === undefined ? undefined : str(b, 'ticketId'),
        });
        // A silent ticket is one no push told the agents about (only a list request finds it).
        if (b.silent !== true) await announceNewTicket(ctx, t);
        return ctx.store.row(t);
      });

      post('/user-mail', async (b) => {
        if (
          b.attachments !== undefined &&
          b.attachments !== null &&
          !Array.isArray(b.attachments)
        ) {
          throw new SimError(CODE.wrongParameters, '"attachments" must be a list of {name, url}');
        }
        // Rebuilds each attachment from its name and url, so other fields are dropped. The index
        // in the message tells the caller which element was bad.
        const attachments = ((b.attachments ?? []) as unknown[]).map((a, i) => {
          if (a === null || typeof a !== 'object' || Array.isArray(a)) {
            throw new SimError(
              CODE.wrongParameters,
              `"attachments[${i}]" must be an object {name, url}, not ${a === null ? 'null' : typeof a}`,
            );
          }
          return { name: str(a as Body, 'name'), url: str(a as Body, 'url') };
        });
        // The arguments are evaluated before the call, so an unknown ticketId or a field of the
        // wrong type throws before any mail is made.
        const t = await endUserMails(
          ctx,
          {
            ticket: b.ticketId === undefined ? undefined : ticket(b),
            gameId: optNum(b, 'gameId'),
            playerName: b.playerName === undefined ? undefined : str(b, 'playerName'),
            languageId: optNum(b, 'languageId'),
          },
          str(b, 'subject', 'Question'),
          str(b, 'body', 'Hello,\nplease help.'),
          attachments,
        );
        return ctx.store.row(t);
      });

      post('/user-resolve', async (b) => {
        const t = ticket(b);
        await endUserResolves(
          ctx,
          t,
          str(b, 'reply', 'Yes, my problem is solved.'),
          optNum(b, 'star'),
        );
        return ctx.store.row(t);
      });

      // ---- other agents --------------------------------------------------------------------

      post('/agent-action', async (b) => {
        const action = str(b, 'action') as AgentAction;
        // The cast above is for the compiler only; this list is the real check. An action added to
        // AgentAction must be added here as well.
        if (!['reply', 'resolve', 'reject', 'assign', 'note', 'delete'].includes(action)) {
          throw new SimError(CODE.wrongParameters, `Unknown action "${action}"`);
        }
        const t = ticket(b);
        const notice = await otherAgentActs(ctx, agent(b), action, t, {
          text: b.text === undefined ? undefined : str(b, 'text'),
          toUserId: optNum(b, 'toUserId'),
          toGroupId: optNum(b, 'toGroupId'),
        });
        // The action may have deleted the ticket, so it is looked up again. The row is null once
        // the ticket is no longer found.
        return { notice, row: ctx.store.findTicket(t.ticketId) ? ctx.store.row(t) : null };
      });

      post('/online-status', async (b) => {
        const a = agent(b);
        const status = num(b, 'status');
        if (status !== 1 && status !== 2)
          throw new SimError(CODE.wrongParameters, '"status" is 1 or 2');
        // Stored before publishing, so a state read while the publish is still under way already
        // shows the new status.
        ctx.store.online.set(a.userId, status);
        await publishLoginStatus(ctx, a.userId);
        return { status };
      });

      // ---- sessions and settings -----------------------------------------------------------

      post('/expire-session', (b) => ({
        expired: ctx.store.expireSessions({
          token: b.token === undefined ? undefined : str(b, 'token'),
          loginName: b.loginName === undefined ? undefined : str(b, 'loginName'),
        }),
      }));

      post('/app-version', (b) => {
        const v = b.version;
        // The field has to be present: null is an accepted value, but leaving "version" out is an
        // error, as undefined is neither null nor a text.
        if (v !== null && typeof v !== 'string') {
          throw new SimError(CODE.wrongParameters, '"version" is a text such as "1.2.0", or null');
        }
        ctx.store.offeredVersion = v;
        return { offeredVersion: v };
      });

      post('/translation', (b) => {
        // Asks for a real boolean, so a missing field or the text "false" is an error and not a
        // silent switch.
        if (typeof b.enabled !== 'boolean')
          throw new SimError(CODE.wrongParameters, '"enabled" is true or false');
        ctx.store.translationEnabled = b.enabled;
        return { enabled: b.enabled };
      });

      // ---- faults and outages --------------------------------------------------------------

      post('/faults', (b) => {
        const kind = str(b, 'kind') as FaultKind;
        if (!FAULT_KINDS.includes(kind)) {
          throw new SimError(CODE.wrongParameters, `"kind" is one of ${FAULT_KINDS.join(', ')}`);
        }
        // The path is stored in its short form, the same form "/faults/clear" compares with. The
        // id is used up before the later fields are checked, so a refused request can leave a gap
        // in the ids.
        const fault: Fault = { id: ctx.nextFaultId++, path: shortPath(str(b, 'path', '*')), kind };
        // Held between 0 and 120000 ms instead of being refused: 500000 becomes 120000 and -5
        // becomes 0.
        if (kind === 'delay') fault.ms = Math.max(0, Math.min(120_000, num(b, 'ms', 1000)));
        if (kind === 'refuse') {
          fault.desc = str(b, 'desc', 'Refused');
          fault.code = num(b, 'code', CODE.operationFailed);
        }
        const times = optNum(b, 'times');
        // At least 1 and rounded down, so 2.9 becomes 2 and 0 becomes 1. Without "times" the field
        // stays unset.
        if (times !== undefined) fault.remaining = Math.max(1, Math.floor(times));
        // Added last, after the fields have been checked, so a refused request leaves no half-made
        // fault in the list.
        ctx.faults.push(fault);
        return fault;
      });

      post('/faults/clear', (b) => {
        const path = b.path === undefined ? undefined : shortPath(str(b, 'path'));
        // A path removes just the faults stored under exactly that path: "*" takes away those set
        // on "*" and leaves one on "chat/appload". Without a path all go. The array is replaced,
        // so code must read ctx.faults anew instead of keeping it.
        ctx.faults = path === undefined ? [] : ctx.faults.filter((f) => f.path !== path);
        return { faults: ctx.faults };
      });

      post('/broker/stop', async () => {
        await ctx.broker.stop();
        return { running: false };
      });

      post('/broker/start', async () => {
        await ctx.broker.start();
        return { running: true };
      });

      post('/reset', async () => {
        // The push stream is dropped and awaited before the store is reset, so that a push still
        // in progress does not meet the rebuilt data. This handler leaves the broker, the scripted
        // users and the fault id counter alone.
        ctx.pushStream.forget();
        await ctx.pushStream.settled();
        ctx.store.reset();
        ctx.faults = [];
        ctx.requests.length = 0;
        ctx.published.length = 0;
        return { tickets: ctx.store.data.tickets.length };
      });

      post('/hostile', (b) => {
        if (b.huge !== undefined && typeof b.huge !== 'boolean')
          throw new SimError(CODE.wrongParameters, '"huge" is true or false');
        // A missing "huge" means false. Null is refused by the check above, since its type is
        // "object".
        return placeHostile(ctx.store.data, ctx.store.baseUrl, { huge: b.huge === true });
      });

      post('/scripted', async (b) => {
        if (typeof b.enabled !== 'boolean')
          throw new SimError(CODE.wrongParameters, '"enabled" is true or false');
        if (b.enabled) ctx.scripted.enable(optNum(b, 'intervalMs'));
        else ctx.scripted.disable();
        return { enabled: ctx.scripted.enabled, intervalMs: ctx.scripted.intervalMs };
      });

      // A steady stream of list and conversation pushes (a push storm); `count` without
      // `perSecond` publishes that many at once and answers when they are out.
      post('/push-stream', async (b) => {
        const stream = ctx.pushStream;
        // Just an explicit false stops the stream; leaving "enabled" out starts it. Waiting for
        // the stream to settle comes before reading "published", so the count includes pushes that
        // were still going out.
        if (b.enabled === false) {
          stream.stop();
          await stream.settled();
          return { running: false, published: stream.published };
        }
        const count = optNum(b, 'count');
        if (count !== undefined && (!Number.isInteger(count) || count < 1 || count > 100_000)) {
          throw new SimError(CODE.wrongParameters, '"count" is a whole number from 1 to 100000');
        }
        const perSecond = optNum(b, 'perSecond');
        // Fractions are allowed, so 0.5 is a valid rate. Zero is not; stopping goes through
        // "enabled": false.
        if (perSecond !== undefined && !(perSecond > 0 && perSecond <= 10_000)) {
          throw new SimError(CODE.wrongParameters, '"perSecond" is above 0 and at most 10000');
        }
        const messageEvery = optNum(b, 'messageEvery');
        if (messageEvery !== undefined && (!Number.isInteger(messageEvery) || messageEvery < 0)) {
          throw new SimError(CODE.wrongParameters, '"messageEvery" is a whole number, 0 or more');
        }
        // The same stream goes on unless the app, the ticket or the message rate change.
        const wanted = {
          gameId: num(b, 'gameId', ctx.store.data.apps[0].gameId),
          ticketId: b.ticketId === undefined ? undefined : str(b, 'ticketId'),
          messageEvery,
        };
        // Reached after the fields have been checked, so a bad request leaves a running stream as
        // it was. Repeating a request with the same target skips configure and changes just the
        // pace.
        if (!stream.sameAs(wanted)) stream.configure(wanted);
        // A burst first stops the running stream and waits for it, so the two do not mix. The
        // answer comes after the burst ends.
        if (count !== undefined && perSecond === undefined) {
          stream.stop();
          await stream.settled();
          await stream.burst(count);
          return { running: false, published: stream.published };
        }
        // Not awaited: with count 500 and perSecond 50 the answer comes at once, and "published"
        // is the figure at that moment. Without a rate it is 10 a second.
        stream.start(perSecond ?? 10, count);
        return { running: true, perSecond: stream.perSecond, published: stream.published };
      });

      post('/scripted/tick', async () => ({ event: await ctx.scripted.tick() }));
    },
    { prefix: '/__sim' },
  );
}
