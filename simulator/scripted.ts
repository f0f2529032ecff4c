/**
 * Scripted end users and one scripted agent: while enabled, every few seconds someone writes on
 * an open ticket, opens a new one, mails, confirms a resolution, or another agent replies,
 * assigns or resolves. Everything goes through the same paths as the control API.
 */
import { Prng } from './prng';
import type { SimTicket } from './data';
import {
  announceNewTicket,
  endUserMails,
  endUserResolves,
  endUserWrites,
  otherAgentActs,
  type RelayContext,
} from './relay';

/**
 * "{media}" is replaced with the simulator's media address when a line is sent; lines without it
 * go out unchanged.
 */
const USER_LINES = [
  'Hello? Is anyone there?',
  'I restarted the game, still the same problem.',
  'Here is a screenshot: {media}/screenshot-1.png',
  'Thank you! 🙏',
  'Can you check my account please? ID 55120',
  'まだ届いていません。',
  'شكراً لكم',
];

const NEW_TICKET_LINES = [
  'My gems disappeared after the update.',
  'I cannot connect to the server since this morning.',
  'How do I change my nickname?',
  '充值没有到账，请帮忙查看。',
  '로그인이 안 돼요.',
];

/**
 * When left out, the interval is 6000 ms and the seed 7; without a log function, events are still
 * returned by tick but not reported.
 */
export interface ScriptedOptions {
  intervalMs?: number;
  seed?: number;
  log?: (line: string) => void;
}

/**
 * A timer calls tick, which draws a kind of event and lets run carry it out through the relay
 * functions. The timer is null exactly while the schedule is off, and tick can also be called
 * directly without it.
 */
export class ScriptedUsers {
  private timer: NodeJS.Timeout | null = null;
  /**
   * Every choice draws from this one seeded generator, so adding, removing or reordering a draw
   * changes all events after it.
   */
  private rng: Prng;
  /**
   * True while an event is still being awaited; see tick.
   */
  private busy = false;
  /**
   * Survives disable, so a later enable without an argument goes on at the last interval.
   */
  intervalMs: number;

  constructor(
    private readonly ctx: RelayContext,
    private readonly opts: ScriptedOptions = {},
  ) {
    this.rng = new Prng(opts.seed ?? 7);
    this.intervalMs = opts.intervalMs ?? 6000;
  }

  get enabled(): boolean {
    return this.timer !== null;
  }

  enable(intervalMs?: number): void {
    // Intervals given here have a floor of 200 ms: enable(50) runs at 200. The constructor's value
    // is taken as it is.
    if (intervalMs !== undefined) this.intervalMs = Math.max(200, intervalMs);
    // An earlier timer has to be cleared first; otherwise it would keep firing with nothing left
    // to stop it by.
    this.disable();
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
    // The pending timer alone does not keep the Node process running.
    this.timer.unref();
  }

  disable(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private openTickets(): SimTicket[] {
    // Statuses 6, 8 and 9 (finished, waiting for appraisal, rejected) are left out. The list is
    // built anew for each event, because events change statuses.
    return this.ctx.store.data.tickets.filter((t) => [4, 5, 7].includes(t.status));
  }

  /** One scripted event; errors are logged and never stop the schedule. */
  async tick(): Promise<string> {
    // setInterval does not wait for the promise, so a slow event could overlap the next one. The
    // late tick is skipped without drawing from the generator.
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      // The weights add up to 100 and so read as percentages: 45 of 100 events are messages.
      const what = this.rng.weighted<string>([
        ['message', 45],
        ['newTicket', 20],
        ['mail', 10],
        ['resolve', 8],
        ['agent', 17],
      ]);
      const done = await this.run(what);
      this.opts.log?.(done);
      return done;
    } catch (err) {
      // A failure becomes the return value, so the timer callback, which ignores the promise, does
      // not leave a rejection unhandled.
      const line = `scripted event failed: ${(err as Error).message}`;
      this.opts.log?.(line);
      return line;
    } finally {
      this.busy = false;
    }
  }

  private async run(what: string): Promise<string> {
    const { store } = this.ctx;
    const media = `${store.baseUrl}/media`;
    const open = this.openTickets();
    // Drawn for each event, even for "message" and "resolve", which make no use of it; moving it
    // into the cases would change the sequence a seed gives.
    const app = this.rng.pick(store.data.apps);
    switch (what) {
      case 'message': {
        if (!open.length) return 'no open ticket';
        const t = this.rng.pick(open);
        await endUserWrites(this.ctx, t, this.rng.pick(USER_LINES).replace('{media}', media));
        return `end user wrote on ${t.ticketId}`;
      }
      case 'newTicket': {
        // gameId and appId come from the same app, so the pair fits together. About three in ten
        // new tickets are tagged "VIP".
        const t = store.newTicket(app.gameId, {
          message: this.rng.pick(NEW_TICKET_LINES),
          playerName: this.rng.pick(['Leo', 'Hana', 'Youssef', 'Minh Anh', 'Sora']),
          languageId: this.rng.int(1, 7),
          appId: this.rng.pick(app.appIdList),
          tagList: this.rng.chance(0.3) ? ['VIP'] : [],
        });
        await announceNewTicket(this.ctx, t);
        return `new ticket ${t.ticketId}`;
      }
      case 'mail': {
        // No ticket is passed, so a scripted mail opens a new ticket each time and is never a
        // follow-up.
        const t = await endUserMails(
          this.ctx,
          { gameId: app.gameId, playerName: 'Mail User' },
          'Question about my order',
          'Hello,\nmy order has not arrived yet.\nBest regards',
          [{ name: 'order.pdf', url: `${media}/receipt-1.pdf` }],
        );
        return `mail ticket ${t.ticketId}`;
      }
      case 'resolve': {
        // Narrower than the open list: only a ticket an agent has replied to can be confirmed as
        // solved.
        const replied = open.filter((t) => t.status === 4);
        if (!replied.length) return 'nothing to resolve';
        const t = this.rng.pick(replied);
        await endUserResolves(
          this.ctx,
          t,
          'Yes, solved. Thanks!',
          this.rng.chance(0.5) ? 5 : undefined,
        );
        return `end user resolved ${t.ticketId}`;
      }
      default: {
        // Another agent (not one of the demo sign-ins) works a ticket.
        const agents = store.data.agents.filter((a) => a.appAccess && a.password === null);
        const agent = this.rng.pick(agents);
        // Only tickets of the app drawn above count, so this can answer "no open ticket" while
        // other apps still have some.
        const mine = open.filter((t) => t.gameId === app.gameId);
        if (!mine.length) return 'no open ticket';
        const t = this.rng.pick(mine);
        const action = this.rng.weighted<'reply' | 'assign' | 'resolve'>([
          ['reply', 50],
          ['assign', 30],
          ['resolve', 20],
        ]);
        // toUserId matters to "assign" alone, where it makes the agent take the ticket over; the
        // other two actions ignore it.
        await otherAgentActs(this.ctx, agent, action, t, { toUserId: agent.userId });
        return `${agent.loginName} did ${action} on ${t.ticketId}`;
      }
    }
  }
}
