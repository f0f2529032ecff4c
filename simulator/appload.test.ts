/*
 * Checks the ticket list of a running simulator (filters, views, sort orders and paging) and the
 * demo data behind it. One simulator serves the tests, and the condition and paging tests also
 * share a client signed in as ann. The setup adds four tickets and keeps their ids in a map by
 * short name, through which the filter cases state the rows they expect. State carries over from
 * test to test, so a ticket added by one is visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { TestClient, control, formTitleOf } from './testClient';

interface Row {
  ticketId: string;
  status: number;
  replyUserId: number;
  replyUserName: string;
  tagList: string[];
  title: string;
}
interface Page {
  currentPage: number;
  totalPages: number;
  totalItems: number;
  itemsPerPage: number;
  items: Row[];
}

let sim: Simulator;
let ann: TestClient;
const GAME = 1003;
/** Fixture tickets, all carrying the keyword "zebra" so conditions can be checked exactly. */
const made: Record<string, string> = {};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
  ann = new TestClient(sim.url);
  await ann.login('ann');
  await ann.get('common/changeapp', { gameId: GAME });
  ann.gameId = GAME;
  const newTickets: [string, Record<string, unknown>][] = [
    ['vipBug', { tagList: ['VIP', 'Bug'], languageId: 3, text: 'zebra one' }],
    ['vip', { tagList: ['VIP'], languageId: 5, text: 'zebra two' }],
    ['bug', { tagList: ['Bug'], languageId: 1, text: 'zebra three' }],
    ['plain', { tagList: [], languageId: 1, text: 'zebra four' }],
  ];
  for (const [key, fields] of newTickets) {
    const row = await control<Row>(sim.url, 'new-ticket', { gameId: GAME, ...fields });
    made[key] = row.ticketId;
    // The pause keeps creation times apart. With two tickets in the same millisecond, the creation
    // order and the exact reversal between latest and oldest expected below would depend on how
    // ties are broken.
    await sleep(3);
  }
  // plain: assigned to ann and replied (In-Progress); bug: assigned to ann, still new.
  await control(sim.url, 'agent-action', {
    agent: 'ann',
    action: 'reply',
    ticketId: made.plain,
    text: 'On it',
  });
  // User 101 is ann, as the My New view below confirms. The ticket gets no reply, so it still
  // matches the status filter 7,5 and not 4.
  await control(sim.url, 'agent-action', {
    agent: 'sara',
    action: 'assign',
    ticketId: made.bug,
    toUserId: 101,
  });
});

afterAll(async () => {
  await sim?.close();
});

/**
 * Fetches one page as ann and fails at once on a refusal, with the simulator's description as the
 * message. A test that expects a refusal has to call ann.get directly.
 */
async function list(params?: Record<string, unknown>): Promise<Page> {
  const env = await ann.get<Page>('chat/appload', params);
  expect(env.flag, env.desc).toBe(true);
  return env.data;
}

const ids = (p: Page) => p.items.map((r) => r.ticketId);
/**
 * Default conditions: All Tickets, first page, keyword zebra, the other filters empty. The spread
 * comes last so a case's own fields win: zebra({ queryType: 0 }) keeps the keyword but asks for
 * the Unassigned view.
 */
const zebra = (extra: Record<string, unknown>) => ({
  pageIndex: 1,
  pageSize: 20,
  queryType: 2,
  order: 0,
  smartViewID: '',
  userId: '',
  contents: 'zebra',
  tags: '',
  allTags: '',
  noTags: '',
  languageId: '',
  status: '',
  ...extra,
});

describe('ticket list conditions', () => {
  // The expected column holds keys of made and not ticket ids, because this table is evaluated
  // while tests are being collected, before beforeAll has filled the map. In the tag rows, VIP,Bug
  // given as tags matches the three tickets carrying either one; given as allTags it matches only
  // vipBug, which carries both.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['keyword alone', {}, ['vipBug', 'vip', 'bug', 'plain']],
    ['any of the tags', { tags: 'VIP,Bug' }, ['vipBug', 'vip', 'bug']],
    ['all of the tags', { allTags: 'VIP,Bug' }, ['vipBug']],
    ['none of the tags', { noTags: 'VIP' }, ['bug', 'plain']],
    ['languages', { languageId: '3,5' }, ['vipBug', 'vip']],
    ['statuses', { status: '4' }, ['plain']],
    ['statuses, several', { status: '7,5' }, ['vipBug', 'vip', 'bug']],
    ['Unassigned view', { queryType: 0 }, ['vipBug', 'vip']],
    ['My New view', { queryType: 1 }, ['bug']],
    ['My In-Progress view', { queryType: 3 }, ['plain']],
    ['@Me view', { queryType: 9 }, ['bug', 'plain']],
    ['My Resolved view', { queryType: 6 }, []],
    ['smart view of VIP tickets', { queryType: 5, smartViewID: '31' }, ['vipBug', 'vip']],
    ['tags and language together', { tags: 'Bug', languageId: '1' }, ['bug']],
  ])('%s', async (_name, extra, expected) => {
    const page = await list(zebra(extra));
    // Both sides are sorted, so only membership counts here; order has a test of its own.
    expect(ids(page).sort()).toEqual(expected.map((k) => made[k]).sort());
    expect(page.totalItems).toBe(expected.length);
  });

  it('finds an end user by id', async () => {
    const t = await control<{ playerId: string; appId: string }>(sim.url, `ticket/${made.vip}`);
    expect(ids(await list(zebra({ userId: t.playerId })))).toEqual([made.vip]);
    expect(ids(await list(zebra({ userId: `${t.appId}|${t.playerId}` })))).toEqual([made.vip]);
  });

  it('orders by latest, oldest and creation time', async () => {
    const latest = ids(await list(zebra({ order: 0 })));
    const oldest = ids(await list(zebra({ order: 1 })));
    expect(oldest).toEqual([...latest].reverse());
    // "plain" was created last and replied to after that.
    expect(latest[0]).toBe(made.plain);
    const created = ids(await list(zebra({ order: 3 })));
    expect(created).toEqual(['plain', 'bug', 'vip', 'vipBug'].map((k) => made[k]));
  });

  it('shows changes at the next request: a rejected ticket leaves the open views', async () => {
    // This adds a fifth zebra ticket that stays in the store, so the test has to remain below the
    // cases that expect exactly four, such as the keyword alone.
    const fresh = await control<Row>(sim.url, 'new-ticket', { gameId: GAME, text: 'zebra five' });
    expect(ids(await list(zebra({ queryType: 0 })))).toContain(fresh.ticketId);
    const env = await ann.post('chat/reject', { ticketId: fresh.ticketId });
    expect(env.flag).toBe(true);
    expect(ids(await list(zebra({ queryType: 0 })))).not.toContain(fresh.ticketId);
    const rejected = await list(zebra({ status: '9' }));
    expect(rejected.items.map((r) => [r.ticketId, r.status])).toEqual([[fresh.ticketId, 9]]);
  });
});

describe('ticket list paging', () => {
  it('answers page 1 of the Unassigned view to a request without parameters', async () => {
    const bare = await list();
    const explicit = await list({ pageIndex: 1, pageSize: 20, queryType: 0, order: 0 });
    expect(ids(bare)).toEqual(ids(explicit));
    expect(bare.itemsPerPage).toBe(20);
    expect(bare.items.length).toBe(20);
    // Unassigned means status 7 together with no handler, which shows as replyUserId 0.
    expect(bare.items.every((r) => r.status === 7 && r.replyUserId === 0)).toBe(true);
  });

  it('walks every page of All Tickets exactly once', async () => {
    const first = await list({ pageIndex: 1, pageSize: 20, queryType: 2 });
    expect(first.totalItems).toBeGreaterThanOrEqual(200);
    // A partly filled last page counts as a page: 201 tickets in pages of 20 give 11.
    expect(first.totalPages).toBe(Math.ceil(first.totalItems / 20));
    const seen: string[] = [];
    for (let p = 1; p <= first.totalPages; p++) {
      const page = await list({ pageIndex: p, pageSize: 20, queryType: 2 });
      expect(page.currentPage).toBe(p);
      seen.push(...ids(page));
    }
    expect(seen.length).toBe(first.totalItems);
    // The length check alone would miss a row that appears twice while another is skipped; the set
    // catches that.
    expect(new Set(seen).size).toBe(seen.length);
    // One page past the end is a valid request with an empty list, unlike page 0, which is refused
    // below.
    const beyond = await list({ pageIndex: first.totalPages + 1, pageSize: 20, queryType: 2 });
    expect(beyond.items).toEqual([]);
  });

  // Each case sends a single parameter. The bare request above shows that leaving the others out
  // is accepted, so the refusal comes from the value given, or for view 5 from the smartViewID it
  // requires.
  it.each([
    ['a page index of 0', { pageIndex: 0 }],
    ['an unknown view', { queryType: 4 }],
    ['a smart view without its id', { queryType: 5 }],
    ['a text page size', { pageSize: 'many' }],
  ])('refuses %s with a clear description', async (_n, params) => {
    const env = await ann.get('chat/appload', params);
    expect(env).toMatchObject({ flag: false, code: 9019 });
    expect(env.desc).toMatch(/pageIndex|queryType|smartViewID|pageSize/);
  });
});

describe('demo data', () => {
  it('gives every app at least 200 tickets over every status, and fills every view', async () => {
    const c = new TestClient(sim.url);
    await c.login('ben');
    for (const gameId of [1001, 1002, 1003]) {
      await c.get('common/changeapp', { gameId });
      c.gameId = gameId;
      const all = await c.get<Page>('chat/appload', { pageSize: 200, queryType: 2 });
      expect(all.data.totalItems).toBeGreaterThanOrEqual(200);
      const statuses = new Set<number>();
      for (let p = 1; p <= all.data.totalPages; p++) {
        const page = await c.get<Page>('chat/appload', {
          pageIndex: p,
          pageSize: 200,
          queryType: 2,
        });
        for (const r of page.data.items) statuses.add(r.status);
      }
      // sort() without a comparer orders numbers as text, which equals numeric order here because
      // the statuses are single digits.
      expect([...statuses].sort()).toEqual([4, 5, 6, 7, 8, 9]);
      const counts = await c.get<{ id: string; count: string }[]>('common/count');
      expect(counts.data.length).toBe(9);
      // Counts arrive as text, hence Number. The id is the assertion message, so a failure names
      // the empty view.
      for (const { id, count } of counts.data) expect(Number(count), id).toBeGreaterThan(0);
    }
  });

  it('puts the showcase ticket first in the default list, with every kind of entry', async () => {
    const c = new TestClient(sim.url);
    await c.login('ben');
    await c.get('common/changeapp', { gameId: 1001 });
    c.gameId = 1001;
    expect((await c.get<Page>('chat/appload')).data.items[0].ticketId).toBe('T100100001');
    const d = await c.get<{ contentList: Record<string, unknown>[]; note: string }>(
      'chat/chatdetail',
      { ticketId: 'T100100001' },
    );
    const entries = d.data.contentList;
    const roles = new Set(entries.map((e) => e.customerType));
    expect([...roles].sort()).toEqual([0, 1, 2, 3, 4]);
    const botKinds = entries.filter((e) => e.customerType === 1).map((e) => e.messageType);
    // arrayContaining asks for at least these kinds, so further bot entries can be added without
    // breaking the test, whereas the set of roles above has to match exactly.
    expect(botKinds).toEqual(expect.arrayContaining([3, 5, 6, 7]));
    const agentTexts = entries
      .filter((e) => e.customerType === 0 && typeof e.message === 'string')
      .map((e) => e.message as string);
    // An agent's video, given as a lone video link.
    expect(agentTexts.some((m) => /^(http:|https:)(\/\/)((?!").)*?.(mp4|MP4)$/.test(m))).toBe(true);
    // A form link whose title travels in its fragment, as the app reads it.
    expect(agentTexts.map(formTitleOf)).toContain('Refund request (en)');
    const userKinds = entries.filter((e) => e.customerType === 3).map((e) => e.messageType);
    expect(userKinds).toEqual(expect.arrayContaining([8, 9]));
    const attachmentTypes = entries.flatMap((e) => {
      const m = e.message as { attachments?: { type: string }[] } | string;
      return typeof m === 'object' && m.attachments ? m.attachments.map((a) => a.type) : [];
    });
    expect(attachmentTypes).toEqual(
      expect.arrayContaining(['image/jpeg', 'video/mp4', 'application/pdf']),
    );
    expect(entries.some((e) => e.isWithdraw === true)).toBe(true);
    expect(
      entries.some((e) => typeof e.message === 'string' && /^\[[^\]]+\]<br\/>/.test(e.message)),
    ).toBe(true);
    expect(JSON.parse(d.data.note)).toHaveLength(2);
  });

  it('builds the same data from the same seed', async () => {
    const other = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
    try {
      // Compares positions 1 to 29 of app 1001, leaving out the first ticket. The tests above that
      // create, assign and reject tickets work on app 1003, so those changes don't reach the
      // comparison.
      const a = sim.store.data.tickets.filter((t) => t.gameId === 1001).slice(1, 30);
      const b = other.store.data.tickets.filter((t) => t.gameId === 1001).slice(1, 30);
      expect(b.map((t) => [t.ticketId, t.status, t.replyUserId, t.tagList, t.playerName])).toEqual(
        a.map((t) => [t.ticketId, t.status, t.replyUserId, t.tagList, t.playerName]),
      );
    } finally {
      await other.close();
    }
  });
});
