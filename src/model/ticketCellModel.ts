import {
  asJsonMap,
  readInt,
  readList,
  readText,
  textEntry,
  toPlainText,
  type JsonMap,
} from './json';

const MARKUP_TAG = /<[^>]+>/g;

/** The five moments a row's age may be counted from; each must be an integer or null. */
const MOMENT_KEYS = ['createTime', 'replyTime', 'gamerTime', 'closeTime', 'evaluateTime'] as const;

function stripMarkup(text: string | null): string | null {
  return text == null ? null : text.replace(MARKUP_TAG, '');
}

function checkMoments(json: JsonMap): void {
  for (const key of MOMENT_KEYS) readInt(json, key);
}

/** The moments the list orders rows by; not shown and not written back. */
export interface OrderMoments {
  /** When the ticket was created; null when unknown. */
  readonly createTime: number | null;
  /** The latest of the five moments; 0 when none is known. */
  readonly lastActivity: number;
  /** Since when the end user waits; null when nobody waits. */
  readonly gamerTime: number | null;
}

const NO_MOMENTS: OrderMoments = { createTime: null, lastActivity: 0, gamerTime: null };

/** Reads the order moments; a push that names none happened `now`, when that is given. */
function readMoments(json: JsonMap, now: number | null = null): OrderMoments {
  checkMoments(json);
  const createTime = readInt(json, 'createTime') ?? now;
  const gamerTime = readInt(json, 'gamertime') ?? readInt(json, 'gamerTime');
  let lastActivity = Math.max(0, gamerTime ?? 0, createTime ?? 0);
  for (const key of MOMENT_KEYS) lastActivity = Math.max(lastActivity, readInt(json, key) ?? 0);
  return { createTime, lastActivity: lastActivity === 0 ? (now ?? 0) : lastActivity, gamerTime };
}

/** One ticket row of the home list. */
export class TicketCellModel {
  /** Age text shown in the status badge, such as "5m". */
  time = '';
  replyUserName: string | null = null;
  status: number | null = null;
  ticketId: string | null = null;
  sentimentResult: number | null = null;
  platform: string | null = null;
  title: string | null = null;
  private _tagList: string[] | null = null;
  isChecked = false;
  /** Milliseconds since the epoch from which `time` is counted; 0 when unknown. */
  updateTime = 0;
  /** What the list's orders compare. */
  moments: OrderMoments = NO_MOMENTS;

  get tagList(): string[] {
    return this._tagList ?? [];
  }

  set tagList(value: string[] | null) {
    this._tagList = value;
  }

  /** Whether the tag list is present at all (it is written back as held). */
  get hasTagList(): boolean {
    return this._tagList != null;
  }

  /** Reads one row of the list endpoint; throws `DecodeError` on a value of the wrong kind. */
  static fromJson(value: unknown, key = 'value'): TicketCellModel {
    const json = asJsonMap(value, key);
    const row = new TicketCellModel();
    row.replyUserName = readText(json, 'replyUserName');
    row.status = readInt(json, 'status');
    row.ticketId = readText(json, 'ticketId');
    row.sentimentResult = readInt(json, 'sentimentResult');
    row.platform = readText(json, 'platform');
    row.title = stripMarkup(readText(json, 'title'));
    row._tagList = readList(json, 'tagList', textEntry);
    row.moments = readMoments(json);
    row.refreshTicketTime(json);
    row.isChecked = false;
    return row;
  }

  /** Builds a row from a pushed ticket change. */
  static fromMqtt(value: unknown): TicketCellModel {
    const json = asJsonMap(value);
    const row = new TicketCellModel();
    row.replyUserName = readText(json, 'replyUserName');
    row.status = readInt(json, 'status');
    row.ticketId = readText(json, 'ticketId');
    row.sentimentResult = readInt(json, 'sentimentResult');
    row.platform = readText(json, 'platform') ?? readText(json, 'source');
    row.title = TicketCellModel.pushedTitle(json);
    row._tagList = readList(json, 'tagList', textEntry);
    row.moments = readMoments(json, Date.now());
    row.refreshTicketTime(json);
    row.isChecked = false;
    return row;
  }

  /** The first line a pushed ticket shows: message count, end user and latest message. */
  static pushedTitle(json: JsonMap): string | null {
    const title =
      '[' +
      toPlainText(json['contentCount']) +
      '][' +
      toPlainText(json['userDisplayName']) +
      ']' +
      (json['playercontent'] == null ? '' : toPlainText(json['playercontent']));
    return stripMarkup(title);
  }

  /** Takes the order moments of a pushed ticket change. */
  takeMoments(value: unknown): void {
    this.moments = readMoments(asJsonMap(value), Date.now());
  }

  /** The moment the age counts from, chosen by the object's "status". */
  getUpdateTime(value: unknown): number {
    const json = asJsonMap(value);
    const status = readInt(json, 'status');
    let moment: number | null = null;
    switch (status) {
      case 8:
      case 9:
        moment = readInt(json, 'closeTime');
        break;
      case 6:
        moment = readInt(json, 'evaluateTime');
        break;
      case 7:
        moment = readInt(json, 'createTime');
        break;
      case 4:
        moment = readInt(json, 'replyTime');
        break;
      case 5:
        moment = readInt(json, 'gamertime') ?? readInt(json, 'gamerTime');
        break;
      default:
        moment = null;
    }
    return moment ?? 0;
  }

  /** Sets `updateTime` from the object and returns the short age text (59s, 1m, 23h, 1d). */
  calculateProperTime(value: unknown): string {
    this.updateTime = this.getUpdateTime(value);
    if (this.updateTime === 0) return '0s';
    const ageMs = Date.now() - this.updateTime;
    if (ageMs < 0) return '0s';
    const seconds = Math.trunc(ageMs / 1000);
    if (seconds < 60) return `${seconds}s`;
    const minutes = Math.trunc(ageMs / 60_000);
    if (minutes < 60) return `${minutes}m`;
    const hours = Math.trunc(ageMs / 3_600_000);
    if (hours < 24) return `${hours}h`;
    return `${Math.trunc(ageMs / 86_400_000)}d`;
  }

  refreshTicketTime(value: unknown): void {
    this.time = this.calculateProperTime(value);
  }

  /** A separate row with the same content, so list snapshots can tell changed rows apart. */
  copy(): TicketCellModel {
    const row = new TicketCellModel();
    row.time = this.time;
    row.replyUserName = this.replyUserName;
    row.status = this.status;
    row.ticketId = this.ticketId;
    row.sentimentResult = this.sentimentResult;
    row.platform = this.platform;
    row.title = this.title;
    row._tagList = this._tagList;
    row.isChecked = this.isChecked;
    row.updateTime = this.updateTime;
    row.moments = this.moments;
    return row;
  }

  toJson(): Record<string, unknown> {
    return {
      time: this.time,
      replyUserName: this.replyUserName,
      status: this.status,
      ticketId: this.ticketId,
      sentimentResult: this.sentimentResult,
      platform: this.platform,
      title: this.title,
      tagList: this._tagList,
      isChecked: false,
    };
  }
}
