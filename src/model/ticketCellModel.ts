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
    checkMoments(json);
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
    const title =
      '[' +
      toPlainText(json['contentCount']) +
      '][' +
      toPlainText(json['userDisplayName']) +
      ']' +
      (json['playercontent'] == null ? '' : toPlainText(json['playercontent']));
    row.title = stripMarkup(title);
    row._tagList = readList(json, 'tagList', textEntry);
    checkMoments(json);
    row.refreshTicketTime(json);
    row.isChecked = false;
    return row;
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
