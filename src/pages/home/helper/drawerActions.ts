import { Const } from '../../../common/const';
import { bus as defaultBus, Events, type EventBus } from '../../../common/eventBus';
import type { AppModel } from '../../../model/appModel';
import { isJsonMap } from '../../../model/json';
import { ONLINE_STATUS_OFFLINE, ONLINE_STATUS_ONLINE } from '../../../model/onlineStatusBean';
import { TicketTypeModel } from '../../../model/ticketTypeModel';
import { TLog } from '../../../util/tLog';
import { FAILED, defaultHttp, defaultMqtt, settled, type HttpPort, type MqttPort } from './ports';

export const DrawerPaths = {
  editLoginStatus: '/app/api/v4.0/common/editloginstatus',
  logout: '/app/api/v4.0/user/logout',
  count: '/app/api/v4.0/common/count',
  loadGameConfig: '/app/api/v4.0/common/loadgameconfig',
  changeApp: '/app/api/v4.0/common/changeapp',
} as const;

export interface DrawerDeps {
  http?: HttpPort;
  mqtt?: MqttPort;
  bus?: EventBus;
}

/** Views that never show a ticket count ("My Resolved Tickets" and "@Me"). */
export function showsCount(model: TicketTypeModel): boolean {
  return model.queryType !== 6 && model.queryType !== 9;
}

/**
 * Switches the session to another app. The session takes the app's values at once, so that
 * requests made meanwhile already go to the new app; when the server refuses the change they are
 * put back and nothing is announced, so the screens stay on the app the server still serves.
 * Resolves to whether the switch went through.
 */
export async function switchApp(
  context: unknown,
  app: AppModel,
  { http = defaultHttp, bus = defaultBus }: DrawerDeps = {},
): Promise<boolean> {
  const info = Const.infoModel;
  if (info === null) return false;
  const previous = {
    gameId: info.gameId,
    mqttServerIp: info.mqttServerIp,
    appIdList: info.hasAppIdList ? [...info.appIdList] : null,
    icon: info.icon,
    rc: info.rc,
  };
  info.updateInfoFromAppModel(app.toJson());
  const result = await settled(
    http.getAsync(context, DrawerPaths.changeApp, { gameId: app.gameId }),
    'app change',
  );
  if (result === FAILED) {
    info.gameId = previous.gameId;
    info.mqttServerIp = previous.mqttServerIp;
    info.appIdList = previous.appIdList;
    info.icon = previous.icon;
    info.rc = previous.rc;
    return false;
  }
  bus.emit(Events.switchApp);
  return true;
}

/**
 * Asks the server to set the agent online or offline. The drawer's switch does not move on this
 * answer: it follows the status push that the server sends afterwards.
 */
export async function requestOnlineStatus(
  context: unknown,
  online: boolean,
  { http = defaultHttp }: DrawerDeps = {},
): Promise<boolean> {
  const status = online ? ONLINE_STATUS_ONLINE : ONLINE_STATUS_OFFLINE;
  const result = await http.postAsync(context, DrawerPaths.editLoginStatus, { status });
  return result !== FAILED;
}

/** The confirmed part of signing out: tell the server, then forget the classification. */
export async function signOut(
  context: unknown,
  { http = defaultHttp }: DrawerDeps = {},
): Promise<{ result: 'success' }> {
  // The server's answer does not matter: the agent leaves either way.
  await http.getAsync(context, DrawerPaths.logout).catch(() => undefined);
  Const.reset();
  // Whatever comes next (the version check, the next sign-in) goes without the old token.
  if (Const.infoModel !== null) Const.infoModel.token = null;
  return { result: 'success' };
}

/** After the sign-out dialog closed with a result: the login screen, and no more pushes. */
export async function finishSignOut(
  gotoLoginPage: () => unknown,
  { mqtt = defaultMqtt }: DrawerDeps = {},
): Promise<void> {
  // The login screen's promise settles only when that screen closes; do not wait for it.
  void gotoLoginPage();
  try {
    await mqtt.disconnect();
  } catch (e) {
    TLog.d(`push channel not disconnected: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The ticket counts of the classifications, as new models (the given ones are left alone), or
 * null when the counts could not be had. A classification the answer does not name keeps its
 * count.
 */
export async function loadTicketCounts(
  context: unknown,
  classifications: readonly TicketTypeModel[],
  { http = defaultHttp }: DrawerDeps = {},
): Promise<TicketTypeModel[] | null> {
  const data = await settled(http.getAsync(context, DrawerPaths.count), 'ticket counts');
  if (data === FAILED || !Array.isArray(data)) return null;
  // Entries with no view id cannot be matched: a list of such entries only is no count list.
  const usable = data.filter((e) => isJsonMap(e) && typeof e['id'] === 'string');
  if (usable.length === 0 && data.length > 0) return null;
  return classifications.map((model) => {
    const entry = data.find((e) => isJsonMap(e) && e['id'] === model.id);
    const count = isJsonMap(entry) ? entry['count'] : undefined;
    if (typeof count !== 'string' && typeof count !== 'number') return model;
    return new TicketTypeModel(model.queryType, model.viewName, model.id, String(count));
  });
}

/**
 * Moves the highlighted app to the one the server says the agent works on. Only the session's
 * `gameId` changes; resolves to whether it did.
 */
export async function loadGameConfig(
  context: unknown,
  { http = defaultHttp }: DrawerDeps = {},
): Promise<boolean> {
  const data = await settled(http.getAsync(context, DrawerPaths.loadGameConfig), 'app config');
  const info = Const.infoModel;
  if (!isJsonMap(data) || info === null) return false;
  const gameId = data['gameId'];
  if (typeof gameId !== 'number' || !Number.isInteger(gameId)) return false;
  if (gameId <= 0 || gameId === info.gameId) return false;
  info.gameId = gameId;
  return true;
}
