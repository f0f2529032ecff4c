/** The records the composer and the tools announce as "replyMessage", in their map form. */
import type { PickedImage } from '../../platform';

export interface OutgoingMessages {
  /** An agent text, sending. */
  agentText(text: string): unknown;
  /** An agent image, sending; the chat list uploads it. */
  agentImage(image: PickedImage): unknown;
  /** An internal note, already saved. */
  note(text: string): unknown;
}
