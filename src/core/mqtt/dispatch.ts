import { bus, Events } from '../../common/eventBus';
import { TLog } from '../../util/tLog';
import { byteStringToBytes, logStamp } from './stamp';

type JsonMap = Record<string, unknown>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Agent actions whose kind fixes the ticket's new status code. */
const statusByAction: Record<string, number> = {
  sendMessage: 4,
  replyCloseMsg: 8,
  rejectMessage: 9,
};

/** Strict UTF-8 then JSON; undefined when either fails. */
function decodePayload(bytes: Uint8Array | undefined): unknown {
  if (!bytes) return undefined;
  try {
    return JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * Turns one pushed message (payload as one character per byte) into bus events: ticket news,
 * agent actions and resolutions as "statusUpdated", the agent's login status as
 * "onlineStatusChanged". The four topic tests are independent, so one message may reach more than
 * one branch. Maps are normalised in place: listeners receive the decoded object itself.
 */
export function onResponse(topic: string, payload: string): void {
  const bytes = byteStringToBytes(payload);
  const stamp = logStamp();
  TLog.d(`${stamp} 收到 mqtt 消息topic: ${topic}`);
  TLog.d(`${stamp} 收到 mqtt 消息: ${bytes ? lenientUtf8.decode(bytes) : payload}`);

  const p = decodePayload(bytes);
  if (!isMap(p)) {
    TLog.d(`mqtt message dropped, payload is not a JSON object: ${topic}`);
    return;
  }

  if (topic.includes('new')) {
    const q = p.data;
    if (!isMap(q)) {
      TLog.d(`mqtt ticket news without a "data" object dropped: ${topic}`);
      return;
    }
    if (q.type == null) q.type = p.type ?? null;
    q.ticketId = q.ticketid ?? q.ticketId ?? p.ticketid ?? p.ticketId ?? null;
    bus.emit(Events.statusUpdated, q);
  }

  if (topic.startsWith('mqtt')) {
    const type = String(p.type);
    if (Object.hasOwn(statusByAction, type)) {
      p.status = statusByAction[type];
    } else if (type === '3') {
      p.type = 3;
    } else if (type === 'assignTicket') {
      const info = isMap(p.assignInfo) ? p.assignInfo : {};
      p.replyUserId = info.to_userid ?? null;
      p.replyName = info.to_user ?? null;
    }
    bus.emit(Events.statusUpdated, p);
  }

  if (topic.endsWith('loginstatus')) {
    bus.emit(Events.onlineStatusChanged, p);
  }

  if (topic.endsWith('chatresolve')) {
    const d = p.data;
    if (!isMap(d)) {
      TLog.d(`mqtt resolution without a "data" object dropped: ${topic}`);
      return;
    }
    d.type = p.type ?? null;
    d.ticketId = p.ticketid ?? null;
    bus.emit(Events.statusUpdated, d);
  }
}
