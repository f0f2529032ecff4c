/**
 * What other parties do to tickets, published exactly as the service would: end users' news on
 * the app-id topics, mails on the mail topic, and other agents' change notices on the relay topic,
 * in the very shape another agent's app sends through "chat/sendmqtt".
 */
import type { SimAgent, SimTicket } from './data';
import { SimError, CODE, type Store } from './store';
import { ticketNews, ticketNewsTopic, type Publisher } from './api';

/**
 * The part of the simulator's context these functions need. The server's larger SimContext has the
 * same two members and fits here. Both are read at call time, so they must be filled in before the
 * first event.
 */
export interface RelayContext {
  store: Store;
  publish: Publisher;
}

/**
 * Keys are strings because the lookup goes through String(status). Only the assignment notice uses
 * this table.
 */
const STATUS_TEXT: Record<string, string> = {
  '4': 'agentReplied',
  '5': 'waitingForAgent',
  '6': 'chatFinished',
  '7': 'newChat',
  '8': 'waitAppraise',
  '9': 'reject',
};

/**
 * What a caller asks for, which is not always what goes out as "type": "chat", "img" and "form"
 * leave as "sendMessage", and "3" leaves as the number 3.
 */
export type NoticeKind =
  | 'chat'
  | 'img'
  | 'form'
  | 'replyCloseMsg'
  | 'rejectMessage'
  | 'deleteMessage'
  | '3'
  | 'assignTicket';

/** The change notice an agent's app relays after changing a ticket. */
export function changeNotice(
  agent: SimAgent,
  kind: NoticeKind,
  ticketId: string,
  opts: {
    msg?: string;
    assignInfo?: Record<string, unknown>;
    status?: string | null;
    now?: number;
  } = {},
): Record<string, unknown> {
  const msg = opts.msg ?? '';
  // The fields common to all kinds come first, since the branches below overwrite "type" and
  // "time". The ticket id goes out under both spellings.
  const n: Record<string, unknown> = {
    type: kind,
    ticketid: ticketId,
    ticketId,
    msg,
    replyUserId: agent.userId,
    replyName: agent.trueName,
    username: agent.trueName,
    time: opts.now ?? Date.now(),
  };
  // The three message kinds share one wire type, so the original kind survives only in "typeId".
  if (kind === 'chat' || kind === 'img' || kind === 'form') {
    n.type = 'sendMessage';
    n.status = 4;
    n.typeId = kind;
    // 13 is the length of "formUrlTitle=", so the form name is everything behind it up to the end
    // of the text: in "a?formUrlTitle=Refund" i is 2 and slice(15) gives "Refund".
    const i = msg.indexOf('formUrlTitle=');
    if (kind === 'form' && msg.includes('formUrlTitle') && i >= 0) n.formname = msg.slice(i + 13);
  } else if (kind === 'replyCloseMsg') {
    n.status = 8;
    n.statusObject = { trueName: agent.trueName, time: '', statusText: 'chatFinished' };
  } else if (kind === 'rejectMessage') {
    n.status = 9;
    n.statusObject = { trueName: agent.trueName, time: '', statusText: 'reject' };
  } else if (kind === '3') {
    n.type = 3;
    n.content = msg;
  } else if (kind === 'assignTicket') {
    // A missing status stays null and, like any status absent from STATUS_TEXT, gets an empty
    // statusText; "4" gives "agentReplied". The millisecond time set above is blanked for this
    // kind.
    const status = opts.status ?? null;
    n.time = '';
    n.assignInfo = opts.assignInfo ?? {};
    n.statusObject = {
      trueName: agent.trueName,
      time: '',
      status,
      statusText: STATUS_TEXT[String(status)] ?? '',
    };
  }
  // "deleteMessage" matches no branch and leaves with the common fields alone.
  return n;
}

/**
 * Returns the very text it published, so that callers can parse it and hand back what receivers
 * got. The topic depends on the game only, not on the ticket's app id.
 */
async function relay(
  ctx: RelayContext,
  t: SimTicket,
  notice: Record<string, unknown>,
): Promise<string> {
  const text = JSON.stringify(notice);
  await ctx.publish(`mqtt/sendMessage/${t.gameId}`, text, 1);
  return text;
}

export type AgentAction = 'reply' | 'resolve' | 'reject' | 'assign' | 'note' | 'delete';

/** Another agent changes a ticket: the store changes and the notice goes to every app. */
export async function otherAgentActs(
  ctx: RelayContext,
  agent: SimAgent,
  action: AgentAction,
  t: SimTicket,
  opts: { text?: string; toUserId?: number; toGroupId?: number } = {},
): Promise<Record<string, unknown>> {
  const { store } = ctx;
  // Read once, so that the notice's time and the assignment's assignee_time come from the same
  // instant of the store's clock.
  const now = store.now();
  switch (action) {
    case 'reply': {
      const text = opts.text ?? 'Thanks for your patience, we are on it.';
      // In each case the store changes before the notice is built: if the store throws, nothing is
      // published.
      store.agentReply(t, agent, text);
      return JSON.parse(
        await relay(ctx, t, changeNotice(agent, 'chat', t.ticketId, { msg: text, now })),
      );
    }
    case 'resolve': {
      const text = opts.text ?? 'This should be fixed now. Closing the ticket.';
      store.resolve(t, agent, text);
      return JSON.parse(
        await relay(ctx, t, changeNotice(agent, 'replyCloseMsg', t.ticketId, { msg: text, now })),
      );
    }
    case 'reject':
      store.reject(t);
      return JSON.parse(
        await relay(ctx, t, changeNotice(agent, 'rejectMessage', t.ticketId, { now })),
      );
    case 'delete':
      store.remove(t);
      return JSON.parse(
        await relay(ctx, t, changeNotice(agent, 'deleteMessage', t.ticketId, { now })),
      );
    case 'note': {
      const text = opts.text ?? 'Checked with the payment team.';
      store.addNote(t, agent, text);
      return JSON.parse(
        await relay(ctx, t, changeNotice(agent, '3', t.ticketId, { msg: text, now })),
      );
    }
    case 'assign': {
      // Without a target user the acting agent takes the ticket; without a target group it stays
      // in its present one.
      const toUserId = opts.toUserId ?? agent.userId;
      const toGroupId = opts.toGroupId ?? t.groupId;
      const from = store.agentById(t.replyUserId);
      const to = store.agentById(toUserId);
      // The from_ values describe the previous assignee, so they are taken from the ticket before
      // store.assign receives it. An agent that is not found gives an empty name, while the id is
      // still reported.
      const assignInfo = {
        assignee_time: now,
        from_user: from?.trueName ?? '',
        to_user: to?.trueName ?? '',
        operate_user: agent.trueName,
        from_userid: t.replyUserId,
        to_userid: toUserId,
        operate_userid: agent.userId,
        from_groupid: t.groupId,
        to_groupid: toGroupId,
      };
      // The notice below reads t.status after this call, so it carries the status the ticket has
      // once assigned.
      store.assign(t, toUserId, toGroupId);
      return JSON.parse(
        await relay(
          ctx,
          t,
          changeNotice(agent, 'assignTicket', t.ticketId, {
            assignInfo,
            status: String(t.status),
            now,
          }),
        ),
      );
    }
    // The type rules this out, but an action that arrives as plain text at run time ends here,
    // before anything is stored or published.
    default:
      throw new SimError(CODE.wrongParameters, `Unknown agent action "${String(action)}"`);
  }
}

/** An end user writes on a ticket: the message is stored and the ticket news goes out. */
export async function endUserWrites(
  ctx: RelayContext,
  t: SimTicket,
  message: unknown,
): Promise<void> {
  // Stored first, because the news is built from the store and the ticket.
  ctx.store.userMessage(t, message);
  await ctx.publish(ticketNewsTopic(t), ticketNews(ctx.store, t, 'chatmsg'), 1);
}

/**
 * Only publishes: the ticket must already have been created, unlike in endUserMails, which creates
 * it itself.
 */
export async function announceNewTicket(ctx: RelayContext, t: SimTicket): Promise<void> {
  await ctx.publish(ticketNewsTopic(t), ticketNews(ctx.store, t, 'newTicket'), 1);
}

export function mailText(
  subject: string,
  body: string,
  attachments: { name: string; url: string }[],
): string {
  // Subject "Hi", body "a\nb" and one attachment x.pdf at address u give
  // "[Hi]<br/>a<br/>b<br/>[x.pdf]:u". An empty body still adds one empty line.
  const lines = [
    `[${subject}]`,
    ...body.split('\n'),
    ...attachments.map((a) => `[${a.name}]:${a.url}`),
  ];
  return lines.join('<br/>');
}

/** An end user's mail, new ticket or follow-up, announced on the mail topic. */
export async function endUserMails(
  ctx: RelayContext,
  target: { ticket?: SimTicket; gameId?: number; playerName?: string; languageId?: number },
  subject: string,
  body: string,
  attachments: { name: string; url: string }[] = [],
): Promise<SimTicket> {
  const text = mailText(subject, body, attachments);
  let t = target.ticket;
  let type = 'chatmsg';
  // A given ticket wins and makes the mail a follow-up; gameId, playerName and languageId count
  // only when a new ticket is opened.
  if (t) ctx.store.userMessage(t, text);
  else {
    if (target.gameId === undefined)
      throw new SimError(CODE.wrongParameters, 'A mail needs "ticketId" or "gameId"');
    t = ctx.store.newTicket(target.gameId, {
      message: text,
      platform: 'email',
      playerName: target.playerName,
      languageId: target.languageId,
    });
    type = 'newTicket';
  }
  // New tickets and follow-ups share this topic, so receivers tell them apart by the type inside
  // the news.
  await ctx.publish(`brolm/topic/mail/${t.gameId}/new`, ticketNews(ctx.store, t, type), 1);
  return t;
}

/** An end user confirms the resolution (and may rate it). */
export async function endUserResolves(
  ctx: RelayContext,
  t: SimTicket,
  reply = 'Yes, my problem is solved.',
  star?: number,
): Promise<void> {
  // The resolution is stored before pushData is taken, so the published data is read from the
  // ticket after the change.
  ctx.store.userResolve(t, reply, star);
  await ctx.publish(
    `brolm/topic/${t.appId}/${t.gameId}/chatresolve`,
    JSON.stringify({ type: 'isUserResolve', ticketid: t.ticketId, data: ctx.store.pushData(t) }),
    1,
  );
}
