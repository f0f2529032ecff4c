import { Const } from '../common/const';
import { QuorvaRequest, REQUEST_FAILED } from '../core/http/request';
import type { JsonMap } from '../model/json';
import type { PairModel } from '../model/pairModel';
import { TicketDetailModel } from '../model/ticketDetailModel';
import { TLog } from './tLog';

/**
 * The ticket operations: the only place where the app changes a ticket on the server. Each one
 * sends its request and, once the server has accepted it, asks the server to relay a change
 * notice to the other agents' apps ("/app/api/v4.0/chat/sendmqtt").
 *
 * Every operation resolves to what the request layer gives: the answer's "data", or
 * `REQUEST_FAILED` when the request failed (the request layer has shown why). An answer the
 * request layer cannot read counts as a failure too, so callers only ever test with
 * `isRequestFailed`.
 */

export type Params = Record<string, unknown>;

/** Upload progress: the fraction sent so far, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** The request layer as the ticket operations and the conversation use it. */
export interface TicketHttp {
  getAsync(context: unknown, path: string, params?: Params): Promise<unknown>;
  postAsync(context: unknown, path: string, params?: Params): Promise<unknown>;
  /** A multipart upload of one file under "file"; resolves to the stored file's address or the failure value. */
  upload(context: unknown, path: string, file: Blob, onProgress?: UploadProgress): Promise<unknown>;
}

export const defaultTicketHttp: TicketHttp = {
  getAsync: (context, path, params) => QuorvaRequest.getInstance().getAsync(context, path, params),
  postAsync: (context, path, params) =>
    QuorvaRequest.getInstance().postAsync(context, path, params),
  upload: (context, path, file, onProgress) =>
    QuorvaRequest.getInstance().postAsync(
      context,
      path,
      { file },
      { onUploadProgress: onProgress },
    ),
};

/** Whether a request's result is the failure value. */
export function isRequestFailed(result: unknown): boolean {
  return result === REQUEST_FAILED;
}

/** The request's result, with a throw (an answer that cannot be read) counted as a failure. */
export async function settle(request: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    return await request();
  } catch (e) {
    TLog.d(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return REQUEST_FAILED;
  }
}

export const TicketPaths = {
  reply: '/app/api/v4.0/chat/reply',
  saveNote: '/app/api/v4.0/chat/savenote',
  detail: '/app/api/v4.0/chat/chatdetail',
  replyAndClose: '/app/api/v4.0/chat/replyandclose',
  delete: '/app/api/v4.0/chat/delete',
  reject: '/app/api/v4.0/chat/reject',
  assign: '/app/api/v4.0/chat/assign',
  sendMqtt: '/app/api/v4.0/chat/sendmqtt',
} as const;

/** Wire texts of the ticket states, sent inside assignment notices. */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  '4': 'agentReplied',
  '5': 'waitingForAgent',
  '6': 'chatFinished',
  '7': 'newChat',
  '8': 'waitAppraise',
  '9': 'reject',
};

const REPLY_KINDS: ReadonlySet<string> = new Set(['chat', 'img', 'form']);
const FORM_TITLE_KEY = 'formUrlTitle=';

export interface NoticeOptions {
  msg?: string;
  assignInfo?: JsonMap;
  status?: string | null;
}

export class TicketHelper {
  /** The request layer; tests hand in a fake. */
  static http: TicketHttp = defaultTicketHttp;

  static async reply(
    context: unknown,
    ticketId: string,
    replyContent: string,
    { isForm = false, isImage = false }: { isForm?: boolean; isImage?: boolean } = {},
  ): Promise<unknown> {
    const kind = isForm ? 'form' : isImage ? 'img' : 'chat';
    return TicketHelper._run(
      context,
      TicketPaths.reply,
      { ticketId, replyContent },
      kind,
      ticketId,
      replyContent,
    );
  }

  static async saveNote(context: unknown, ticketId: string, note: string): Promise<unknown> {
    return TicketHelper._run(
      context,
      TicketPaths.saveNote,
      { ticketId, note },
      '3',
      ticketId,
      note,
    );
  }

  /**
   * Whether the ticket's notes hold `note`, saved no earlier than `since` (less two minutes for
   * the server's clock): a save whose answer was lost may have been stored all the same. An
   * unreadable answer counts as not found.
   */
  static async hasNote(
    context: unknown,
    ticketId: string,
    note: string,
    since: number,
  ): Promise<boolean> {
    const result = await settle(
      () => TicketHelper.http.getAsync(context, TicketPaths.detail, { ticketId }),
      'ticket notes',
    );
    if (isRequestFailed(result)) return false;
    try {
      return TicketDetailModel.fromJson(result).noteList.some((n) => {
        const time = n['note_time'];
        return n['note_content'] === note && typeof time === 'number' && time >= since - 120_000;
      });
    } catch (e) {
      TLog.d(`ticket notes not read: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  static async replyThenCloseTicket(
    context: unknown,
    ticketId: string,
    replyContent: string,
  ): Promise<unknown> {
    return TicketHelper._run(
      context,
      TicketPaths.replyAndClose,
      { ticketId, replyContent },
      'replyCloseMsg',
      ticketId,
      replyContent,
    );
  }

  static async deleteTicket(context: unknown, ticketId: string): Promise<unknown> {
    return TicketHelper._run(context, TicketPaths.delete, { ticketId }, 'deleteMessage', ticketId);
  }

  static async rejectTicket(context: unknown, ticketId: string): Promise<unknown> {
    return TicketHelper._run(context, TicketPaths.reject, { ticketId }, 'rejectMessage', ticketId);
  }

  /**
   * Assigns the tickets of `body` (see `buildAssignBody`). The notice, carrying the assignment
   * record, goes out only when the server accepted the assignment and a single ticket is named:
   * a refused assignment must not show the other agents an owner the server did not take.
   */
  static async assignTicket(
    context: unknown,
    ticketId: string,
    body: JsonMap,
    assignInfo: JsonMap,
    status: string | null | undefined,
  ): Promise<unknown> {
    const result = await settle(
      () => TicketHelper.http.postAsync(context, TicketPaths.assign, body),
      'assignment',
    );
    TLog.d(assignInfo);
    if (!isRequestFailed(result) && ticketId !== '') {
      TicketHelper._sendMqtt(context, 'assignTicket', ticketId, {
        assignInfo,
        status: status ?? null,
      });
    }
    return result;
  }

  private static async _run(
    context: unknown,
    path: string,
    body: Params,
    kind: string,
    ticketId: string,
    msg = '',
  ): Promise<unknown> {
    const result = await settle(() => TicketHelper.http.postAsync(context, path, body), path);
    if (isRequestFailed(result)) return result;
    TicketHelper._sendMqtt(context, kind, ticketId, { msg });
    return result;
  }

  /** Posts the change notice for relaying; nobody waits for it. */
  static _sendMqtt(
    context: unknown,
    kind: string,
    ticketId: string,
    options: NoticeOptions = {},
  ): void {
    const notice = TicketHelper.buildNotice(kind, ticketId, options);
    const body = {
      ticketId,
      gameId: Const.infoModel?.gameId ?? null,
      message: JSON.stringify(notice),
    };
    void settle(() => TicketHelper.http.postAsync(context, TicketPaths.sendMqtt, body), 'relay');
  }

  /** The change notice of a kind, fields in their wire order. */
  static buildNotice(kind: string, ticketId: string, options: NoticeOptions = {}): JsonMap {
    const msg = options.msg ?? '';
    const info = Const.infoModel;
    const name = info?.nickName ?? null;
    const notice: JsonMap = {
      type: kind,
      ticketid: ticketId,
      ticketId,
      msg,
      replyUserId: info?.userId ?? null,
      replyName: name,
      username: name,
      time: Date.now(),
    };
    if (REPLY_KINDS.has(kind)) {
      notice['status'] = 4;
      notice['type'] = 'sendMessage';
      notice['typeId'] = kind;
      if (kind === 'form' && msg.includes('formUrlTitle')) {
        const at = msg.indexOf(FORM_TITLE_KEY);
        // A text naming "formUrlTitle" without "=" carries no title.
        if (at >= 0) notice['formname'] = msg.slice(at + FORM_TITLE_KEY.length);
      }
    } else if (kind === 'replyCloseMsg') {
      notice['status'] = 8;
      notice['statusObject'] = { trueName: name, time: '', statusText: 'chatFinished' };
    } else if (kind === 'rejectMessage') {
      notice['status'] = 9;
      notice['statusObject'] = { trueName: name, time: '', statusText: 'reject' };
    } else if (kind === '3') {
      notice['type'] = 3;
      notice['content'] = msg;
    } else if (kind === 'assignTicket') {
      notice['time'] = '';
      notice['assignInfo'] = options.assignInfo ?? null;
      const status = options.status ?? null;
      notice['statusObject'] = {
        trueName: name,
        time: '',
        status,
        statusText: TicketHelper._getTicketStatus(status),
      };
    }
    return notice;
  }

  /** The wire text of a ticket state; "" for any other value. */
  static _getTicketStatus(status: unknown): string {
    const key = status === null || status === undefined ? 'null' : String(status);
    return Object.hasOwn(STATUS_TEXTS, key) ? STATUS_TEXTS[key] : '';
  }

  /** The assignment request: the tickets ({"ticketId", "status"} objects) and the target ids. */
  static buildAssignBody(ticketList: unknown[], userId: number, groupId: number): JsonMap {
    return { ticketList, userId, groupId };
  }

  /**
   * The assignment record the other agents' apps receive. Names are looked up in the agent list
   * and are "" for an id it does not hold.
   */
  static buildAssignInfo(args: {
    agents: readonly PairModel[];
    fromUserId: number;
    toUserId: number;
    fromGroupId: number;
    toGroupId: number;
  }): JsonMap {
    const nameOf = (id: number) => args.agents.find((a) => a.id === id)?.name ?? '';
    const info = Const.infoModel;
    return {
      assignee_time: Date.now(),
      from_user: nameOf(args.fromUserId),
      to_user: nameOf(args.toUserId),
      operate_user: info?.nickName ?? '',
      from_userid: args.fromUserId,
      to_userid: args.toUserId,
      operate_userid: info?.userId ?? 0,
      from_groupid: args.fromGroupId,
      to_groupid: args.toGroupId,
    };
  }
}
