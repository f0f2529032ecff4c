import { readInt, readList, readText, textOrNull, type JsonMap } from './json';

/**
 * The signed-in agent's session. Filled from the sign-in answer and updated in place when the
 * agent switches app; the current one is `Const.infoModel`.
 */
export class InfoModel {
  photo: string | null = null;
  userId: number | null = null;
  nickName: string | null = null;
  loginName: string | null = null;
  /** Sent as "Authorization" with every request. */
  token: string | null = null;
  icon: string | null = null;
  /** Push broker host of the current app. */
  mqttServerIp: string | null = null;
  /** Id of the current app; sent as "appkey". */
  gameId: number | null = null;
  /** Whether the current app is served by the China-region API host. */
  rc = false;
  private _appIdList: (string | null)[] | null = null;

  /** Ids of the current app; never null for readers. */
  get appIdList(): (string | null)[] {
    return this._appIdList ?? [];
  }

  set appIdList(value: (string | null)[] | null) {
    this._appIdList = value;
  }

  /** Whether the list was present at all (an empty list and no list read alike otherwise). */
  get hasAppIdList(): boolean {
    return this._appIdList !== null;
  }

  /**
   * Reads the "data" member of the sign-in answer. A member of the wrong JSON kind throws a
   * `DecodeError` naming it.
   */
  static fromLoginModelJson(json: JsonMap): InfoModel {
    const m = new InfoModel();
    m.rc = false;
    m.photo = readText(json, 'photo');
    m.userId = readInt(json, 'userId');
    m.nickName = readText(json, 'trueName');
    m.loginName = readText(json, 'loginName');
    m.token = readText(json, 'token');
    m.icon = readText(json, 'icon');
    m.mqttServerIp = readText(json, 'mqttServerIp');
    m.gameId = readInt(json, 'gameId');
    m.appIdList = readList(json, 'appIdList', textOrNull);
    // Only the number 1 selects the China region; "1" as text or any other value does not.
    m.rc = json['rc'] === 1;
    return m;
  }

  /**
   * Takes over the app-specific members from an app's JSON form (`AppModel.toJson`) when the
   * agent switches app. Absent keys clear the member; the agent's identity and token stay.
   */
  updateInfoFromAppModel(json: JsonMap): void {
    const gameId = readInt(json, 'gameId');
    const mqttServerIp = readText(json, 'mqttServerIp');
    const appIdList = readList(json, 'appIdList', textOrNull);
    const icon = readText(json, 'icon');
    // Decoded first so that a malformed map leaves the session untouched.
    this.gameId = gameId;
    this.mqttServerIp = mqttServerIp;
    this.appIdList = appIdList;
    this.icon = icon;
    this.rc = json['rc'] === 1;
  }

  toJson(): JsonMap {
    return {
      token: this.token,
      gameId: this.gameId,
      userId: this.userId,
      nickName: this.nickName,
      loginName: this.loginName,
      photo: this.photo,
      mqttServerIp: this.mqttServerIp,
      appIdList: this._appIdList === null ? null : [...this._appIdList],
      icon: this.icon,
    };
  }
}
