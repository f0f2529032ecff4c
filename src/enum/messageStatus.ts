/**
 * Delivery state of a record. Only what the agent sends from this device is ever `SENDING` or
 * `FAILED`; everything read from the server is `SUCCESS`.
 */
export enum MessageStatus {
  SENDING = 'SENDING',
  SUCCESS = 'SUCCESS',
  FAILED = 'FAILED',
}

/** The member for a value (the member itself or its name), or null. */
export function messageStatusOf(value: unknown): MessageStatus | null {
  switch (value) {
    case MessageStatus.SENDING:
      return MessageStatus.SENDING;
    case MessageStatus.SUCCESS:
      return MessageStatus.SUCCESS;
    case MessageStatus.FAILED:
      return MessageStatus.FAILED;
    default:
      return null;
  }
}
