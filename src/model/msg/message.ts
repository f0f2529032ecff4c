import { Const } from '../../common/const';
import { MessageStatus, messageStatusOf } from '../../enum/messageStatus';
import { MessageType } from '../../enum/messageType';
import { DecodeError, readBool, readText, type JsonMap } from '../json';

/** Kinds the signed-in agent may recall (when the message is theirs). */
const RECALLABLE: ReadonlySet<MessageType> = new Set([
  MessageType.AGENT_TEXT,
  MessageType.AGENT_IMAGE,
  MessageType.AGENT_VIDEO,
  MessageType.AGENT_FILE,
  MessageType.BOT_ANSWER,
  MessageType.BOT_SELF_SERVICE,
  MessageType.HYPERLINK,
]);

/** A time member: an integer, or a decimal integer text; absent or null gives null. */
export function readTime(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  throw new DecodeError(key, 'integer', v);
}

/**
 * One record of a ticket's conversation: read from the server, built locally for what the agent
 * sends, or a separator row. Records built here carry the signed-in agent's names by default.
 */
export class Message {
  /** Milliseconds since the epoch. */
  timestamp = 0;
  msgType: MessageType;
  msgStatus: MessageStatus = MessageStatus.SUCCESS;
  nickname: string | null = null;
  isWithdraw = false;
  content: string | null = null;
  loginName: string | null;
  trueName: string | null;

  /** A bare record (a segment of a text): time 0, the agent's names, no nickname. */
  constructor(type: MessageType, content?: string | null) {
    this.msgType = type;
    this.content = content ?? null;
    this.loginName = Const.infoModel?.loginName ?? null;
    this.trueName = Const.infoModel?.nickName ?? null;
  }

  /** Every base member from a map; the kind comes from the caller. */
  static fromJson(map: JsonMap, type: MessageType): Message {
    return new Message(type).readBase(map);
  }

  /** A time separator row. */
  static createTimeStamp(timestamp: number): Message {
    const m = new Message(MessageType.HINT_TIMESTAMP);
    m.timestamp = timestamp;
    return m;
  }

  /**
   * Fills the base members from a map: absent members take their defaults (the current time,
   * `SUCCESS`, the agent's names); a member of the wrong kind throws `DecodeError`.
   */
  readBase(map: JsonMap): this {
    this.timestamp = readTime(map, 'timestamp') ?? Date.now();
    const status = map['msgStatus'];
    if (status === undefined || status === null) this.msgStatus = MessageStatus.SUCCESS;
    else {
      const s = messageStatusOf(status);
      if (s === null) throw new DecodeError('msgStatus', 'message status', status);
      this.msgStatus = s;
    }
    this.nickname = readText(map, 'nickname') ?? Const.infoModel?.nickName ?? null;
    this.isWithdraw = readBool(map, 'isWithdraw') ?? false;
    const content = readText(map, 'content');
    // "message" is the payload of a raw entry and may be a map; only a text is the content.
    const message = map['message'];
    this.content = content ?? (typeof message === 'string' ? message : null);
    this.loginName = readText(map, 'loginName') ?? Const.infoModel?.loginName ?? null;
    this.trueName = readText(map, 'trueName') ?? Const.infoModel?.nickName ?? null;
    return this;
  }

  /** The record's text for copying and joining. */
  getContent(): string {
    return this.content ?? '';
  }

  /** Whether the signed-in agent may recall it: an agent-side kind, theirs, not yet recalled. */
  canWithdraw(): boolean {
    const me = Const.infoModel?.nickName;
    return (
      RECALLABLE.has(this.msgType) &&
      me !== null &&
      me !== undefined &&
      this.trueName === me &&
      !this.isWithdraw
    );
  }

  /** The in-memory map form (an event payload; enumeration members kept as they are). */
  toJson(): JsonMap {
    return {
      message: this.content,
      timestamp: this.timestamp,
      msgType: this.msgType,
      nickname: this.nickname,
      isWithdraw: this.isWithdraw,
      loginName: this.loginName,
      trueName: this.trueName,
      msgStatus: this.msgStatus,
    };
  }
}
