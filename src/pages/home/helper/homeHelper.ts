import { Const } from '../../../common/const';
import { S } from '../../../l10n/s';
import { AppModel } from '../../../model/appModel';
import { asJsonMap, isJsonMap, type JsonMap } from '../../../model/json';
import { OnlineStatusBean } from '../../../model/onlineStatusBean';
import { TicketTypeModel } from '../../../model/ticketTypeModel';
import { TLog } from '../../../util/tLog';
import { FAILED, defaultHttp, settled, type HttpPort } from './ports';

export const Paths = {
  appList: '/app/api/v4.0/common/applist',
  allUser: '/app/api/v4.0/common/alluser',
  allTag: '/app/api/v4.0/common/alltag',
  allLanguage: '/app/api/v4.0/common/alllanguage',
  smartViewList: '/app/api/v4.0/common/smartviewlist',
  onlineStatus: '/app/api/v4.0/common/getonlinestatus',
  heart: '/app/api/v4.0/common/heart',
} as const;

type Texts = S;

/** Ticket status codes with their localised names, in the order the search screen lists them. */
export const STATUS_TABLE: readonly { statusId: number; name: (s: Texts) => string }[] = [
  { statusId: 4, name: (s) => s.agentReplied },
  { statusId: 5, name: (s) => s.waitingForAgent1 },
  { statusId: 6, name: (s) => s.chatFinished },
  { statusId: 7, name: (s) => s.newTicket },
  { statusId: 8, name: (s) => s.waitAppraise },
  { statusId: 9, name: (s) => s.rejected },
];

/** The built-in views, in the order the drawer lists them. */
export const VIEW_TABLE: readonly { queryType: number; id: string; name: (s: Texts) => string }[] =
  [
    { queryType: 0, id: 'd_1046', name: (s) => s.NewChatsUnassigned },
    { queryType: 2, id: 'd_1048', name: (s) => s.AllChats },
    { queryType: 1, id: 'd_1047', name: (s) => s.MyNewChats },
    { queryType: 3, id: 'd_1058', name: (s) => s.MyInProgressChats },
    { queryType: 6, id: 'd_unknown', name: (s) => s.MyClosedChats },
    { queryType: 9, id: 'd_1181', name: (s) => s.meChats },
  ];

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function byLowerName(a: AppModel, b: AppModel): number {
  const x = (a.appName ?? '').toLowerCase();
  const y = (b.appName ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The reference lists of a session, in the order they are asked for. */
export const REFERENCE_KINDS = ['apps', 'users', 'tags', 'languages', 'smartViews'] as const;
export type ReferenceKind = (typeof REFERENCE_KINDS)[number];

/**
 * Asks for the given reference lists, each after the previous one. A list that cannot be had is
 * left as it was and named in the result, and the others are asked for all the same, so the
 * caller can ask again for just the missing ones. Resolves to the lists still missing.
 */
export async function loadReferenceLists(
  context: unknown,
  kinds: readonly ReferenceKind[],
  classifications: TicketTypeModel[],
  apps: AppModel[],
  http: HttpPort = defaultHttp,
): Promise<ReferenceKind[]> {
  const missing: ReferenceKind[] = [];
  const reference = async (path: string): Promise<string | null> => {
    const data = await settled(http.getAsync(context, path), path);
    if (data === FAILED) return null;
    if (!Array.isArray(data)) {
      TLog.d(`${path}: not a list`);
      return null;
    }
    return JSON.stringify(data);
  };
  for (const kind of REFERENCE_KINDS) {
    if (!kinds.includes(kind)) continue;
    let ok = false;
    switch (kind) {
      case 'apps':
        ok = await loadApps(context, apps, http);
        break;
      case 'users': {
        const text = await reference(Paths.allUser);
        if (text !== null) Const.userListJson = text;
        ok = text !== null;
        break;
      }
      case 'tags': {
        const text = await reference(Paths.allTag);
        if (text !== null) Const.tagListJson = text;
        ok = text !== null;
        break;
      }
      case 'languages': {
        const text = await reference(Paths.allLanguage);
        if (text !== null) Const.languageListJson = text;
        ok = text !== null;
        break;
      }
      case 'smartViews':
        ok = await prepareTicketClassification(context, classifications, http);
        break;
    }
    if (!ok) missing.push(kind);
  }
  return missing;
}

async function loadApps(context: unknown, apps: AppModel[], http: HttpPort): Promise<boolean> {
  const appData = await settled(
    http.getAsync(context, Paths.appList, { platform: '2' }),
    Paths.appList,
  );
  if (appData === FAILED) return false;
  try {
    if (!Array.isArray(appData)) throw new Error('the app list is not a list');
    const read = appData.map((entry, i) => AppModel.fromJson(asJsonMap(entry, `[${i}]`)));
    // An entry without a game id cannot be switched to: it is left out. An answer with entries
    // but none of them usable is no app list at all.
    const usable = read.filter((app) => app.gameId !== null);
    if (usable.length < read.length) TLog.d(`${read.length - usable.length} apps without gameId`);
    if (usable.length === 0 && read.length > 0) throw new Error('no app of the list has a gameId');
    // Replaced, not appended: a preparation that overlaps this one fills the same list.
    apps.splice(0, apps.length, ...usable.sort(byLowerName));
    return true;
  } catch (e) {
    TLog.d(`app list not read: ${describeError(e)}`);
    return false;
  }
}

/** The built-in views, as the classification list shows them before the smart views arrive. */
export function builtInViews(): TicketTypeModel[] {
  return parseList(Const.viewListJson).map((v, i) =>
    TicketTypeModel.fromNormalView(asJsonMap(v, `[${i}]`)),
  );
}

/**
 * Prepares the session's reference data: the status and view tables at once (so the drawer has
 * its built-in views before any answer), then every reference list. A list that fails does not
 * stop the others; the home data is ready once all of them are in. Resolves to the lists still
 * missing, which the home page asks for again.
 */
export async function prepareHomeData(
  context: unknown,
  classifications: TicketTypeModel[],
  apps: AppModel[],
  http: HttpPort = defaultHttp,
): Promise<ReferenceKind[]> {
  _prepareConstData(context);
  if (classifications.length === 0) classifications.push(...builtInViews());
  const missing = await loadReferenceLists(context, REFERENCE_KINDS, classifications, apps, http);
  if (missing.length === 0) Const.homeDataReady = true;
  return missing;
}

/** Writes the status and view tables with their names in the screen's language. */
export function _prepareConstData(context: unknown): void {
  const s = S.of(context);
  Const.statusListJson = JSON.stringify(
    STATUS_TABLE.map((row) => ({ statusId: row.statusId, statusName: row.name(s) })),
  );
  Const.viewListJson = JSON.stringify(
    VIEW_TABLE.map((row) => ({ queryType: row.queryType, id: row.id, viewName: row.name(s) })),
  );
}

function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Rebuilds the classification list: the built-in views, then the app's smart views. The list is
 * cleared only once both parts are in hand, so a failed request keeps what was shown. Resolves to
 * whether the list was rebuilt.
 */
export async function prepareTicketClassification(
  context: unknown,
  classifications: TicketTypeModel[],
  http: HttpPort = defaultHttp,
): Promise<boolean> {
  try {
    const normal = builtInViews();
    const data = await http.getAsync(context, Paths.smartViewList);
    if (data === FAILED) return false;
    if (!Array.isArray(data)) throw new Error('the smart view list is not a list');
    // A smart view without its number cannot be listed; an answer of such entries only is no
    // smart view list.
    const usable = data.filter((v, i) => {
      const id = asJsonMap(v, `[${i}]`)['smartViewId'];
      return typeof id === 'number' || (typeof id === 'string' && id !== '');
    });
    if (usable.length === 0 && data.length > 0) throw new Error('no smart view has a smartViewId');
    const smart = usable.map((v, i) => TicketTypeModel.fromSmartView(asJsonMap(v, `[${i}]`)));
    classifications.length = 0;
    classifications.push(...normal, ...smart);
    return true;
  } catch (e) {
    TLog.d(`classifications not rebuilt: ${describeError(e)}`);
    return false;
  }
}

/** Fetches the agent's online status into the session; `onDone` runs only when it arrived. */
export async function getOnlineStatus(
  context: unknown,
  onDone: () => void,
  http: HttpPort = defaultHttp,
): Promise<void> {
  const data = await http.getAsync(context, Paths.onlineStatus);
  if (data === FAILED) return;
  let bean: OnlineStatusBean;
  try {
    bean = OnlineStatusBean.fromJson(asJsonMap(data));
  } catch (e) {
    TLog.d(`online status not read: ${describeError(e)}`);
    return;
  }
  Const.onlineStatus = bean;
  onDone();
}

/** The agent list of the session, or none when it is not a list (before preparation, or "-1"). */
export function userList(): JsonMap[] {
  if (Const.userListJson === '') return [];
  return parseList(Const.userListJson).filter(isJsonMap);
}
