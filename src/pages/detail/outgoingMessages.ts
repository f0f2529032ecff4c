import { MessageStatus } from '../../enum/messageStatus';
import { MessageType } from '../../enum/messageType';
import { AttachmentMessage } from '../../model/msg/attachmentMessage';
import { TextMessage } from '../../model/msg/textMessage';
import type { OutgoingMessages } from './outgoing';

/** The records as the chat list reads them back. */
export const outgoingMessages: OutgoingMessages = {
  agentText: (text) =>
    TextMessage.createAgentMessage({ message: text, msgStatus: MessageStatus.SENDING }).toJson(),
  agentImage: (image) =>
    AttachmentMessage.fromJson(
      { message: image.webPath, msgStatus: MessageStatus.SENDING },
      MessageType.AGENT_IMAGE,
    ).toJson(),
  note: (text) => TextMessage.createNoteMessage({ message: text }).toJson(),
};
