/**
 * In-memory state of the simulated service: demo data, sessions, uploads, online status, and the
 * ticket queries and changes the HTTP API and the control API share.
 */
import { randomBytes, createHash, timingSafeEqual } from 'node:crypto';
import {
  buildDemoData,
  type DemoData,
  type RawEntry,
  type SimAgent,
  type SimApp,
  type SimTicket,
  LANGUAGES,
} from './data';

/**
 * One signed-in agent. The session carries the app it works on, so ticket queries are limited by
 * gameId here, and changeApp rewrites it in place. An expired session stays in the store's map
 * with its flag set.
 */
export interface Session {
  token: string;
  userId: number;
  gameId: number;
  createdAt: number;
  lastSeen: number;
  expired: boolean;
  /** The device the session was opened on ("" when the client named none). */
  deviceId: string;
}

/**
 * An uploaded file held in memory until reset; name is the cleaned form made by addUpload, not the
 * one the client sent.
 */
export interface Upload {
  id: string;
  name: string;
  type: string;
  data: Buffer;
}

/**
 * Kept for the life of the store, because reset builds the demo data from these values again.
 * Passing now replaces the system clock for every time the store writes or compares.
 */
export interface StoreOptions {
  seed?: string | number;
  baseUrl: string;
  demoPassword: string;
  mqttHost: string;
  offeredVersion?: string | null;
  now?: () => number;
}

/** A failure the API turns into a failed envelope. */
export class SimError extends Error {
  /**
   * desc becomes the standard Error message, while code carries one of the CODE numbers.
   */
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc);
  }
}

export const CODE = {
  wrongParameters: 9019,
  operationFailed: 9000,
  badSign: 10002,
  wrongLogin: 90005,
  tokenInvalid: 90008,
  noLoginPermission: 61002,
  replyClosed: 30039,
  translationClosed: 30052,
  notFound: 40004,
} as const;

/** Built-in views: queryType → id used by the count list. */
export const VIEW_IDS: Record<number, string> = {
  0: 'd_1046',
  2: 'd_1048',
  1: 'd_1047',
  3: 'd_1058',
  6: 'd_unknown',
  9: 'd_1181',
};

/**
 * 24 hours is 86,400,000 ms, counted from a session's last use and not from its sign-in.
 */
const SESSION_TTL_MS = 24 * 3600_000;

/**
 * The filters are text as a request carries them: tags, allTags, noTags, languageId and status are
 * comma-separated lists, and a blank filter restricts nothing. smartViewID matters only when
 * queryType is 5.
 */
export interface ListQuery {
  pageIndex: number;
  pageSize: number;
  queryType: number;
  order: number;
  smartViewID: string;
  userId: string;
  contents: string;
  tags: string;
  allTags: string;
  noTags: string;
  languageId: string;
  status: string;
}

/**
 * counts spreads this object for each view it counts, so a filter set here would narrow those
 * numbers too.
 */
export const DEFAULT_QUERY: ListQuery = {
  pageIndex: 1,
  pageSize: 20,
  queryType: 0,
  order: 0,
  smartViewID: '',
  userId: '',
  contents: '',
  tags: '',
  allTags: '',
  noTags: '',
  languageId: '',
  status: '',
};

/**
 * Blank items are dropped, so "a, ,b" gives a and b, and blank text gives an empty list, which
 * callers read as "no filter".
 */
function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Markup-free text of a raw entry's message, as the client peels it. */
export function peel(message: unknown): string {
  // Stays empty for a message that is neither text nor an object with a text reply, such as one
  // holding only attachments.
  let text = '';
  if (typeof message === 'string') text = message;
  else if (message && typeof message === 'object') {
    const reply = (message as Record<string, unknown>).reply;
    text = typeof reply === 'string' ? reply : '';
  }
  // The line-break tag has to become a newline before the last step, which deletes whatever still
  // looks like a tag and would otherwise run the lines together.
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('<br/>', '\n')
    .replace(/<[^>]+>/g, '');
}

/**
 * Accepts a number or a text of digits only. Anything else counts as 0, so such an entry never
 * raises the result of nextTime and is not returned by messagesSince for a time of 0 or later.
 */
function entryTime(e: RawEntry): number {
  const t = e.timeStamp;
  if (typeof t === 'number') return t;
  if (typeof t === 'string' && /^\d+$/.test(t)) return Number(t);
  return 0;
}

/**
 * Gives 32 bytes whatever the input length, which login needs because timingSafeEqual throws on
 * buffers of different lengths.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Holds the whole mutable state. Ticket methods take the live ticket object, usually found through
 * ticket or findTicket, and change it in place; row, pushData, detail and messagesSince build
 * separate objects for output. Changes that can fail throw SimError before they touch the ticket.
 */
export class Store {
  /**
   * The assertion is needed because the constructor fills this through reset, which the type
   * checker does not follow.
   */
  data!: DemoData;
  readonly sessions = new Map<string, Session>();
  readonly uploads = new Map<string, Upload>();
  /** userId → 1 online, 2 offline. */
  readonly online = new Map<number, number>();
  /** userId → the app the agent last worked on. */
  readonly lastApp = new Map<number, number>();
  /**
   * Starts from the options and may change at run time; reset puts the option's value back.
   */
  offeredVersion: string | null;
  translationEnabled = true;
  readonly now: () => number;

  constructor(readonly opts: StoreOptions) {
    // Must be set before reset runs, since reset reads the clock to date the demo data.
    this.now = opts.now ?? Date.now;
    this.offeredVersion = opts.offeredVersion ?? null;
    this.reset();
  }

  get baseUrl(): string {
    // Drops one trailing slash so that uploadUrl can add its own without doubling it.
    return this.opts.baseUrl.replace(/\/$/, '');
  }

  /** Back to the seed: data, sessions, uploads and settings. */
  reset(): void {
    // Every ticket, agent and app object is replaced, so references taken before a reset no longer
    // belong to the store.
    this.data = buildDemoData({
      seed: this.opts.seed,
      baseUrl: this.opts.baseUrl,
      demoPassword: this.opts.demoPassword,
      now: this.now(),
    });
    // The maps are emptied, not replaced, so code holding one of them keeps seeing current state.
    // Every token issued earlier stops working here.
    this.sessions.clear();
    this.uploads.clear();
    this.online.clear();
    this.lastApp.clear();
    for (const a of this.data.agents) {
      // Gives a fixed mix of states: odd user ids start online (7 gives 1) and even ones offline
      // (8 gives 2).
      this.online.set(a.userId, a.userId % 2 === 1 ? 1 : 2);
      this.lastApp.set(a.userId, a.defaultGameId);
    }
    this.offeredVersion = this.opts.offeredVersion ?? null;
    this.translationEnabled = true;
  }

  // ---- lookups -------------------------------------------------------------------------------

  agentById(userId: number): SimAgent | undefined {
    return this.data.agents.find((a) => a.userId === userId);
  }

  agentByLogin(loginName: string): SimAgent | undefined {
    return this.data.agents.find((a) => a.loginName === loginName);
  }

  app(gameId: number): SimApp | undefined {
    return this.data.apps.find((a) => a.gameId === gameId);
  }

  appJson(app: SimApp): Record<string, unknown> {
    // The id list is copied so that a caller changing the result does not alter the app.
    return {
      appName: app.appName,
      appIdList: [...app.appIdList],
      gameId: app.gameId,
      mqttServerIp: this.opts.mqttHost,
      icon: app.icon,
      rc: app.rc,
    };
  }

  /** A ticket of the given app; the API never reaches another app's tickets. */
  ticket(gameId: number, ticketId: string): SimTicket {
    const t = this.data.tickets.find((x) => x.ticketId === ticketId && x.gameId === gameId);
    // A ticket of another app fails exactly like one that does not exist, down to the code.
    if (!t) throw new SimError(CODE.notFound, `No ticket "${ticketId}" in app ${gameId}`);
    return t;
  }

  /**
   * Searches across apps, which newTicket needs because a ticket id must be unique in the whole
   * store.
   */
  findTicket(ticketId: string): SimTicket | undefined {
    return this.data.tickets.find((x) => x.ticketId === ticketId);
  }

  agentsOfApp(gameId: number): SimAgent[] {
    return this.data.agents.filter((a) => a.appAccess && a.gameIds.includes(gameId));
  }

  // ---- sign-in and sessions ------------------------------------------------------------------

  /** Checks account and password in constant time; the password is never logged or kept. */
  login(userName: string, passWord: string, deviceId = ''): { session: Session; agent: SimAgent } {
    const agent = this.agentByLogin(userName);
    // Compare digests so the time taken does not depend on where the texts differ, and do the
    // comparison even for unknown accounts.
    const expected = digest(
      agent?.password ?? `\u0000no-account:${randomBytes(8).toString('hex')}`,
    );
    const given = digest(passWord);
    // The second condition makes an unknown account fail whatever the comparison with the random
    // text says.
    const passwordOk = timingSafeEqual(expected, given) && agent?.password != null;
    if (!agent || !passwordOk) {
      throw new SimError(CODE.wrongLogin, 'The account or password is incorrect');
    }
    // Checked only after the password, so a caller with a wrong password learns nothing about the
    // account's permission.
    if (!agent.appAccess) {
      throw new SimError(CODE.noLoginPermission, 'This account may not sign in to the app');
    }
    const now = this.now();
    const session: Session = {
      token: randomBytes(24).toString('hex'),
      userId: agent.userId,
      gameId: this.lastApp.get(agent.userId) ?? agent.defaultGameId,
      createdAt: now,
      lastSeen: now,
      expired: false,
      deviceId,
    };
    // A device signs in once at a time: its older sessions of this agent end here, so they
    // neither pile up nor count for the agent's pushes.
    if (deviceId !== '') {
      // Runs before the new session is stored, or it would delete that one as well. Deleting from
      // a Map while looping over it is allowed in JavaScript. Sessions without a device name are
      // not swept.
      for (const [token, s] of this.sessions) {
        if (s.userId === agent.userId && s.deviceId === deviceId) this.sessions.delete(token);
      }
    }
    this.sessions.set(session.token, session);
    return { session, agent };
  }

  /** Whether a session is still live, without counting this as its use. */
  isLive(s: Session): boolean {
    // The limit itself still counts as live, and liveSession draws the same line; change both
    // together.
    return !s.expired && this.now() - s.lastSeen <= SESSION_TTL_MS;
  }

  /** The live session of a token, or null when it is missing, unknown or expired. */
  liveSession(token: string | undefined): Session | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s || s.expired) return null;
    if (this.now() - s.lastSeen > SESSION_TTL_MS) {
      // The flag makes expiry final: a token found too old once stays dead even if the clock is
      // set back.
      s.expired = true;
      return null;
    }
    // Each successful lookup restarts the 24 hours, so a session in regular use does not run out.
    s.lastSeen = this.now();
    return s;
  }

  loginData(session: Session, agent: SimAgent): Record<string, unknown> {
    // If the session's app no longer exists, the first app stands in, so the reply still has an
    // icon, rc and id list that belong together.
    const app = this.app(session.gameId) ?? this.data.apps[0];
    return {
      photo: agent.photo,
      userId: agent.userId,
      trueName: agent.trueName,
      loginName: agent.loginName,
      token: session.token,
      icon: app.icon,
      mqttServerIp: this.opts.mqttHost,
      gameId: app.gameId,
      rc: app.rc,
      appIdList: [...app.appIdList],
    };
  }

  /** Expires one token, every session of an account, or all sessions. */
  expireSessions(filter: { token?: string; loginName?: string }): number {
    let n = 0;
    // A login name that matches nobody expires nothing: agent stays undefined, and the catch-all
    // condition below holds only when neither filter was given. With both filters given, a session
    // matching either one is hit.
    const agent = filter.loginName ? this.agentByLogin(filter.loginName) : undefined;
    for (const s of this.sessions.values()) {
      const hit =
        (filter.token !== undefined && s.token === filter.token) ||
        (agent !== undefined && s.userId === agent.userId) ||
        (filter.token === undefined && filter.loginName === undefined);
      // Sessions already expired are left out, so the result counts only those ended by this call.
      if (hit && !s.expired) {
        s.expired = true;
        n++;
      }
    }
    return n;
  }

  changeApp(session: Session, gameId: number): SimApp {
    const agent = this.agentById(session.userId);
    const app = this.app(gameId);
    if (!app || !agent || !agent.gameIds.includes(gameId)) {
      throw new SimError(CODE.wrongParameters, `App ${gameId} is not available to this agent`);
    }
    // Moves only this session; lastApp makes the agent's next sign-in open in the same app, while
    // other open sessions stay where they are.
    session.gameId = gameId;
    this.lastApp.set(agent.userId, gameId);
    return app;
  }

  // ---- ticket rows ---------------------------------------------------------------------------

  smartViewIdsOf(t: SimTicket): number[] {
    return this.data.smartViews
      .filter((v) => v.gameId === t.gameId)
      .filter((v) => {
        // The parts of a rule that are present must all hold, and a missing part restricts
        // nothing. One shared tag is enough for the tag part, but an empty tag list matches no
        // ticket.
        const r = v.rule;
        if (r.tags && !r.tags.some((x) => t.tagList.includes(x))) return false;
        if (r.languageIds && !r.languageIds.includes(t.languageId)) return false;
        if (r.platforms && !r.platforms.includes(t.platform)) return false;
        return true;
      })
      .map((v) => v.smartViewId);
  }

  private userEntries(t: SimTicket): RawEntry[] {
    // Type 3 marks what the end user wrote, including the closing and rating entries added by
    // userResolve, so those count in row titles too.
    return t.contentList.filter((e) => e.customerType === 3);
  }

  /** The end user's latest words, for the row title. */
  lastUserText(t: SimTicket): string {
    const entries = this.userEntries(t);
    const last = entries[entries.length - 1];
    if (!last) return '';
    // Trimming first means that the first line, the only one used, is not blank when there is any
    // text.
    const text = peel(last.message).trim();
    if (text) return text.split('\n')[0];
    // Reached when the message has no text: the first attachment's file name is preferred, then
    // choose_info. After a rating from userResolve the result is "Thanks for the help".
    const m = last.message as Record<string, unknown> | null;
    if (m && typeof m === 'object') {
      if (Array.isArray(m.attachments) && m.attachments.length > 0) {
        const a = m.attachments[0] as Record<string, unknown>;
        return `[${String(a.filename ?? 'file')}]`;
      }
      if (typeof m.choose_info === 'string') return m.choose_info;
    }
    return '';
  }

  row(t: SimTicket): Record<string, unknown> {
    // A replyUserId of 0 means nobody owns the ticket, and the name is then sent as empty text.
    const owner = t.replyUserId ? this.agentById(t.replyUserId) : undefined;
    return {
      ticketId: t.ticketId,
      title: `[${this.userEntries(t).length}][${t.playerName}]${this.lastUserText(t)}`,
      status: t.status,
      replyUserName: owner?.trueName ?? '',
      replyUserId: t.replyUserId,
      platform: t.platform,
      tagList: [...t.tagList],
      sentimentResult: t.sentimentResult,
      createTime: t.createTime,
      replyTime: t.replyTime,
      gamerTime: t.gamerTime,
      closeTime: t.closeTime,
      evaluateTime: t.evaluateTime,
    };
  }

  /** The ticket object carried by ticket-news pushes. */
  pushData(t: SimTicket): Record<string, unknown> {
    // Starts from the list row so both stay in step. Several values appear again under other
    // names, such as gamerTime as gamertime, so a change to the row changes the push as well.
    const row = this.row(t);
    return {
      ...row,
      source: t.platform,
      contentCount: this.userEntries(t).length,
      userDisplayName: t.playerName,
      playercontent: this.lastUserText(t),
      gamertime: t.gamerTime,
      smartview_id: this.smartViewIdsOf(t),
      userId: `${t.appId}|${t.playerId}`,
      language: t.languageId,
    };
  }

  detail(t: SimTicket): Record<string, unknown> {
    const owner = t.replyUserId ? this.agentById(t.replyUserId) : undefined;
    const group = this.data.groups.find((g) => g.groupId === t.groupId);
    // contentList is a deep copy, so later changes to the ticket do not show in a result already
    // handed out. The notes travel as one JSON text inside the object, not as an array.
    return {
      id: t.id,
      ticketId: t.ticketId,
      appId: t.appId,
      status: t.status,
      languageId: t.languageId,
      playerId: t.playerId,
      playerName: t.playerName,
      platform: t.platform,
      tagList: [...t.tagList],
      groupId: t.groupId,
      groupName: group?.groupName ?? '',
      replyUserId: t.replyUserId,
      replyUserTrueName: owner?.trueName ?? '',
      createTime: t.createTime,
      contentList: structuredClone(t.contentList),
      note: JSON.stringify(t.notes),
    };
  }

  messagesSince(t: SimTicket, time: number): RawEntry[] {
    // Strictly later than the given time, so a client passing the time of its newest record does
    // not get that record again. This is why nextTime must never repeat a time.
    return structuredClone(t.contentList.filter((e) => entryTime(e) > time));
  }

  // ---- list query ----------------------------------------------------------------------------

  private inView(t: SimTicket, q: ListQuery, me: number): boolean {
    // Statuses as the change methods set them: 7 by newTicket, 4 by agentReply, 5 by userMessage,
    // 8 by resolve and userResolve, 9 by reject, and 6 when userResolve gets a star.
    const mine = t.replyUserId === me;
    switch (q.queryType) {
      case 0:
        return t.status === 7 && t.replyUserId === 0;
      case 1:
        return t.status === 7 && mine;
      case 2:
        return true;
      case 3:
        return mine && (t.status === 5 || t.status === 4);
      case 6:
        return mine && (t.status === 8 || t.status === 6);
      case 9:
        return mine;
      case 5: {
        // Text that is not a number becomes NaN and selects nothing. Tickets in status 6, 8 or 9
        // stay out of smart views even when the rule matches.
        const id = Number(q.smartViewID);
        if (!Number.isInteger(id)) return false;
        return [4, 5, 7].includes(t.status) && this.smartViewIdsOf(t).includes(id);
      }
      default:
        // An unknown queryType gives an empty list, not an error.
        return false;
    }
  }

  private matchesConditions(t: SimTicket, q: ListQuery): boolean {
    const uid = q.userId.trim();
    if (uid) {
      // pushData writes the user as app id, "|" and player id, so a value copied from there works:
      // "a|p1" is compared as "p1". The match is exact, unlike the keyword search.
      const last = uid.includes('|') ? uid.slice(uid.lastIndexOf('|') + 1) : uid;
      if (t.playerId !== last) return false;
    }
    const keyword = q.contents.trim().toLowerCase();
    if (keyword) {
      // Joined with newlines so that a one-line keyword cannot match across the end of one field
      // and the start of the next. Messages are peeled first, which keeps tag names from matching.
      const haystack = [
        t.id,
        t.ticketId,
        t.playerName,
        ...t.contentList.map((e) => peel(e.message)),
        ...t.notes.map((n) => n.note_content),
      ]
        .join('\n')
        .toLowerCase();
      if (!haystack.includes(keyword)) return false;
    }
    // The three tag filters apply together: at least one of tags, every one of allTags and none of
    // noTags.
    const any = splitList(q.tags);
    if (any.length && !any.some((x) => t.tagList.includes(x))) return false;
    const all = splitList(q.allTags);
    if (all.length && !all.every((x) => t.tagList.includes(x))) return false;
    const none = splitList(q.noTags);
    if (none.length && none.some((x) => t.tagList.includes(x))) return false;
    // An item that is not a number turns into NaN, which equals no ticket's language, so a list of
    // only such items selects nothing instead of being ignored. The same goes for status.
    const langs = splitList(q.languageId).map(Number);
    if (langs.length && !langs.includes(t.languageId)) return false;
    const statuses = splitList(q.status).map(Number);
    if (statuses.length && !statuses.includes(t.status)) return false;
    return true;
  }

  private static lastActivity(t: SimTicket): number {
    // Times that are still null count as 0, so createTime is the lowest possible result.
    return Math.max(
      t.createTime,
      t.replyTime ?? 0,
      t.gamerTime ?? 0,
      t.closeTime ?? 0,
      t.evaluateTime ?? 0,
    );
  }

  /** Tickets of the session's app that a query selects, in the query's order. */
  select(session: Session, q: ListQuery): SimTicket[] {
    const found = this.data.tickets.filter(
      (t) =>
        t.gameId === session.gameId &&
        this.inView(t, q, session.userId) &&
        this.matchesConditions(t, q),
    );
    // Breaks ties by ticket id. Without a fixed order for equal times, tickets could move between
    // pages from one request to the next. It never returns 0, which relies on ids being unique.
    const byId = (a: SimTicket, b: SimTicket) => (a.ticketId < b.ticketId ? -1 : 1);
    const cmp: Record<number, (a: SimTicket, b: SimTicket) => number> = {
      0: (a, b) => Store.lastActivity(b) - Store.lastActivity(a) || byId(a, b),
      1: (a, b) => Store.lastActivity(a) - Store.lastActivity(b) || byId(a, b),
      // Longest-waiting end users first; tickets nobody waits on go last.
      2: (a, b) =>
        (a.gamerTime ?? Number.MAX_SAFE_INTEGER) - (b.gamerTime ?? Number.MAX_SAFE_INTEGER) ||
        byId(a, b),
      3: (a, b) => b.createTime - a.createTime || byId(a, b),
    };
    // Sorting in place is fine because filter made a new array; the stored ticket order is
    // untouched. An unknown order falls back to latest activity first.
    return found.sort(cmp[q.order] ?? cmp[0]);
  }

  page(session: Session, q: ListQuery): Record<string, unknown> {
    const all = this.select(session, q);
    // Pages count from 1, and pageSize must be above 0. With 45 matches and a size of 20 there are
    // 3 pages; page 3 starts at index 40 and holds 5 rows. A page past the end has no items but
    // keeps the totals.
    const totalPages = Math.ceil(all.length / q.pageSize);
    const start = (q.pageIndex - 1) * q.pageSize;
    return {
      currentPage: q.pageIndex,
      totalPages,
      totalItems: all.length,
      itemsPerPage: q.pageSize,
      items: all.slice(start, start + q.pageSize).map((t) => this.row(t)),
    };
  }

  counts(session: Session): { id: string; count: string }[] {
    const out: { id: string; count: string }[] = [];
    // Whole-number keys are listed in ascending order whatever their order in the literal, so the
    // result runs 0, 1, 2, 3, 6, 9. Keys arrive as text, hence the conversion.
    for (const [qt, id] of Object.entries(VIEW_IDS)) {
      const n = this.select(session, { ...DEFAULT_QUERY, queryType: Number(qt) }).length;
      out.push({ id, count: String(n) });
    }
    for (const v of this.data.smartViews.filter((x) => x.gameId === session.gameId)) {
      // Goes through the same select as the list, so the count agrees with the totalItems of an
      // unfiltered list of that view.
      const q = { ...DEFAULT_QUERY, queryType: 5, smartViewID: String(v.smartViewId) };
      out.push({ id: `s_${v.smartViewId}`, count: String(this.select(session, q).length) });
    }
    return out;
  }

  // ---- ticket changes ------------------------------------------------------------------------

  /**
   * A time strictly after every message and note of the ticket: the app polls from its newest
   * record, which may be a note, and drops a polled entry whose time it already lists.
   */
  private nextTime(t: SimTicket): number {
    const lastEntry = t.contentList.reduce((m, e) => Math.max(m, entryTime(e)), 0);
    const lastNote = t.notes.reduce((m, n) => Math.max(m, n.note_time), 0);
    // With the clock at 1000, the newest message at 1000 and the newest note at 1001, the result
    // is 1002. Several writes in one millisecond therefore run ahead of the clock.
    return Math.max(this.now(), lastEntry + 1, lastNote + 1);
  }

  private assertOpen(t: SimTicket): void {
    if (t.status === 8 || t.status === 9 || t.status === 6) {
      throw new SimError(CODE.replyClosed, 'This ticket has been resolved or rejected');
    }
  }

  agentReply(t: SimTicket, agent: SimAgent, content: string): number {
    // First, so that a closed ticket is refused before anything is written.
    this.assertOpen(t);
    const time = this.nextTime(t);
    t.contentList.push({
      customerType: 0,
      messageType: 1,
      message: content,
      timeStamp: time,
      trueName: agent.trueName,
      loginName: agent.loginName,
      isWithdraw: false,
    });
    t.status = 4;
    t.replyTime = time;
    // The first agent to answer an unowned ticket becomes its owner; a reply to someone else's
    // ticket leaves the owner alone.
    if (t.replyUserId === 0) t.replyUserId = agent.userId;
    return time;
  }

  resolve(t: SimTicket, agent: SimAgent, content: string): number {
    // The reply does the open check and sets status 4, so the closing status must be written after
    // it. closeTime equals the time of the final message.
    const time = this.agentReply(t, agent, content);
    t.status = 8;
    t.closeTime = time;
    return time;
  }

  reject(t: SimTicket): void {
    // No message is added and the owner does not change; closeTime is the plain clock reading.
    this.assertOpen(t);
    t.status = 9;
    t.closeTime = this.now();
  }

  remove(t: SimTicket): void {
    // Compares by identity and puts a new array in place, so a ticket that is not in the store is
    // simply ignored.
    this.data.tickets = this.data.tickets.filter((x) => x !== t);
  }

  addNote(t: SimTicket, agent: SimAgent, note: string): number {
    // Shares one time line with the messages. There is no open check, so closed tickets take notes
    // too.
    const time = this.nextTime(t);
    t.notes.push({ note_content: note, note_time: time, note_user: agent.trueName });
    return time;
  }

  assign(t: SimTicket, userId: number, groupId: number): void {
    // Zero stands for no agent, and likewise for no queue, and skips the lookup. Both ids are
    // checked before either is written, so a refused call leaves the ticket as it was.
    if (userId !== 0) {
      const a = this.agentById(userId);
      if (!a || !a.appAccess || !a.gameIds.includes(t.gameId)) {
        throw new SimError(CODE.wrongParameters, `Agent ${userId} cannot take tickets of this app`);
      }
    }
    if (groupId !== 0 && !this.data.groups.some((g) => g.groupId === groupId)) {
      throw new SimError(CODE.wrongParameters, `Unknown queue ${groupId}`);
    }
    t.replyUserId = userId;
    t.groupId = groupId;
  }

  setTags(t: SimTicket, names: string[]): void {
    // Replaces the whole list; repeats are dropped and the first position is kept, so a, b, a
    // becomes a, b.
    t.tagList = [...new Set(names)];
  }

  /** Recalls an agent message by its time and its author's login name. */
  withdraw(t: SimTicket, time: number, loginName: string): RawEntry {
    const e = t.contentList.find(
      (x) => entryTime(x) === time && x.loginName === loginName && x.customerType !== 3,
    );
    if (!e) throw new SimError(CODE.operationFailed, 'No such message of this agent to recall');
    // Only the flag changes: text and time stay, so messagesSince does not deliver the entry again
    // to a client already past that time. The live entry is returned, not a copy.
    e.isWithdraw = true;
    return e;
  }

  /** An end user's message; reopens a resolved ticket as waiting for reply. */
  userMessage(t: SimTicket, message: unknown): RawEntry {
    const time = this.nextTime(t);
    const entry: RawEntry = {
      customerType: 3,
      messageType: 1,
      message,
      timeStamp: time,
      playerName: t.playerName,
      loginName: '',
      isWithdraw: false,
    };
    t.contentList.push(entry);
    t.gamerTime = time;
    // A ticket nobody has answered stays new; any other status, closed ones included, becomes 5.
    if (t.status !== 7) t.status = 5;
    return entry;
  }

  userResolve(t: SimTicket, reply: string, star?: number): void {
    const time = this.nextTime(t);
    t.contentList.push({
      customerType: 3,
      messageType: 8,
      message: { reply },
      timeStamp: time,
      playerName: t.playerName,
      isWithdraw: false,
    });
    t.status = 8;
    t.closeTime = time;
    // Tested against undefined so that a star of 0 still counts as a rating. The rating entry gets
    // time + 1 to stay strictly after the closing one, and status 6 then replaces 8.
    if (star !== undefined) {
      t.contentList.push({
        customerType: 3,
        messageType: 9,
        message: { star_index: star, choose_info: 'Thanks for the help' },
        timeStamp: time + 1,
        playerName: t.playerName,
        isWithdraw: false,
      });
      t.status = 6;
      t.evaluateTime = time + 1;
    }
  }

  /**
   * Not set back by reset, so generated numbers keep rising for the life of the store.
   */
  private ticketSeq = 90000;

  /** A new ticket from an end user, unassigned and new. */
  newTicket(
    gameId: number,
    init: {
      message?: unknown;
      playerName?: string;
      languageId?: number;
      tagList?: string[];
      platform?: string;
      appId?: string;
      ticketId?: string;
    } = {},
  ): SimTicket {
    const app = this.app(gameId);
    if (!app) throw new SimError(CODE.wrongParameters, `Unknown app ${gameId}`);
    // Taken before the checks, so a refused call uses up a number. The first ticket of app 1001
    // gets ticketId T100190001 and id 1001-90001; a ticketId given by the caller replaces only the
    // former.
    const n = ++this.ticketSeq;
    const time = this.now();
    const languageId = init.languageId ?? 1;
    if (!LANGUAGES.some((l) => l.languageId === languageId)) {
      throw new SimError(CODE.wrongParameters, `Unknown language ${languageId}`);
    }
    const appId = init.appId ?? app.appIdList[0];
    if (!app.appIdList.includes(appId)) {
      throw new SimError(CODE.wrongParameters, `App id ${appId} is not one of app ${gameId}`);
    }
    const ticketId = init.ticketId ?? `T${gameId}${n}`;
    if (this.findTicket(ticketId))
      throw new SimError(CODE.wrongParameters, `Ticket ${ticketId} exists`);
    // gamerTime starts at the opening message, so a new ticket already counts as waiting in the
    // longest-waiting order.
    const t: SimTicket = {
      ticketId,
      id: `${gameId}-${n}`,
      gameId,
      appId,
      status: 7,
      replyUserId: 0,
      groupId: 0,
      platform: init.platform ?? 'android',
      playerId: `p${gameId}${n}`,
      playerName: init.playerName ?? 'New Player',
      languageId,
      tagList: init.tagList ?? [],
      createTime: time,
      replyTime: null,
      gamerTime: time,
      closeTime: null,
      evaluateTime: null,
      sentimentResult: 0,
      contentList: [
        {
          customerType: 3,
          messageType: 1,
          message: init.message ?? 'Hello, I need help with my account.',
          timeStamp: time,
          playerName: init.playerName ?? 'New Player',
          loginName: '',
          isWithdraw: false,
        },
      ],
      notes: [],
    };
    this.data.tickets.push(t);
    return t;
  }

  // ---- uploads -------------------------------------------------------------------------------

  addUpload(name: string, type: string, data: Buffer): Upload {
    const id = randomBytes(8).toString('hex');
    // Each run of other characters becomes one underscore, so "my file?.png" turns into
    // "my_file_.png". Keeping the last 100 characters preserves the extension, and an empty name
    // becomes "file".
    const safeName = name.replace(/[^\w.-]+/g, '_').slice(-100) || 'file';
    const u: Upload = { id, name: safeName, type, data };
    this.uploads.set(id, u);
    return u;
  }

  uploadUrl(u: Upload): string {
    // The random id tells apart uploads with equal names.
    return `${this.baseUrl}/files/${u.id}/${encodeURIComponent(u.name)}`;
  }
}
