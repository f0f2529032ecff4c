/**
 * A push storm: a steady stream of list and conversation pushes on one app, every kind the app
 * reacts to, over a fixed set of tickets so that what a client shows stays bounded however long
 * the stream runs. The pushes describe the tickets as they are stored (a ticket another agent
 * "took" is offered again in the next push), so the store changes only where the end user of the
 * open ticket really writes (`messageEvery`).
 *
 * One round of ten pushes, over tickets of the Unassigned list taken in turn:
 *  0 ticket news "chatmsg"            5 another agent rejects (notice)
 *  1 the open ticket's news "chatmsg" 6 a note (notice), or every other round a login-status push
 *  2 another agent replies (notice)   7 a mail follow-up on the mail topic
 *  3 that ticket's news "newTicket"   8 an end user's resolution on the "chatresolve" topic
 *  4 another agent assigns (notice)   9 the open ticket's news again
 * Without an open ticket, 1 and 9 are news of the next ticket of the list.
 */
import { ticketNews, ticketNewsTopic, type Publisher } from './api';
import type { SimAgent, SimTicket } from './data';
import { changeNotice } from './relay';
import { CODE, SimError, type Store } from './store';

export interface PushStreamOptions {
  gameId: number;
  /** The ticket open on an agent's screen: two pushes of every ten are its conversation news. */
  ticketId?: string;
  /** Every this many pushes of the open ticket, its end user really writes (0: never). */
  messageEvery?: number;
}

export interface PushStreamContext {
  store: Store;
  publish: Publisher;
}

/** How many tickets of the list the stream works on. */
const POOL_SIZE = 24;

export class PushStream {
  private timer: NodeJS.Timeout | null = null;
  private opts: PushStreamOptions | null = null;
  private pool: SimTicket[] = [];
  private other: SimAgent | null = null;
  private open: SimTicket | null = null;
  private seq = 0;
  private openPushes = 0;
  /** Pushes still to go before a running stream stops by itself (Infinity: until told). */
  private remaining = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Pushes published since the stream was (re)configured. */
  published = 0;
  perSecond = 0;

  constructor(private readonly ctx: PushStreamContext) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Takes the app, the tickets and the acting agent; the next push starts a new round. */
  configure(opts: PushStreamOptions): void {
    const { store } = this.ctx;
    if (!store.app(opts.gameId)) {
      throw new SimError(CODE.wrongParameters, `No app ${opts.gameId}`);
    }
    let open: SimTicket | null = null;
    if (opts.ticketId !== undefined) {
      open = store.findTicket(opts.ticketId) ?? null;
      if (!open) throw new SimError(CODE.notFound, `No ticket "${opts.ticketId}"`);
    }
    const waiting = store.data.tickets
      .filter((t) => t.gameId === opts.gameId && t.status === 7 && t.replyUserId === 0)
      .filter((t) => t !== open)
      .sort((a, b) => activity(b) - activity(a))
      .slice(0, POOL_SIZE);
    if (waiting.length === 0) {
      throw new SimError(CODE.wrongParameters, `App ${opts.gameId} has no unassigned ticket`);
    }
    const other = store
      .agentsOfApp(opts.gameId)
      .find((a) => a.password === null && a.appAccess === true);
    if (!other) throw new SimError(CODE.wrongParameters, `App ${opts.gameId} has no other agent`);
    this.opts = { ...opts };
    this.pool = waiting;
    this.other = other;
    this.open = open;
    this.seq = 0;
    this.openPushes = 0;
    this.published = 0;
  }

  /** Whether the stream is configured for this app, ticket and message rate. */
  sameAs(opts: PushStreamOptions): boolean {
    const c = this.opts;
    return (
      c !== null &&
      c.gameId === opts.gameId &&
      c.ticketId === opts.ticketId &&
      (c.messageEvery ?? 0) === (opts.messageEvery ?? 0)
    );
  }

  /** Stops and drops the configuration (the store was reset: its tickets are new objects). */
  forget(): void {
    this.stop();
    this.opts = null;
    this.pool = [];
    this.open = null;
  }

  /** Publishes the next `count` pushes now, in order. */
  async burst(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.next();
  }

  /** Publishes `perSecond` pushes a second, evenly, until `stop` or `count` pushes. */
  start(perSecond: number, count = Infinity): void {
    this.stop();
    this.perSecond = perSecond;
    this.remaining = count;
    // Ten slices a second; each publishes its share, carrying the fractions over.
    let owed = 0;
    this.timer = setInterval(() => {
      owed += perSecond / 10;
      let n = Math.min(Math.floor(owed), this.remaining);
      owed -= Math.floor(owed);
      this.remaining -= n;
      while (n-- > 0) this.queue = this.queue.then(() => this.next());
      if (this.remaining <= 0) this.stop();
    }, 100);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Waits for the pushes already due to be published. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async next(): Promise<void> {
    if (!this.opts || !this.other) return;
    const { store, publish } = this.ctx;
    const seq = this.seq++;
    const round = Math.floor(seq / 10);
    const at = (k: number) => this.pool[(round * 3 + k) % this.pool.length];
    const other = this.other;
    const news = (t: SimTicket, type: string) =>
      publish(ticketNewsTopic(t), ticketNews(store, t, type), 1);
    const notice = (t: SimTicket, n: Record<string, unknown>) =>
      publish(`mqtt/sendMessage/${t.gameId}`, JSON.stringify(n), 1);
    switch (seq % 10) {
      case 0:
        await news(at(0), 'chatmsg');
        break;
      case 1:
      case 9:
        if (this.open) await this.openNews(this.open);
        else await news(at(seq % 10 === 1 ? 4 : 5), 'chatmsg');
        break;
      case 2:
        await notice(at(1), changeNotice(other, 'chat', at(1).ticketId, { msg: 'On it.' }));
        break;
      case 3:
        // The ticket the other agent seemed to take is still waiting: it comes back.
        await news(at(1), 'newTicket');
        break;
      case 4: {
        const t = at(2);
        await notice(
          t,
          changeNotice(other, 'assignTicket', t.ticketId, {
            status: String(t.status),
            assignInfo: {
              from_user: '',
              to_user: other.trueName,
              operate_user: other.trueName,
              from_userid: 0,
              to_userid: other.userId,
              operate_userid: other.userId,
            },
          }),
        );
        break;
      }
      case 5:
        await notice(at(3), changeNotice(other, 'rejectMessage', at(3).ticketId));
        break;
      case 6:
        if (round % 2 === 0) {
          await notice(at(2), changeNotice(other, '3', at(2).ticketId, { msg: 'Checked.' }));
        } else {
          const status = store.online.get(other.userId) ?? 2;
          await publish(
            `topic/${this.opts.gameId}/web/loginstatus`,
            JSON.stringify({ userId: other.userId, currentStatus: status, isOpen: true }),
            1,
          );
        }
        break;
      case 7: {
        const t = at(3);
        await publish(`brolm/topic/mail/${t.gameId}/new`, ticketNews(store, t, 'chatmsg'), 1);
        break;
      }
      case 8: {
        const t = at(0);
        await publish(
          `brolm/topic/${t.appId}/${t.gameId}/chatresolve`,
          JSON.stringify({ type: 'isUserResolve', ticketid: t.ticketId, data: store.pushData(t) }),
          1,
        );
        break;
      }
    }
    this.published++;
  }

  private async openNews(t: SimTicket): Promise<void> {
    const { store, publish } = this.ctx;
    const every = this.opts?.messageEvery ?? 0;
    this.openPushes++;
    if (every > 0 && this.openPushes % every === 0) {
      store.userMessage(t, `Still waiting (${this.openPushes / every})`);
    }
    await publish(ticketNewsTopic(t), ticketNews(store, t, 'chatmsg'), 1);
  }
}

function activity(t: SimTicket): number {
  return Math.max(t.createTime, t.replyTime ?? 0, t.gamerTime ?? 0);
}
