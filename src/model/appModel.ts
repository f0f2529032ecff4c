import { readInt, readList, readText, textOrNull, type JsonMap } from './json';

/** One app the agent may work on (an entry of the app list in the drawer). */
export class AppModel {
  appName: string | null = null;
  appIdList: (string | null)[] | null = null;
  gameId: number | null = null;
  mqttServerIp: string | null = null;
  icon: string | null = null;
  /** Held as the server's integer; 1 means the China-region host. */
  rc: number | null = null;

  /** A member of the wrong JSON kind throws a `DecodeError` naming it. */
  static fromJson(json: JsonMap): AppModel {
    const m = new AppModel();
    m.appName = readText(json, 'appName');
    m.appIdList = readList(json, 'appIdList', textOrNull);
    m.gameId = readInt(json, 'gameId');
    m.mqttServerIp = readText(json, 'mqttServerIp');
    m.icon = readText(json, 'icon');
    m.rc = readInt(json, 'rc');
    return m;
  }

  toJson(): JsonMap {
    return {
      appName: this.appName,
      appIdList: this.appIdList === null ? null : [...this.appIdList],
      gameId: this.gameId,
      mqttServerIp: this.mqttServerIp,
      icon: this.icon,
      rc: this.rc,
    };
  }
}
