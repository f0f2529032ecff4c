import { MessageType } from '../../../enum/messageType';
import { RoleType, roleTypeAt } from '../../../enum/roleType';
import { isJsonMap, readInt, type JsonMap } from '../../../model/json';
import { AnswerMessage } from '../../../model/msg/answerMessage';
import { AttachmentMessage } from '../../../model/msg/attachmentMessage';
import { EvaluateMessage } from '../../../model/msg/evaluateMessage';
import { LinkMessage } from '../../../model/msg/linkMessage';
import type { Message } from '../../../model/msg/message';
import { SelfServiceMessage } from '../../../model/msg/selfServiceMessage';
import { TextMessage } from '../../../model/msg/textMessage';
import {
  IMAGE_TYPE_PATTERN,
  VIDEO_TYPE_PATTERN,
  getPeeledAttachments,
  getPeeledContent,
  isImageLink,
  isMailText,
  isVideoLink,
} from '../../../model/msg/textRules';
import { TLog } from '../../../util/tLog';

/** The role of an entry, or null when its "customerType" is not an integer 0 to 4. */
function roleOf(entry: JsonMap): RoleType | null {
  const raw = entry['customerType'];
  return roleTypeAt(raw === undefined || raw === null ? 0 : raw);
}

/** The shared predicates and normalisation of raw conversation entries. */
export class MessageStrategy {
  static getPeeledContent(message: unknown): string {
    return getPeeledContent(message);
  }

  static getPeeledAttachments(message: unknown): unknown[] {
    return getPeeledAttachments(message);
  }

  /**
   * Normalises an entry in place: the display name from the sender's name, `timestamp` from
   * `timeStamp`, `content` as the peeled text, the entry's sender, time and recall state copied
   * into a lone attachment, and no `type`.
   */
  static tweakMessage(entry: JsonMap): JsonMap {
    const role = roleOf(entry);
    if (role === RoleType.AGENT || role === RoleType.BOT || role === RoleType.AUTOMATION) {
      entry['nickname'] = entry['trueName'] ?? '';
    } else if (role === RoleType.USER) {
      entry['nickname'] = entry['playerName'] ?? '';
    }
    entry['timestamp'] = MessageStrategy.timeOf(entry['timeStamp']);
    const message = entry['message'];
    entry['content'] = getPeeledContent(message);
    if (MessageStrategy.hasOnlyOneAttachment(message)) {
      const item = getPeeledAttachments(message)[0];
      if (isJsonMap(item)) {
        item['nickname'] = entry['nickname'] ?? '';
        item['timestamp'] = entry['timestamp'];
        item['isWithdraw'] = entry['isWithdraw'] ?? false;
      }
    }
    entry['type'] = null;
    return entry;
  }

  /** A send time: a decimal text read as an integer, other values kept, absent 0. */
  static timeOf(value: unknown): unknown {
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'string') return value;
    const t = value.trim();
    if (/^-?\d+$/.test(t)) return Number(t);
    TLog.d(`conversation time is not a decimal number: ${value}`);
    return 0;
  }

  static sizeOfAttachments(message: unknown): number {
    if (!isJsonMap(message)) return 0;
    const list = message['attachments'];
    return Array.isArray(list) ? list.length : 0;
  }

  static hasOnlyOneAttachment(message: unknown): boolean {
    return MessageStrategy.sizeOfAttachments(message) === 1;
  }

  static isAttachmentMessage(message: unknown): boolean {
    return getPeeledContent(message) === '' && MessageStrategy.hasOnlyOneAttachment(message);
  }

  static getAttachmentItem(message: unknown): JsonMap {
    const list = getPeeledAttachments(message);
    const first = list[0];
    return isJsonMap(first) ? first : {};
  }

  /** The lone attachment's media type; absent or "null" give "". */
  static getAttachmentContent(message: unknown): string {
    const type = MessageStrategy.getAttachmentItem(message)['type'];
    if (type === undefined || type === null) return '';
    const text = String(type);
    return text === 'null' ? '' : text;
  }

  static isAttachmentImage(message: unknown): boolean {
    return (
      MessageStrategy.isAttachmentMessage(message) &&
      IMAGE_TYPE_PATTERN.test(MessageStrategy.getAttachmentContent(message))
    );
  }

  static isAttachmentVideo(message: unknown): boolean {
    return (
      MessageStrategy.isAttachmentMessage(message) &&
      VIDEO_TYPE_PATTERN.test(MessageStrategy.getAttachmentContent(message))
    );
  }

  static isImageMessage(message: unknown): boolean {
    return isImageLink(getPeeledContent(message)) || MessageStrategy.isAttachmentImage(message);
  }

  static isVideoMessage(message: unknown): boolean {
    return isVideoLink(getPeeledContent(message)) || MessageStrategy.isAttachmentVideo(message);
  }

  static getAttachmentMessage(message: unknown, type: MessageType): AttachmentMessage {
    return AttachmentMessage.fromJson(MessageStrategy.getAttachmentItem(message), type);
  }

  /** The image or video record of an entry: from its lone attachment, else from its text. */
  protected static media(entry: JsonMap, type: MessageType): AttachmentMessage {
    const message = entry['message'];
    return MessageStrategy.isAttachmentMessage(message)
      ? MessageStrategy.getAttachmentMessage(message, type)
      : AttachmentMessage.fromJson(entry, type);
  }
}

/** Entries of agents and automations. */
export class AgentStrategy extends MessageStrategy {
  static buildMessage(entry: JsonMap): Message {
    const message = entry['message'];
    if (MessageStrategy.isImageMessage(message)) {
      return MessageStrategy.media(entry, MessageType.AGENT_IMAGE);
    }
    if (MessageStrategy.isVideoMessage(message)) {
      return MessageStrategy.media(entry, MessageType.AGENT_VIDEO);
    }
    if (MessageStrategy.isAttachmentMessage(message)) {
      return MessageStrategy.getAttachmentMessage(message, MessageType.AGENT_FILE);
    }
    return TextMessage.fromJson(entry, RoleType.AGENT);
  }
}

/** Entries of the bot, by their server kind alone. */
export class BotStrategy extends AgentStrategy {
  static override buildMessage(entry: JsonMap): Message {
    switch (readInt(entry, 'messageType')) {
      case 3:
      case 6:
        return LinkMessage.fromJson(entry);
      case 5:
        return SelfServiceMessage.fromJson(entry);
      case 7:
        return AnswerMessage.fromJson(entry);
      default:
        return TextMessage.fromJson(entry, RoleType.BOT);
    }
  }
}

/** Entries of the end user. */
export class UserStrategy extends MessageStrategy {
  static isUserMail(message: unknown): boolean {
    return isMailText(getPeeledContent(message));
  }

  static buildMessage(entry: JsonMap): Message {
    const message = entry['message'];
    if (MessageStrategy.isImageMessage(message)) {
      return MessageStrategy.media(entry, MessageType.USER_IMAGE);
    }
    if (MessageStrategy.isVideoMessage(message)) {
      return MessageStrategy.media(entry, MessageType.USER_VIDEO);
    }
    if (MessageStrategy.isAttachmentMessage(message)) {
      return MessageStrategy.getAttachmentMessage(message, MessageType.USER_FILE);
    }
    if (UserStrategy.isUserMail(message)) {
      const mail = TextMessage.fromJson(entry, RoleType.USER);
      mail.msgType = MessageType.USER_MAIL;
      return mail;
    }
    const kind = readInt(entry, 'messageType');
    if (kind === 8) return EvaluateMessage.withResolveInfo(entry);
    if (kind === 9) return EvaluateMessage.withEvaluationInfo(entry);
    return TextMessage.fromJson(entry, RoleType.USER);
  }
}

/** The agents' internal notes. */
export class HintStrategy {
  /** A note map ("note_content", "note_time", "note_user") as a note record. */
  static buildNoteMessage(note: JsonMap): TextMessage {
    const map: JsonMap = { ...note };
    map['message'] = note['note_content'] ?? '';
    if (note['note_time'] === undefined || note['note_time'] === null) delete map['timestamp'];
    else map['timestamp'] = note['note_time'];
    map['nickname'] = note['note_user'] ?? '';
    const record = TextMessage.fromJson(map, RoleType.AGENT);
    record.msgType = MessageType.HINT_NOTE;
    return record;
  }
}

/** Raw conversation entries to records. */
export class Strategy {
  /**
   * One record per entry, in order. Entries of role `OTHER`, entries whose role is not an
   * integer 0 to 4 and entries holding a value of the wrong kind give none; the last two are
   * logged so the rest of the conversation is still shown.
   */
  static buildMessageList(entries: readonly unknown[]): Message[] {
    const out: Message[] = [];
    for (const entry of entries) {
      const record = Strategy.buildOne(entry);
      if (record !== null) out.push(record);
    }
    return out;
  }

  private static buildOne(entry: unknown): Message | null {
    if (!isJsonMap(entry)) {
      TLog.d(`conversation entry is not a map: ${JSON.stringify(entry)}`);
      return null;
    }
    const role = roleOf(entry);
    if (role === null) {
      TLog.d(`conversation entry of unknown role: ${JSON.stringify(entry['customerType'])}`);
      return null;
    }
    if (role === RoleType.OTHER) return null;
    try {
      MessageStrategy.tweakMessage(entry);
      if (role === RoleType.BOT) return BotStrategy.buildMessage(entry);
      if (role === RoleType.USER) return UserStrategy.buildMessage(entry);
      return AgentStrategy.buildMessage(entry);
    } catch (e) {
      TLog.d(`conversation entry not read: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
