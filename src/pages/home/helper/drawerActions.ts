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

/** The counts of one count answer, by view id (the first entry of an id holds). */
export type TicketCounts = ReadonlyMap<string, string>;

/**
 * Asks for the ticket counts of every view, or null when they could not be had. Kept by view id,
 * so a classification that arrives after the answer (a smart view) still finds its count.
 */
export async function loadTicketCountsById(
  context: unknown,
  { http = defaultHttp }: DrawerDeps = {},
): Promise<TicketCounts | null> {
  const data = await settled(http.getAsync(context, DrawerPaths.count), 'ticket counts');
  if (data === FAILED || !Array.isArray(data)) return null;
  const counts = new Map<string, string>();
  const seen = new Set<string>();
  for (const entry of data) {
    if (!isJsonMap(entry) || typeof entry['id'] !== 'string' || seen.has(entry['id'])) continue;
    seen.add(entry['id']);
    const count = entry['count'];
    if (typeof count === 'string' || typeof count === 'number')
      counts.set(entry['id'], String(count));
  }
  // Entries with no view id cannot be matched: a list of such entries only is no count list.
  if (seen.size === 0 && data.length > 0) return null;
  return counts;
}

/** The classifications with the counts the answer names, as new models; the others as they are. */
export function withTicketCounts(
  classifications: readonly TicketTypeModel[],
  counts: TicketCounts,
): TicketTypeModel[] {
  return classifications.map((model) => {
    const count = model.id === null ? undefined : counts.get(model.id);
    if (count === undefined) return model;
    return new TicketTypeModel(model.queryType, model.viewName, model.id, count);
  });
}

/**
 * The ticket counts of the classifications, as new models (the given ones are left alone), or
 * null when the counts could not be had. A classification the answer does not name keeps its
 * count.
 */
export async function loadTicketCounts(
  context: unknown,
  classifications: readonly TicketTypeModel[],
  deps: DrawerDeps = {},
): Promise<TicketTypeModel[] | null> {
  const counts = await loadTicketCountsById(context, deps);
  return counts === null ? null : withTicketCounts(classifications, counts);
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
