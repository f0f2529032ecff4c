/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** A server value of the wrong JSON kind; names the key so the log shows what broke. */
export class JsonDecodeError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonDecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonDecodeError(what, 'an object', value);
  }
  return value as JsonMap;
}

/** An integer member; absent or null gives null. */
export function optInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonDecodeError(key, 'an integer', value);
  }
  return value;
}

/** A text member; absent or null gives null. */
export function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonDecodeError(key, 'a text', value);
  return value;
}

/** A list of texts; absent or null gives null. */
export function optTextList(json: JsonMap, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((e) => typeof e !== 'string')) {
    throw new JsonDecodeError(key, 'a list of texts', value);
  }
  return [...(value as string[])];
}

const MARKUP_TAG = /<[^>]+>/g;

/** The five moments a row's age may be counted from; each must be an integer or null. */
const MOMENT_KEYS = ['createTime', 'replyTime', 'gamerTime', 'closeTime', 'evaluateTime'] as const;

function stripMarkup(text: string | null): string | null {
  return text == null ? null : text.replace(MARKUP_TAG, '');
}

/** A payload value written into a text the way the server's other clients do: absent is "null". */
function interpolate(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function checkMoments(json: JsonMap): void {
  for (const key of MOMENT_KEYS) optInt(json, key);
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

  /** Reads one row of the list endpoint; throws `JsonDecodeError` on a value of the wrong kind. */
  static fromJson(value: unknown): TicketCellModel {
    const json = asJsonMap(value, 'TicketCellModel');
    const row = new TicketCellModel();
    row.replyUserName = optText(json, 'replyUserName');
    row.status = optInt(json, 'status');
    row.ticketId = optText(json, 'ticketId');
    row.sentimentResult = optInt(json, 'sentimentResult');
    row.platform = optText(json, 'platform');
    row.title = stripMarkup(optText(json, 'title'));
    row._tagList = optTextList(json, 'tagList');
    checkMoments(json);
    row.refreshTicketTime(json);
    row.isChecked = false;
    return row;
  }

  /** Builds a row from a pushed ticket change. */
  static fromMqtt(value: unknown): TicketCellModel {
    const json = asJsonMap(value, 'TicketCellModel');
    const row = new TicketCellModel();
    row.replyUserName = optText(json, 'replyUserName');
    row.status = optInt(json, 'status');
    row.ticketId = optText(json, 'ticketId');
    row.sentimentResult = optInt(json, 'sentimentResult');
    row.platform = optText(json, 'platform') ?? optText(json, 'source');
    const title =
      '[' +
      interpolate(json['contentCount'], 'null') +
      '][' +
      interpolate(json['userDisplayName'], 'null') +
      ']' +
      interpolate(json['playercontent'], '');
    row.title = stripMarkup(title);
    row._tagList = optTextList(json, 'tagList');
    checkMoments(json);
    row.refreshTicketTime(json);
    row.isChecked = false;
    return row;
  }

  /** The moment the age counts from, chosen by the object's "status". */
  getUpdateTime(value: unknown): number {
    const json = asJsonMap(value, 'TicketCellModel');
    const status = optInt(json, 'status');
    let moment: number | null = null;
    switch (status) {
      case 8:
      case 9:
        moment = optInt(json, 'closeTime');
        break;
      case 6:
        moment = optInt(json, 'evaluateTime');
        break;
      case 7:
        moment = optInt(json, 'createTime');
        break;
      case 4:
        moment = optInt(json, 'replyTime');
        break;
      case 5:
        moment = optInt(json, 'gamertime') ?? optInt(json, 'gamerTime');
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
