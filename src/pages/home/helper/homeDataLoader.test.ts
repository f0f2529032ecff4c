/*
 * Checks a paged ticket list loader against a scripted request layer: the requests it sends, its
 * paging, its notifications and its lookup of rows by ticket id. Answers are queued up front, and
 * the loads the loader makes take them in order, so the number and order of loads in a test must
 * match its queue. An answer held back by a deferred promise keeps a load running while the test
 * acts on the loader. The lookup tests compare results with a plain scan of the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { TicketCellModel } from '../../../model/ticketCellModel';
import { PageState } from '../../../widgets/dataLoadMoreBase';
import { HomeDataLoader, LIST_PATH } from './homeDataLoader';
import { FAILED, type HttpPort, type Params } from './ports';

interface Call {
  context: unknown;
  path: string;
  params?: Params;
}

/**
 * Ids count up from `from`, so rows(20, 20) continues rows(0, 20) with T20 to T39 and a test can
 * tell which page a row came from.
 */
function rows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ ticketId: `T${from + i}`, status: 7 }));
}

/** A request layer that answers from a queue and records what was asked. */
function fakeHttp(...answers: unknown[]) {
  const calls: Call[] = [];
  const http: HttpPort = {
    getAsync: vi.fn(async (context: unknown, path: string, params?: Params) => {
      calls.push({ context, path, params });
      // Once the queue is empty this yields undefined, not FAILED, so a test that loads more often
      // than it queued answers gets a malformed answer rather than a failed request.
      const next = answers.shift();
      // A queued function is called only when its request is made. It may return a promise, which
      // the async mock then waits for; that is how a test holds a load open.
      return typeof next === 'function' ? (next as () => unknown)() : next;
    }),
    postAsync: vi.fn(async () => FAILED),
  };
  return { http, calls };
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns, which the `!` tells the type checker.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('HomeDataLoader requests', () => {
  it('sends no query parameters at all without a condition set, and no screen', async () => {
    const { http, calls } = fakeHttp({ totalPages: 1, items: [] });
    await new HomeDataLoader(http).obtainData(true);
    expect(calls).toEqual([{ context: null, path: LIST_PATH, params: undefined }]);
  });

  it('sends the twelve parameters in order with defaults for an empty condition set', async () => {
    const { http, calls } = fakeHttp({ totalPages: 1 });
    await new HomeDataLoader(http).obtainData(true, {});
    const params = calls[0].params!;
    // Comparing entries rather than the object makes the order count too, since toEqual ignores
    // the key order of objects.
    expect(Object.entries(params)).toEqual([
      ['pageIndex', 1],
      ['pageSize', 20],
      ['queryType', 0],
      ['order', 0],
      ['smartViewID', ''],
      ['userId', ''],
      ['contents', ''],
      ['tags', ''],
      ['allTags', ''],
      ['noTags', ''],
      ['languageId', ''],
      ['status', ''],
    ]);
  });

  it('maps the condition keys onto the request and leaves other keys out', async () => {
    const { http, calls } = fakeHttp({ totalPages: 1 });
    await new HomeDataLoader(http).obtainData(true, {
      queryType: '5',
      order: '2',
      smartViewID: '12',
      uid: '777',
      keywords: 'refund',
      anyLabel: 'a,b',
      allLabel: 'c',
      noLabel: 'd',
      language: '1,3',
      status: '5,7',
      hasConditions: true,
    });
    // toEqual rejects extra keys, so `hasConditions` slipping into the request would fail here.
    // The values stay the strings they were given; only the defaults for `queryType` and `order`
    // are numbers.
    expect(calls[0].params).toEqual({
      pageIndex: 1,
      pageSize: 20,
      queryType: '5',
      order: '2',
      smartViewID: '12',
      userId: '777',
      contents: 'refund',
      tags: 'a,b',
      allTags: 'c',
      noTags: 'd',
      languageId: '1,3',
      status: '5,7',
    });
  });
});

describe('HomeDataLoader paging', () => {
  it('asks for page 2 after a refresh, and the same page again after that page failed', async () => {
    const { http, calls } = fakeHttp({ totalPages: 5, items: rows(0, 20) }, FAILED, {
      totalPages: 5,
      items: rows(20, 20),
    });
    const loader = new HomeDataLoader(http);
    expect(await loader.obtainData(true, {})).toBe(true);
    expect(await loader.obtainData(false, {})).toBe(false);
    expect(loader.state).toBe(PageState.LoadingError);
    expect(loader.pageIndex).toBe(1);
    expect(loader.length).toBe(20);
    expect(await loader.obtainData(false, {})).toBe(true);
    // The page index moves on only after a page has loaded. The failed request for page 2 leaves
    // it at 1, so the next load asks for 1 + 1 = 2 again and no page is skipped.
    expect(calls.map((c) => c.params!['pageIndex'])).toEqual([1, 2, 2]);
    expect(loader.pageIndex).toBe(2);
    // The slice spans the seam between the pages: T18 and T19 end page 1, T20 and T21 begin page
    // 2. A page lost or appended twice would show here.
    expect(loader.rows.map((r) => r.ticketId).slice(18, 22)).toEqual(['T18', 'T19', 'T20', 'T21']);
  });

  it.each([
    ['a failed request', FAILED],
    ['a data that is not an object', 'oops'],
    ['no data', null],
    ['rows that are not a list', { totalPages: 1, items: { status: 'new' } }],
  ])('keeps the old rows when a refresh gets %s', async (_name, answer) => {
    const { http } = fakeHttp({ totalPages: 1, items: rows(0, 3) }, answer);
    const loader = new HomeDataLoader(http);
    await loader.obtainData(true, {});
    const before = loader.rows;
    expect(await loader.obtainData(true, {})).toBe(false);
    // toBe compares identity: a failed refresh must leave the very same array, not an equal copy,
    // because the ticket lookup takes a new array as a sign that its places are out of date.
    expect(loader.rows).toBe(before);
    expect(loader.state).toBe(PageState.LoadingError);
  });

  // Unreadable entries inside a list are dropped and the load still succeeds, whereas `items` that
  // is no list at all fails the whole load, as the cases above show.
  it('shows the readable rows of a page that holds one it cannot read', async () => {
    const { http } = fakeHttp({ totalPages: 1, items: [...rows(0, 2), { status: 'new' }, null] });
    const loader = new HomeDataLoader(http);
    expect(await loader.obtainData(true, {})).toBe(true);
    expect(loader.rows.map((r) => r.ticketId)).toEqual(['T0', 'T1']);
    expect(loader.state).toBe(PageState.None);
  });

  it('replaces the rows on refresh and appends on the next page', async () => {
    const { http } = fakeHttp(
      { totalPages: 3, items: rows(0, 2) },
      { totalPages: 3, items: rows(2, 2) },
      { totalPages: 3, items: rows(10, 1) },
    );
    const loader = new HomeDataLoader(http);
    await loader.obtainData(true, {});
    await loader.obtainData(false, {});
    expect(loader.rows.map((r) => r.ticketId)).toEqual(['T0', 'T1', 'T2', 'T3']);
    await loader.obtainData(true, {});
    expect(loader.rows.map((r) => r.ticketId)).toEqual(['T10']);
    expect(loader.pageIndex).toBe(1);
  });

  // The rule is page < totalPages, with a missing count taken as 0: 3 < 3 and 1 < 0 are false, 1 <
  // 2 and 2 < 3 are true. The short page has 4 rows where 20 were asked for, yet more is expected,
  // because the row count plays no part.
  it.each([
    ['page 3 of 3', 3, { totalPages: 3 }, false],
    ['no page count', 1, {}, false],
    ['a short page 1 of 2', 1, { totalPages: 2, items: rows(0, 4) }, true],
    ['page 2 of 3', 2, { totalPages: 3 }, true],
  ])('hasMore for %s', async (_name, page, answer, expected) => {
    const { http } = fakeHttp(answer);
    const loader = new HomeDataLoader(http);
    await loader.getRequest(page, {});
    expect(loader.hasMore).toBe(expected);
  });

  it('leaves state and page index alone when getRequest is called directly', async () => {
    const { http } = fakeHttp({ totalPages: 1, items: rows(0, 2) });
    const loader = new HomeDataLoader(http);
    const seen: string[] = [];
    loader.stream.subscribe((l) => seen.push(l.state));
    // A value that no load here would produce, so an overwrite by getRequest(1) would be noticed.
    // Only `hasMore` changes, from its initial true to false, as 1 < 1 does not hold.
    loader.pageIndex = 4;
    const got = await loader.getRequest(1, {});
    expect(got).toHaveLength(2);
    expect([loader.state, loader.pageIndex, loader.length, loader.hasMore]).toEqual([
      PageState.None,
      4,
      0,
      false,
    ]);
    expect(seen).toEqual([]);
  });
});

describe('HomeDataLoader guard and notifications', () => {
  it('drops a second load while one runs, completing it with true at once', async () => {
    const gate = deferred<unknown>();
    const { http, calls } = fakeHttp(() => gate.promise);
    const loader = new HomeDataLoader(http);
    const first = loader.obtainData(true, {});
    expect(loader.state).toBe(PageState.Loading);
    // True here means only that nothing failed, not that new rows arrived: the call returns while
    // the first request is still held at the gate.
    expect(await loader.obtainData(true, {})).toBe(true);
    expect(await loader.obtainData(false, {})).toBe(true);
    expect(calls).toHaveLength(1);
    gate.resolve({ totalPages: 1, items: rows(0, 1) });
    expect(await first).toBe(true);
    expect(loader.state).toBe(PageState.None);
  });

  it('notifies every transition and replays the latest to a late listener', async () => {
    const { http } = fakeHttp({ totalPages: 1 }, FAILED);
    const loader = new HomeDataLoader(http);
    const early: string[] = [];
    loader.stream.subscribe((l) => early.push(l.state));
    await loader.obtainData(true, {});
    await loader.obtainData(true, {});
    expect(early).toEqual(['Loading', 'None', 'Loading', 'LoadingError']);
    const late: unknown[] = [];
    const stop = loader.stream.subscribe((l) => late.push(l));
    // The replay happens during subscribe itself and hands over only the latest notification, not
    // the four that the early listener saw.
    expect(late).toEqual([loader]);
    stop();
    loader.onStateChanged(loader);
    expect(late).toHaveLength(1);
  });

  it('gives a new listener nothing before the first notification', () => {
    const loader = new HomeDataLoader(fakeHttp().http);
    const seen: unknown[] = [];
    loader.stream.subscribe((l) => seen.push(l));
    expect(seen).toEqual([]);
  });

  it('notifies nobody once disposed, even for a load already running', async () => {
    const gate = deferred<unknown>();
    const { http } = fakeHttp(() => gate.promise);
    const loader = new HomeDataLoader(http);
    const seen: string[] = [];
    loader.stream.subscribe((l) => seen.push(l.state));
    const load = loader.obtainData(true, {});
    loader.dispose();
    gate.resolve({ totalPages: 1, items: rows(0, 1) });
    expect(await load).toBe(true);
    // The one entry was sent before the dispose. The load still completes with true, but its
    // closing None reaches nobody, and a listener added afterwards gets no replay either.
    expect(seen).toEqual(['Loading']);
    loader.stream.subscribe((l) => seen.push(l.state));
    expect(seen).toEqual(['Loading']);
  });
});

describe('HomeDataLoader places by ticket', () => {
  const cell = (ticketId: string | null, status = 7) =>
    Object.assign(new TicketCellModel(), { ticketId, status });
  type Step = [string, (l: HomeDataLoader) => void];
  // The steps run in order on one loader, each starting from the rows the last one left, so
  // reordering them changes what they cover. For example, T3 is listed twice before the replaced
  // first rows put another T3 at index 1, which must then win over both.
  const steps: Step[] = [
    ['a row changed in place', (l) => l.set(2, cell('T2', 4))],
    ['a row replaced by another ticket', (l) => l.set(1, cell('X1'))],
    ['a row inserted at the top', (l) => l.insert(0, cell('N0'))],
    ['a row inserted in the middle', (l) => l.insert(3, cell('N3'))],
    ['a row inserted at the end', (l) => l.insert(l.length, cell('N9'))],
    ['a row moved to the top', (l) => l.insert(0, l.removeAt(4))],
    ['a row removed', (l) => void l.removeAt(1)],
    ['a ticket listed twice', (l) => l.insert(l.length, cell('T3', 9))],
    ['a row without a ticket', (l) => l.insert(0, cell(null))],
    ['the first rows replaced', (l) => l.replaceRange(0, 2, [cell('F0'), cell('T3')])],
    ['the list shortened', (l) => (l.length = 4)],
    ['a page appended', (l) => l.addAll([cell('P0'), cell('P1')])],
  ];

  it('finds the first row of each ticket after every kind of change, as a scan would', async () => {
    const { http } = fakeHttp({ totalPages: 1, items: rows(0, 6) });
    const loader = new HomeDataLoader(http);
    await loader.obtainData(true, {});
    // Some of these ids are not listed yet, or no longer, at a given step, and 'none' never is, so
    // the expected -1 is covered along with the hits.
    const known = ['T0', 'T2', 'T3', 'T5', 'X1', 'N0', 'N3', 'N9', 'F0', 'P1', 'none'];
    for (const [name, change] of steps) {
      change(loader);
      // The plain scan is the reference: findIndex gives the first match, which is also the place
      // the lookup must report for a ticket listed twice.
      const scans = known.map((id) => loader.rows.findIndex((r) => r.ticketId === id));
      // Right after the change: the places kept (a row changed in place) or searched, then built.
      expect([name, known.map((id) => loader.indexOfTicket([id]))]).toEqual([name, scans]);
      for (const id of known) {
        const scan = loader.rows.findIndex((r) => r.ticketId === id);
        // Out of date places (the rows are searched), then built again, then kept.
        loader.replaceRange(0, 0, []);
        const found = [
          loader.indexOfTicket([id]),
          loader.indexOfTicket([id]),
          loader.hasTicket(id),
        ];
        // The step name and id are part of the compared value only so that a failure says which
        // combination broke.
        expect([name, id, ...found]).toEqual([name, id, scan, scan, scan >= 0]);
      }
    }
  });

  // The first row in the list wins, not the first id asked for: T4 is at 4 and T1 at 1, so the
  // result is 1. The number 1 must not match the row whose id is the text '1'.
  it.each([
    ['either id of a push, the first listed wins', ['T4', 'T1'], 1],
    ['an id that is not text matches no row', [1], -1],
    ['no ids', [], -1],
  ])('%s', async (_name, ids, expected) => {
    const { http } = fakeHttp({ totalPages: 1, items: [...rows(0, 6), { ticketId: '1' }] });
    const loader = new HomeDataLoader(http);
    await loader.obtainData(true, {});
    // This is the first lookup on a fresh loader, so ids that are text are found by searching the
    // rows, before any places have been built.
    expect(loader.indexOfTicket(ids)).toBe(expected);
  });
});
