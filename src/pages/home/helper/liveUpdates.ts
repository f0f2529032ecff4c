import { Const } from '../../../common/const';
import { intEntry, readInt, readList, type JsonMap } from '../../../model/json';
import type { TicketCellModel } from '../../../model/ticketCellModel';
import type { TicketTypeModel } from '../../../model/ticketTypeModel';
import { TLog } from '../../../util/tLog';
import { userList } from './homeHelper';

/** The query types a pushed ticket can join; others never take insertions. */
const KNOWN_QUERY_TYPES = new Set([0, 2, 1, 3, 6, 9, 5]);
const NEW_TICKET = 7;
const WAITING = 5;
const RESOLVED = 8;
const NOTE_ADDED = 3;

/** The search entries that pushed tickets are checked against. */
const FILTERED_KEYS = [
  ['uid', 'userId'],
  ['language', 'language'],
  ['status', 'status'],
] as const;

function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whether the push is a note added to a ticket (such pushes never change a row). */
export function isNotePush(data: JsonMap): boolean {
  return data['type'] === NOTE_ADDED;
}

/** The ticket ids a push names ("ticketId" or "ticketid"). */
export function pushedTicketIds(data: JsonMap): unknown[] {
  return [data['ticketId'], data['ticketid']].filter((id) => id !== undefined && id !== null);
}

/** Index of the row the push is about ("ticketId" or "ticketid"), or -1. */
export function findTicketRow(rows: readonly TicketCellModel[], data: JsonMap): number {
  const ids = pushedTicketIds(data);
  if (ids.length === 0) return -1;
  return rows.findIndex((row) => row.ticketId !== null && ids.includes(row.ticketId));
}

/** True when the ticket left this agent's list: deleted, or answered or resolved by another agent. */
export function isRemoveTicket(
  data: JsonMap,
  nickName = Const.infoModel?.nickName ?? null,
): boolean {
  const type = data['type'];
  if (type === 'deleteMessage') return true;
  if (type === 'replyCloseMsg' || type === 'sendMessage') {
    return (data['replyName'] ?? null) !== (nickName ?? null);
  }
  return false;
}

/** The display name of an agent by id; "" when the agent list is missing or lacks the id. */
export function getReplyUserNameById(userId: unknown): string {
  if (Const.userListJson === '') return '';
  const id = typeof userId === 'string' && userId.trim() !== '' ? Number(userId) : userId;
  if (typeof id !== 'number' || !Number.isFinite(id)) return '';
  const agent = userList().find((u) => {
    const v = u['userId'];
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    return n === id;
  });
  const name = agent?.['trueName'];
  return typeof name === 'string' ? name : '';
}

/**
 * Applies a push to a listed row, building a new row object. The row keeps its status when the
 * push has none. A value of the wrong kind throws after the steps before it were applied.
 */
export function updateRow(
  row: TicketCellModel,
  data: JsonMap,
  commit: (r: TicketCellModel) => void,
) {
  const next = row.copy();
  try {
    next.status = readInt(data, 'status') ?? row.status ?? 0;
    next.replyUserName = getReplyUserNameById(readInt(data, 'replyUserId'));
    next.refreshTicketTime(data);
  } finally {
    commit(next);
  }
}

/** The number after the last "_" of a classification id; null when there is none. */
function viewNumber(id: string | null): number | null {
  const text = (id ?? '').slice((id ?? '').lastIndexOf('_') + 1);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Whether a pushed ticket belongs to the classification on screen. */
export function _availableSmartView(
  data: JsonMap,
  classification: TicketTypeModel = Const.currentClassification,
  agentUserId: number | null = Const.infoModel?.userId ?? null,
): boolean {
  TLog.d(data);
  const qt = classification.queryType ?? 0;
  if (!KNOWN_QUERY_TYPES.has(qt)) return false;
  const s = readInt(data, 'status') ?? 0;
  const u = readInt(data, 'replyUserId') ?? 0;
  const assigned = u !== 0;
  const mine = agentUserId !== null && u === agentUserId;
  const views = readList(data, 'smartview_id', intEntry) ?? [];
  const view = viewNumber(classification.id);
  // A view without a number matches no ticket, whatever numbers the push lists.
  const inView = view !== null && views.includes(view);
  switch (qt) {
    case 0:
      return s === NEW_TICKET && !assigned;
    case 1:
      return s === NEW_TICKET && mine;
    case 2:
      return (s === NEW_TICKET && !assigned) || (s === WAITING && mine);
    case 3:
      return s === WAITING && mine;
    case 5:
      return inView && (s === NEW_TICKET || s === WAITING);
    case 6:
      return s === RESOLVED && mine;
    case 9:
      return mine;
    default:
      return false;
  }
}

/**
 * Whether a pushed ticket passes the search conditions in force. Each condition is a
 * comma-separated list and a value the push carries must equal one of its entries; a plain
 * substring test would let language 1 through a condition of 12. A value the push does not carry
 * at all cannot be checked and passes, as do the keyword and tag conditions: the next reload
 * applies them.
 */
export function _availableFilter(
  data: JsonMap,
  conditions: Readonly<Record<string, unknown>>,
): boolean {
  for (const [conditionKey, payloadKey] of FILTERED_KEYS) {
    const condition = plainText(conditions[conditionKey]);
    if (condition === '') continue;
    let value = plainText(data[payloadKey]);
    if (payloadKey === 'userId') value = value.slice(value.lastIndexOf('|') + 1);
    value = value.trim();
    if (value === '') continue;
    const accepted = condition.split(',').map((part) => part.trim());
    if (!accepted.includes(value)) return false;
  }
  return true;
}

/** Whether a push is ticket news (an end user wrote, a ticket arrived) with the row's content. */
export function isTicketNews(data: JsonMap): boolean {
  return 'playercontent' in data || 'contentCount' in data;
}

/** The list's orders: 0 latest activity, 1 oldest activity, 2 longest waiting, 3 newest created. */
export type ListOrder = 0 | 1 | 2 | 3;

export function readOrder(value: unknown): ListOrder {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

/**
 * Negative when `a` comes before `b` in the order, as the server sorts: equal moments keep the
 * ticket ids in ascending order, and tickets nobody waits on go last when ordering by waiting.
 */
export function compareInOrder(order: ListOrder, a: TicketCellModel, b: TicketCellModel): number {
  const x = a.moments;
  const y = b.moments;
  let d: number;
  switch (order) {
    case 1:
      d = x.lastActivity - y.lastActivity;
      break;
    case 2:
      d = (x.gamerTime ?? Number.MAX_SAFE_INTEGER) - (y.gamerTime ?? Number.MAX_SAFE_INTEGER);
      break;
    case 3:
      d = (y.createTime ?? 0) - (x.createTime ?? 0);
      break;
    default:
      d = y.lastActivity - x.lastActivity;
  }
  if (d !== 0) return d;
  const p = a.ticketId ?? '';
  const q = b.ticketId ?? '';
  return p < q ? -1 : p > q ? 1 : 0;
}

/**
 * Where a row goes among the loaded rows in the given order: before the first row that comes
 * after it. A row that would come after every loaded row belongs there only when the whole list
 * is loaded; otherwise its place lies in a page not loaded yet, and the answer is null.
 */
export function insertionIndex(
  rows: readonly TicketCellModel[],
  row: TicketCellModel,
  order: ListOrder,
  hasMore: boolean,
): number | null {
  const i = rows.findIndex((other) => compareInOrder(order, row, other) < 0);
  if (i >= 0) return i;
  return hasMore ? null : rows.length;
}
