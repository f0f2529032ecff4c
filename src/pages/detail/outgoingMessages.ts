/*
 * Builds the records to announce: texts and notes go through TextMessage and toJson, images
 * through imageReply. Only the agent text is given the SENDING status here; imageReply receives
 * both file and path.
 */
import { MessageStatus } from '../../enum/messageStatus';
import { TextMessage } from '../../model/msg/textMessage';
import { imageReply } from './detailChatState';
import type { OutgoingMessages } from './outgoing';

/** The records as the chat list reads them back. */
export const outgoingMessages: OutgoingMessages = {
  agentText: (text) =>
    TextMessage.createAgentMessage({ message: text, msgStatus: MessageStatus.SENDING }).toJson(),
  agentImage: (image) => imageReply(image.file, image.webPath),
  note: (text) => TextMessage.createNoteMessage({ message: text }).toJson(),
};
