import { readBool, readInt, type JsonMap } from './json';

/** Status codes shared with the status switch in the drawer. */
export const ONLINE_STATUS_ONLINE = 1;
export const ONLINE_STATUS_OFFLINE = 2;

/** The agent's online status. */
export class OnlineStatusBean {
  isOpen: boolean;
  /** 1 online, 2 offline. */
  currentStatus: number;

  constructor(isOpen = false, currentStatus = ONLINE_STATUS_OFFLINE) {
    this.isOpen = isOpen;
    this.currentStatus = currentStatus;
  }

  /** Absent members read as offline and closed; a wrong kind throws `DecodeError`. */
  static fromJson(json: JsonMap): OnlineStatusBean {
    return new OnlineStatusBean(
      readBool(json, 'isOpen') ?? false,
      readInt(json, 'currentStatus') ?? ONLINE_STATUS_OFFLINE,
    );
  }

  get isOnline(): boolean {
    return this.currentStatus === ONLINE_STATUS_ONLINE;
  }

  toJson(): JsonMap {
    return { isOpen: this.isOpen, currentStatus: this.currentStatus };
  }
}
