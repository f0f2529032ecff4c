// The app's own signer and query writer against the simulator: the two sides are written
// separately, and this is where a difference between them shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { SignInterceptor } from '../src/core/http/signInterceptor';
import { serializeQuery, compactJson } from '../src/core/http/config/httpConfig';
import { Const } from '../src/common/const';
import { InfoModel } from '../src/model/infoModel';

let sim: Simulator;
/**
 * Grows by one in each appHeaders call, so no two requests of this run share a nonce.
 */
let n = 0;

beforeAll(async () => {
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
});

afterAll(async () => {
  // Const.infoModel is shared module state, so the session is cleared here as well as at the start
  // of both tests.
  Const.infoModel = null;
  await sim?.close();
});

/**
 * Builds the headers from the current session. The timestamp and nonce sent are the same values
 * the signature was computed over; generating either one anew for its header would break the
 * match.
 */
function appHeaders(params: unknown): Record<string, string> {
  const timestamp = Date.now();
  // The first call gives 00000000-0000-4000-8000-000000000001: a fixed UUID shape whose last
  // twelve digits are the counter, padded with zeros.
  const nonce = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
  const h: Record<string, string> = {
    nonce,
    timestamp: String(timestamp),
    sign: SignInterceptor.getRequestSign(params, timestamp, nonce),
  };
  const info = Const.infoModel;
  // A session without an app sends the four-letter text "null" and doesn't leave the header out;
  // with no session at all, the header is absent.
  if (info) h.appkey = info.gameId === null ? 'null' : String(info.gameId);
  if (info?.token) h.Authorization = info.token;
  return h;
}

/**
 * The signature comes from the params object while the URL carries the text from serializeQuery,
 * so both have to treat a value alike. An empty query adds no question mark.
 */
async function appGet(path: string, params?: Record<string, unknown>) {
  const q = serializeQuery(params);
  const res = await fetch(`${sim.url}/app/api/v4.0/${path}${q ? `?${q}` : ''}`, {
    headers: appHeaders(params),
  });
  return res.json();
}

async function appPost(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${sim.url}/app/api/v4.0/${path}`, {
    method: 'POST',
    headers: { ...appHeaders(body), 'content-type': 'application/json' },
    body: compactJson(body),
  });
  return res.json();
}

describe('requests signed by the app', () => {
  it('sign in, then list with the full condition set, search and assign', async () => {
    Const.infoModel = null;
    const login = await appPost('user/login', {
      userName: 'ann',
      passWord: 'demo1234',
      deviceId: '',
      platform: 2,
      version: '100',
    });
    expect(login.flag).toBe(true);
    Const.infoModel = InfoModel.fromLoginModelJson(login.data);

    const page = await appGet('chat/appload', {
      pageIndex: 1,
      pageSize: 20,
      queryType: '2',
      order: '1',
      smartViewID: '',
      userId: '',
      contents: 'pack',
      tags: 'VIP,Payment',
      allTags: '',
      noTags: 'Bug',
      languageId: '1,3',
      status: '7,5',
    });
    expect(page.flag, page.desc).toBe(true);

    // Covers a null and an array, two values that have no single obvious form in a query string.
    const withNullAndList = await appGet('chat/searchfaq', { languageId: 1, note: null, ids: [1] });
    expect(withNullAndList.flag, withNullAndList.desc).toBe(true);

    const ids = page.data.items.slice(0, 1).map((r: { ticketId: string }) => ({
      ticketId: r.ticketId,
      status: 7,
    }));
    const assign = await appPost('chat/assign', { ticketList: ids, userId: 101, groupId: 0 });
    expect(assign.flag, assign.desc).toBe(true);

    const recall = await appPost('chat/translate', { content: 'ß', languageId: 3, ratio: 0.5 });
    expect(recall).toMatchObject({ flag: true, data: '[ja] ß' });
  });

  it('switches app the way the drawer does: the session takes the new app before the request', async () => {
    Const.infoModel = null;
    const login = await appPost('user/login', {
      userName: 'ben',
      passWord: 'demo1234',
      deviceId: '',
      platform: 2,
      version: '100',
    });
    expect(login.flag).toBe(true);
    const info = InfoModel.fromLoginModelJson(login.data);
    Const.infoModel = info;
    const apps = (await appGet('common/applist', { platform: '2' })).data as Record<
      string,
      unknown
    >[];
    const target = apps.find((a) => a.gameId !== info.gameId)!;
    // info is the very object held in Const.infoModel, so this update also reaches the headers
    // that appHeaders builds for changeapp on the next line.
    info.updateInfoFromAppModel(target);
    const sw = await appGet('common/changeapp', { gameId: target.gameId });
    expect(sw.flag, sw.desc).toBe(true);
    expect(sw.data.gameId).toBe(target.gameId);
    expect((await appGet('common/heart')).flag).toBe(true);
  });
});
