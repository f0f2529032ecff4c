import { MessageType } from '../../enum/messageType';
import { RoleType, isAgentSide } from '../../enum/roleType';
import { isJsonMap, type JsonMap } from '../json';
import { AttachmentMessage } from './attachmentMessage';
import { LinkMessage } from './linkMessage';
import { Message } from './message';
import {
  getPeeledAttachments,
  getPeeledContent,
  getUrlIndexList,
  isImageLink,
  isLinkText,
  isSkipSegment,
  isVideoLink,
} from './textRules';

/** The image, video, file and text kinds of a role. */
export function kindsOf(role: RoleType): {
  image: MessageType;
  video: MessageType;
  file: MessageType;
  text: MessageType;
} {
  if (isAgentSide(role)) {
    return {
      image: MessageType.AGENT_IMAGE,
      video: MessageType.AGENT_VIDEO,
      file: MessageType.AGENT_FILE,
      text: MessageType.AGENT_TEXT,
    };
  }
  if (role === RoleType.USER) {
    return {
      image: MessageType.USER_IMAGE,
      video: MessageType.USER_VIDEO,
      file: MessageType.USER_FILE,
      text: MessageType.USER_TEXT,
    };
  }
  const note = MessageType.HINT_NOTE;
  return { image: note, video: note, file: note, text: note };
}

/** A segment of a text: media address, link, or plain text; white space and ";" alone give none. */
function classifySegment(piece: string, role: RoleType): Message | null {
  const kinds = kindsOf(role);
  if (isSkipSegment(piece)) return null;
  if (isImageLink(piece)) return AttachmentMessage.segment(kinds.image, piece);
  if (isVideoLink(piece)) return AttachmentMessage.segment(kinds.video, piece);
  if (isLinkText(piece)) return LinkMessage.fromMessage(piece);
  return new Message(kinds.text, piece);
}

/** A text split into its segments: plain text, links, images and videos, then its attachments. */
// @ts-expect-error: a text is read per sender role, where the base record is read per kind.
export class TextMessage extends Message {
  messageList: Message[] = [];

  /** A text of a role: `AGENT_TEXT` for the agent side, `USER_TEXT` for users, notes otherwise. */
  static override fromJson(map: JsonMap, role: RoleType): TextMessage {
    const m = new TextMessage(kindsOf(role).text).readBase(map);
    m.setupMessageList(map, role);
    return m;
  }

  /** What the agent sends (typed text, FAQ answers, form links). */
  static createAgentMessage(map: JsonMap): TextMessage {
    const m = new TextMessage(MessageType.AGENT_TEXT).readBase(map);
    m.setupMessageList(map, RoleType.AGENT);
    return m;
  }

  /** A note of the agents. */
  static createNoteMessage(map: JsonMap): TextMessage {
    const m = new TextMessage(MessageType.HINT_NOTE).readBase(map);
    m.setupMessageList(map, RoleType.AGENT);
    return m;
  }

  /** Cuts the peeled text of the map's "message" at its links, then adds its attachments. */
  setupMessageList(map: JsonMap, role: RoleType): void {
    this.messageList = [];
    const message = map['message'];
    const text = getPeeledContent(message);
    const cuts = getUrlIndexList(text);
    for (let i = 0; i + 1 < cuts.length; i++) {
      const segment = classifySegment(text.slice(cuts[i], cuts[i + 1]), role);
      if (segment !== null) this.messageList.push(segment);
    }
    const kinds = kindsOf(role);
    for (const attachment of getPeeledAttachments(message)) {
      if (!isJsonMap(attachment)) continue;
      const url = typeof attachment['url'] === 'string' ? attachment['url'] : '';
      const type = isImageLink(url) ? kinds.image : isVideoLink(url) ? kinds.video : kinds.file;
      this.messageList.push(AttachmentMessage.fromJson(attachment, type));
    }
  }

  /** The segments' texts joined by single spaces. */
  override getContent(): string {
    let out = '';
    for (const segment of this.messageList) out += ' ' + segment.getContent();
    return out.trim();
  }
}
