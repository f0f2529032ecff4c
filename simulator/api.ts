/**
 * The service's HTTP API under "/app/api/v4.0/": one handler per path, each given the checked
 * session and the request parameters (query texts for GET, the JSON object for POST).
 */
import type { FastifyRequest } from 'fastify';
import { CODE, DEFAULT_QUERY, SimError, type ListQuery, type Session, type Store } from './store';
import type { SimAgent, SimTicket } from './data';
import { LANGUAGES, PERM_ASSIGN } from './data';

export const API_PREFIX = '/app/api/v4.0/';

/**
 * Handlers await the promise, so a reply that follows a push is sent only after the push has
 * completed.
 */
export interface Publisher {
  (topic: string, payload: string, qos?: 0 | 1): Promise<void>;
}

/**
 * What a handler gets for one request. `session` and `agent` are null when nobody is signed in, so
 * handlers that need them go through sessionOf.
 */
export interface ApiContext {
  store: Store;
  publish: Publisher;
  session: Session | null;
  agent: SimAgent | null;
  params: Record<string, unknown>;
  req: FastifyRequest;
}

/**
 * A handler returns the bare result or a promise of it, and reports a refusal by throwing a
 * SimError with a code and a reason.
 */
export interface ApiRoute {
  method: 'GET' | 'POST';
  /** Needs a live token (every path but sign-in and the version check). */
  auth: boolean;
  multipart?: boolean;
  /** An appkey the request may carry besides the session's current app. */
  appkeyFor?(params: Record<string, unknown>): string | undefined;
  handle(ctx: ApiContext): unknown | Promise<unknown>;
}

// ---- parameter readers (GET values arrive as texts, POST values as JSON) ----------------------

function missing(name: string): SimError {
  return new SimError(CODE.wrongParameters, `Missing parameter "${name}"`);
}

/**
 * Reads a parameter as text. Numbers and booleans are converted, so a JSON 5 and a query "5" both
 * give "5"; lists and objects are refused. An empty text counts as present, even when the
 * parameter is required. With `required` false, an absent or null value gives ''.
 */
function text(p: Record<string, unknown>, name: string, required = true): string {
  const v = p[name];
  if (v === undefined || v === null) {
    if (required) throw missing(name);
    return '';
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new SimError(CODE.wrongParameters, `Parameter "${name}" must be a text`);
}

/**
 * Reads an integer from a query text or a JSON number. Unlike in text(), an empty text counts as
 * absent here. Without a fallback the parameter is required.
 */
function int(p: Record<string, unknown>, name: string, fallback?: number): number {
  const v = p[name];
  if (v === undefined || v === null || v === '') {
    if (fallback === undefined) throw missing(name);
    return fallback;
  }
  // " 12 " gives 12 and "-3" gives -3, while "1.5", "1e3" and "abc" become NaN. NaN, fractions and
  // integers too large to be exact are then refused, also when a fallback exists: it replaces an
  // absent value, not a bad one.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) {
    throw new SimError(CODE.wrongParameters, `Parameter "${name}" must be an integer`);
  }
  return n;
}

/**
 * Turns the nullable session and agent into definite ones, or refuses with the invalid-token code.
 */
function sessionOf(ctx: ApiContext): { session: Session; agent: SimAgent } {
  if (!ctx.session || !ctx.agent) throw new SimError(CODE.tokenInvalid, 'Not signed in');
  return { session: ctx.session, agent: ctx.agent };
}

/**
 * Looks the ticket up under the session's current app, so the id is read in that app and not in
 * whichever app the request might name.
 */
function ticketOf(ctx: ApiContext, name = 'ticketId'): SimTicket {
  const { session } = sessionOf(ctx);
  return ctx.store.ticket(session.gameId, text(ctx.params, name));
}

function versionNumber(v: string): number {
  const digits = v.replaceAll('.', '').trim();
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
}

/** Deterministic stand-in for machine translation: visibly marked with the target language. */
export function fakeTranslate(content: string, languageId?: number): string {
  // A missing or unknown language id is marked "en": fakeTranslate('Hi') gives "[en] Hi".
  const code = LANGUAGES.find((l) => l.languageId === languageId)?.code ?? 'en';
  return `[${code}] ${content}`;
}

/**
 * Turns request parameters into a checked list query. A request with no parameters at all gets a
 * copy of the default query, so callers can change the result without touching the shared
 * constant. Once any parameter is present, the absent ones take the defaults given here, such as
 * page 1 with 20 rows.
 */
export function parseListQuery(p: Record<string, unknown>): ListQuery {
  if (Object.keys(p).length === 0) return { ...DEFAULT_QUERY };
  const pageIndex = int(p, 'pageIndex', 1);
  const pageSize = int(p, 'pageSize', 20);
  if (pageIndex < 1) throw new SimError(CODE.wrongParameters, '"pageIndex" must be 1 or more');
  if (pageSize < 1 || pageSize > 200) {
    throw new SimError(CODE.wrongParameters, '"pageSize" must be between 1 and 200');
  }
  const queryType = int(p, 'queryType', 0);
  // Not a plain range: 4, 7 and 8 are refused although their neighbours are accepted.
  if (![0, 1, 2, 3, 5, 6, 9].includes(queryType)) {
    throw new SimError(CODE.wrongParameters, `Unknown "queryType" ${queryType}`);
  }
  const order = int(p, 'order', 0);
  if (order < 0 || order > 3) throw new SimError(CODE.wrongParameters, '"order" must be 0 to 3');
  const smartViewID = text(p, 'smartViewID', false);
  // The view id must be digits only for list type 5; for other types any text, also an empty one,
  // passes through.
  if (queryType === 5 && !/^\d+$/.test(smartViewID)) {
    throw new SimError(CODE.wrongParameters, 'A smart view list needs a numeric "smartViewID"');
  }
  return {
    pageIndex,
    pageSize,
    queryType,
    order,
    smartViewID,
    userId: text(p, 'userId', false),
    contents: text(p, 'contents', false),
    tags: text(p, 'tags', false),
    allTags: text(p, 'allTags', false),
    noTags: text(p, 'noTags', false),
    languageId: text(p, 'languageId', false),
    status: text(p, 'status', false),
  };
}

// ---- push payloads shared with the control API and the scripted users -------------------------

export function ticketNewsTopic(t: SimTicket): string {
  return `brolm/topic/${t.appId}/${t.gameId}/new`;
}

/**
 * The ticket data is taken when this is called, so change the ticket first and build the payload
 * afterwards, as chat/autoassign does.
 */
export function ticketNews(store: Store, t: SimTicket, type: string): string {
  return JSON.stringify({ type, ticketid: t.ticketId, data: store.pushData(t) });
}

/**
 * Announces an agent's online status: once per app the agent has a live session in, however many
 * sessions that is (a client asks for the status once per push it gets).
 */
export async function publishLoginStatus(
  ctx: { store: Store; publish: Publisher },
  userId: number,
): Promise<void> {
  // An agent with no recorded status counts as 2, offline.
  const status = ctx.store.online.get(userId) ?? 2;
  const games = new Set<number>();
  for (const s of ctx.store.sessions.values()) {
    // Sessions that are no longer live are skipped, so an app the agent has left gets no push.
    // Three live sessions in app 1001 and one in 1002 lead to two pushes.
    if (s.userId === userId && ctx.store.isLive(s)) games.add(s.gameId);
  }
  for (const gameId of games) {
    await ctx.publish(
      `topic/${gameId}/web/loginstatus`,
      JSON.stringify({ userId, currentStatus: status, isOpen: true }),
      1,
    );
  }
}

// ---- the routes -------------------------------------------------------------------------------

const get = (auth: boolean, handle: ApiRoute['handle']): ApiRoute => ({
  method: 'GET',
  auth,
  handle,
});
/**
 * Covers routes without extras; those with `multipart` or `appkeyFor` are written as objects in
 * the table.
 */
const post = (auth: boolean, handle: ApiRoute['handle']): ApiRoute => ({
  method: 'POST',
  auth,
  handle,
});

/**
 * Handlers by path, without the API prefix. Each checks its parameters before it changes the
 * store, so a request refused for its parameters leaves no partial change.
 */
export const routes: Record<string, ApiRoute> = {
  'user/login': post(false, ({ store, params }) => {
    const userName = text(params, 'userName').trim();
    const passWord = text(params, 'passWord').trim();
    // Leaving the device id out is allowed and gives '', but an explicit null is refused as
    // missing.
    const deviceId = params.deviceId === undefined ? '' : text(params, 'deviceId');
    const { session, agent } = store.login(userName, passWord, deviceId);
    return store.loginData(session, agent);
  }),

  'user/versionupdate': get(false, ({ store, params }) => {
    const mine = versionNumber(text(params, 'appVersion'));
    const offered = store.offeredVersion;
    // An empty text tells the client there is no update; it is also the answer when no version is
    // offered or the client's own version is unreadable.
    if (offered === null || !Number.isFinite(mine)) return '';
    const latest = versionNumber(offered);
    return latest > mine ? `${store.baseUrl}/download/quorva-${offered}.apk` : '';
  }),

  'user/logout': get(true, ({ store, session }) => {
    // Removes just the session of this token; the agent's other sessions stay.
    if (session) store.sessions.delete(session.token);
    return null;
  }),

  'common/authoritylist': get(true, (ctx) => [...sessionOf(ctx).agent.permissions]),

  'common/applist': get(true, (ctx) => {
    // Ids with no matching app are dropped from the list instead of failing the request.
    const { agent } = sessionOf(ctx);
    return agent.gameIds
      .map((id) => ctx.store.app(id))
      .filter((a) => a !== undefined)
      .map((a) => ctx.store.appJson(a));
  }),

  'common/alluser': get(true, (ctx) =>
    ctx.store.agentsOfApp(sessionOf(ctx).session.gameId).map((a) => ({
      userId: a.userId,
      trueName: a.trueName,
      loginName: a.loginName,
      photo: a.photo,
    })),
  ),

  'common/alltag': get(true, ({ store }) => store.data.tags.map((t) => ({ ...t }))),

  'common/alllanguage': get(true, ({ store }) =>
    store.data.languages.map((l) => ({ languageId: l.languageId, languageName: l.languageName })),
  ),

  'common/smartviewlist': get(true, (ctx) =>
    ctx.store.data.smartViews
      .filter((v) => v.gameId === sessionOf(ctx).session.gameId)
      .map((v) => ({ smartViewId: v.smartViewId, smartViewName: v.smartViewName })),
  ),

  'common/getonlinestatus': get(true, (ctx) => ({
    isOpen: true,
    currentStatus: ctx.store.online.get(sessionOf(ctx).session.userId) ?? 2,
  })),

  'common/heart': get(true, () => null),

  'chat/appload': get(true, (ctx) =>
    ctx.store.page(sessionOf(ctx).session, parseListQuery(ctx.params)),
  ),

  'chat/autoassign': post(true, async (ctx) => {
    const { session, agent } = sessionOf(ctx);
    // The permission is checked before the parameters, so an agent without it gets this refusal
    // whatever else is sent.
    if (!agent.permissions.includes(PERM_ASSIGN)) {
      throw new SimError(CODE.operationFailed, 'This agent may not take tickets');
    }
    const number = int(ctx.params, 'number');
    if (number < 1 || number > 100) {
      throw new SimError(CODE.wrongParameters, '"number" must be between 1 and 100');
    }
    const queryType = int(ctx.params, 'queryType', 0);
    // Tickets are drawn from list type 0 whatever the request asks for. The request's own
    // queryType matters only when it is 5, which narrows the pool to one smart view.
    const q: ListQuery = { ...DEFAULT_QUERY, queryType: 0 };
    let pool = ctx.store.select(session, q);
    if (queryType === 5) {
      const sv = int(ctx.params, 'smartViewId');
      pool = pool.filter((t) => ctx.store.smartViewIdsOf(t).includes(sv));
    }
    // The longest-waiting tickets go first.
    pool.sort((a, b) => a.createTime - b.createTime);
    // A short pool is no error: asking for 5 when 3 wait takes 3, and the reply's `number` says 3.
    const taken = pool.slice(0, number);
    // Take them all before the first push, so a request arriving meanwhile cannot take them too.
    for (const t of taken) ctx.store.assign(t, agent.userId, t.groupId);
    // Pushes go out one after another, and the reply waits for the last of them.
    for (const t of taken) {
      await ctx.publish(ticketNewsTopic(t), ticketNews(ctx.store, t, 'assignTicket'), 1);
    }
    return { number: taken.length, ticketIds: taken.map((t) => t.ticketId) };
  }),

  'common/editloginstatus': post(true, async (ctx) => {
    const { session } = sessionOf(ctx);
    const status = int(ctx.params, 'status');
    if (status !== 1 && status !== 2) {
      throw new SimError(CODE.wrongParameters, '"status" must be 1 (online) or 2 (offline)');
    }
    // Must come before the publish, which reads the status back from the store.
    ctx.store.online.set(session.userId, status);
    await publishLoginStatus(ctx, session.userId);
    return null;
  }),

  'common/count': get(true, (ctx) => ctx.store.counts(sessionOf(ctx).session)),

  'common/loadgameconfig': get(true, (ctx) => {
    const app = ctx.store.app(sessionOf(ctx).session.gameId);
    // With no app found, the client still gets an object, with game id 0.
    return app ? ctx.store.appJson(app) : { gameId: 0 };
  }),

  'common/changeapp': {
    ...get(true, (ctx) => {
      const { session } = sessionOf(ctx);
      // changeApp is given the session itself, since later requests read their app from
      // session.gameId.
      return ctx.store.appJson(ctx.store.changeApp(session, int(ctx.params, 'gameId')));
    }),
    // The app moves its session to the chosen app first, so it signs this request for that app.
    appkeyFor: (p) => (typeof p.gameId === 'string' ? p.gameId.trim() : undefined),
  },

  'chat/chatdetail': get(true, (ctx) => ctx.store.detail(ticketOf(ctx))),

  'common/message': get(true, (ctx) => {
    const t = ticketOf(ctx);
    // Without a `time` the search starts from 0.
    return ctx.store.messagesSince(t, int(ctx.params, 'time', 0));
  }),

  'chat/withdraw': post(true, (ctx) => {
    const { session, agent } = sessionOf(ctx);
    const t = ticketOf(ctx);
    // Optional: when left out it equals the current app and the check below passes.
    const requestGameId = int(ctx.params, 'requestGameId', session.gameId);
    if (requestGameId !== session.gameId) {
      throw new SimError(CODE.wrongParameters, '"requestGameId" is not the current app');
    }
    // The key joins the message's time and author at the first bar: "1500|ann" gives time 1500 and
    // login name "ann". A key without a bar leaves the name empty and is refused, as is one whose
    // time is not an integer.
    const key = text(ctx.params, 'timestamp');
    const bar = key.indexOf('|');
    const time = Number(bar < 0 ? key : key.slice(0, bar));
    const loginName = bar < 0 ? '' : key.slice(bar + 1);
    if (!Number.isSafeInteger(time) || !loginName) {
      throw new SimError(CODE.wrongParameters, '"timestamp" must be "<time>|<loginName>"');
    }
    // Agents recall only their own messages.
    if (loginName !== agent.loginName) {
      throw new SimError(CODE.operationFailed, 'Only the author can recall a message');
    }
    ctx.store.withdraw(t, time, loginName);
    return null;
  }),

  'common/uploadfile': {
    method: 'POST',
    auth: true,
    multipart: true,
    // Reads one file of at most 20 MB from the form's "file" field into memory, stores it and
    // returns its URL. Failures are turned into wrong-parameter errors with a reason, so the
    // client is not left with a bare server error.
    async handle(ctx) {
      if (!ctx.req.isMultipart())
        throw new SimError(CODE.wrongParameters, 'Expected a multipart form');
      let file;
      try {
        file = await ctx.req.file({ limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
      } catch {
        throw new SimError(CODE.wrongParameters, 'Unreadable multipart form');
      }
      if (!file || file.fieldname !== 'file') throw missing('file');
      // The contents are read only here, so a size or truncation error appears at this call and
      // not at req.file() above.
      const data = await file.toBuffer().catch((err: unknown) => {
        // Only a file over the limit is "too large"; a form cut off or broken is malformed.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new SimError(CODE.wrongParameters, 'The file is larger than 20 MB');
        }
        throw new SimError(
          CODE.wrongParameters,
          'The multipart form is malformed (it ends before its closing boundary)',
        );
      });
      // A part sent without a file name is stored as "file".
      const u = ctx.store.addUpload(file.filename || 'file', file.mimetype, data);
      return ctx.store.uploadUrl(u);
    },
  },

  'chat/translate': post(true, ({ store, params }) => {
    if (!store.translationEnabled) {
      throw new SimError(CODE.translationClosed, 'Translation is not enabled for this app');
    }
    const content = text(params, 'content');
    // An absent language stays undefined and is marked as English by fakeTranslate; null or an
    // empty text becomes language 1.
    const languageId = params.languageId === undefined ? undefined : int(params, 'languageId', 1);
    return fakeTranslate(content, languageId);
  }),

  'chat/reply': post(true, (ctx) => {
    const { agent } = sessionOf(ctx);
    const t = ticketOf(ctx);
    // The time the store gives the reply goes back to the client. Withdrawing a message needs such
    // a time with the author's login name.
    const time = ctx.store.agentReply(t, agent, text(ctx.params, 'replyContent'));
    return { timeStamp: time };
  }),

  'chat/replyandclose': post(true, (ctx) => {
    const { agent } = sessionOf(ctx);
    const t = ticketOf(ctx);
    const time = ctx.store.resolve(t, agent, text(ctx.params, 'replyContent'));
    return { timeStamp: time };
  }),

  'chat/savenote': post(true, (ctx) => {
    const { agent } = sessionOf(ctx);
    const t = ticketOf(ctx);
    const time = ctx.store.addNote(t, agent, text(ctx.params, 'note'));
    return { noteTime: time };
  }),

  'chat/delete': post(true, (ctx) => {
    const t = ticketOf(ctx);
    ctx.store.remove(t);
    return { ticketId: t.ticketId };
  }),

  'chat/reject': post(true, (ctx) => {
    const t = ticketOf(ctx);
    ctx.store.reject(t);
    // Read after the rejection, so the reply carries the ticket's status as it is then.
    return { ticketId: t.ticketId, status: t.status };
  }),

  'chat/assign': post(true, (ctx) => {
    const { session } = sessionOf(ctx);
    const list = ctx.params.ticketList;
    if (!Array.isArray(list) || list.length === 0) {
      throw new SimError(CODE.wrongParameters, '"ticketList" must be a non-empty list');
    }
    // An absent user or group is passed on as 0 and not refused.
    const userId = int(ctx.params, 'userId', 0);
    const groupId = int(ctx.params, 'groupId', 0);
    // Check every ticket first so a bad entry changes nothing.
    const tickets = list.map((entry) => {
      const id =
        entry && typeof entry === 'object'
          ? (entry as Record<string, unknown>).ticketId
          : undefined;
      // Stricter than text(): a numeric id is not converted but refused.
      if (typeof id !== 'string') {
        throw new SimError(
          CODE.wrongParameters,
          'Every "ticketList" entry needs a "ticketId" text',
        );
      }
      return ctx.store.ticket(session.gameId, id);
    });
    // Starts only when every entry has been resolved, so an error in the third entry leaves the
    // first two unassigned.
    for (const t of tickets) ctx.store.assign(t, userId, groupId);
    return { ticketIds: tickets.map((t) => t.ticketId) };
  }),

  'chat/sendmqtt': post(true, async (ctx) => {
    const { session } = sessionOf(ctx);
    const message = ctx.params.message;
    // Checked directly, not through text(), which would turn a number into a text; the message is
    // relayed exactly as it came.
    if (typeof message !== 'string')
      throw new SimError(CODE.wrongParameters, '"message" must be a text');
    // Called for its check alone: a request without a ticket id is refused, and the value is not
    // used further.
    text(ctx.params, 'ticketId');
    const gameId = int(ctx.params, 'gameId');
    // Relay only to the agents of the app this session works on.
    if (gameId !== session.gameId) {
      throw new SimError(CODE.wrongParameters, '"gameId" is not the current app');
    }
    await ctx.publish(`mqtt/sendMessage/${gameId}`, message, 1);
    return null;
  }),

  'chat/searchfaq': get(true, ({ store, params }) => {
    // Required, unlike in chat/translate; a language without entries gives an empty list.
    const languageId = int(params, 'languageId');
    return store.data.faqs
      .filter((f) => f.languageId === languageId)
      .map((f) => ({ answer: f.answer, question: f.question, keyWords: f.keyWords }));
  }),

  'common/formlist': get(true, ({ store, params }) => {
    const languageId = int(params, 'languageId');
    return store.data.forms.filter((f) => f.languageId === languageId).map((f) => ({ ...f }));
  }),

  'chat/savetag': post(true, (ctx) => {
    const t = ticketOf(ctx);
    const list = ctx.params.tagList;
    // An empty list passes both this check and the next, and reaches setTags as it is.
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) {
      throw new SimError(CODE.wrongParameters, '"tagList" must be a list of texts');
    }
    const known = new Set(ctx.store.data.tags.map((x) => x.tagName));
    // One unknown name refuses the whole list before the ticket changes, and the reason names all
    // the unknown ones.
    const unknown = list.filter((x) => !known.has(x));
    if (unknown.length)
      throw new SimError(CODE.wrongParameters, `Unknown tags: ${unknown.join(', ')}`);
    ctx.store.setTags(t, list);
    // Answers with a copy of the ticket's own tags after the change, not with the list that was
    // sent.
    return { tagList: [...t.tagList] };
  }),

  'common/ticketgroup': get(true, ({ store }) => store.data.groups.map((g) => ({ ...g }))),
};
