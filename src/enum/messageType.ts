/** Display kind of a conversation record; the value is its index and selects the bubble. */
export enum MessageType {
  USER_TEXT = 0,
  USER_IMAGE = 1,
  USER_VIDEO = 2,
  USER_FILE = 3,
  USER_MAIL = 4,
  USER_CONFIRM_RESOLVE = 5,
  USER_EVALUATION = 6,
  AGENT_TEXT = 7,
  AGENT_IMAGE = 8,
  AGENT_VIDEO = 9,
  AGENT_FILE = 10,
  BOT_ANSWER = 11,
  BOT_SELF_SERVICE = 12,
  HYPERLINK = 13,
  HINT_NOTE = 14,
  HINT_TIMESTAMP = 15,
}

/** The member at an index, or null for any other value. */
export function messageTypeAt(index: unknown): MessageType | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 15
    ? (index as MessageType)
    : null;
}
