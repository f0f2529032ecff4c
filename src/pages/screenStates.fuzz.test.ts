/**
 * The screens' state modules against 10,000 generated answers each, made from the simulator's own
 * answers: the strategies, the list loader, the live-update rules of the home list and the ticket
 * screen never throw, fail only as their contract says, and show the next valid answer normally.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../common/const';
import { EventBus } from '../common/eventBus';
import { S } from '../l10n/s';
import { InfoModel } from '../model/infoModel';
import { DecodeError } from '../model/json';
import { Message } from '../model/msg/message';
import { answers, printFigures, RUNS, type FuzzFigure } from '../model/testing/answers';
import { TicketCellModel } from '../model/ticketCellModel';
import { createMemoryPlatform, setPlatform } from '../platform';
import { TLog } from '../util/tLog';
import { DEFAULT_QUERY, Store } from '../../simulator/store';
import { Strategy } from './detail/data/strategy';
import { DetailChatState, DetailPaths } from './detail/detailChatState';
import { HomeDataLoader, LIST_PATH } from './home/helper/homeDataLoader';
import { HomePageState } from './home/helper/homePageState';
import type { HttpPort } from './home/helper/ports';

/**
 * The simulator's store is called directly here as a source of well-formed answers, which the
 * generators then alter.
 */
const store = new Store({
  baseUrl: 'http://localhost:1',
  demoPassword: 'demo1234',
  mqttHost: 'localhost',
});
/**
 * The login comes first because its session gives the game id for the ticket lookup and is needed
 * again for the list page and the login data.
 */
const { session, agent } = store.login('ann', 'demo1234', 'fuzz');
const gameId = session.gameId;
const showcase = store.ticket(gameId, `T${gameId}00001`);
const detailJson = store.detail(showcase);
const entries = detailJson.contentList as unknown[];
/** Entries of every kind, a few at a time: each answer is a short conversation. */
const conversations = fc
  .array(fc.constantFrom(...entries), { minLength: 1, maxLength: 3 })
  .chain((list) => answers(list));
/** The showcase's detail with one entry of each sort, so a run stays short. */
const smallDetail = {
  ...detailJson,
  contentList: entries.filter((_, i) => i % 3 === 0),
};
const pageJson = store.page(session, { ...DEFAULT_QUERY, pageSize: 5 });
/**
 * The type and ticket id are added to the simulator's push data, so an altered push still aims at
 * the showcase ticket unless one of those fields was itself changed.
 */
const pushTemplate = { ...store.pushData(showcase), type: 'chatmsg', ticketId: showcase.ticketId };

const figures: FuzzFigure[] = [];
/** A `DecodeError`'s message: what the screens log when a record of an answer was refused. */
const DECODE_MESSAGE = /"[^"]*": expected [^,]+, got .+$/;

/**
 * The sink refers to this variable and not to one array, so after a new array is assigned the next
 * lines land in the new one.
 */
let logged: string[] = [];

beforeAll(() => {
  TLog.setSink((line: string) => void logged.push(line));
  S.load('en');
});
afterAll(() => {
  TLog.setSink();
  printFigures('screen state modules against generated answers', figures);
});
beforeEach(() => {
  // The signed-in user's data sits in a static field shared by all modules, so it is set before
  // each test and cleared after it.
  Const.infoModel = InfoModel.fromLoginModelJson(store.loginData(session, agent));
  logged = [];
});
afterEach(() => {
  Const.infoModel = null;
});

/**
 * The returned object is also the one kept in the list, so a case just counts on it and the totals
 * appear in the final print.
 */
function figure(name: string): FuzzFigure {
  const f = { name, tried: 0, read: 0, refused: 0 };
  figures.push(f);
  return f;
}

describe('screen state modules', () => {
  it('the strategies build a record or none for every entry, never throw', () => {
    const f = figure('strategies (conversation entries)');
    fc.assert(
      fc.property(conversations, ({ value, kindsKept }) => {
        f.tried++;
        // The alteration can hit the outer array itself. Such a value is wrapped, so the builder
        // is handed a list in every run.
        const list = Array.isArray(value) ? value : [value];
        const records = Strategy.buildMessageList(list);
        for (const r of records) {
          expect(r).toBeInstanceOf(Message);
          // The content is read as well, so a record that builds but throws when it is shown also
          // fails the property.
          r.getContent();
        }
        // Nothing is rejected here: refused counts the runs where the kinds were not kept or the
        // list was lost, and the builder must get through those too.
        if (kindsKept && Array.isArray(value)) f.read++;
        else f.refused++;
      }),
      { numRuns: RUNS, seed: 20240305 },
    );
  }, 60_000);

  it('the list loader reads a page or fails the load with a DecodeError; the next page shows', async () => {
    const f = figure('list pages (loader)');
    // The port reads this variable at call time, so assigning it changes the next reply without a
    // new loader.
    let answer: unknown = pageJson;
    const http: HttpPort = {
      getAsync: async () => answer,
      postAsync: async () => answer,
    };
    // One loader serves all the runs, so anything a refused page left behind would show up in the
    // valid load that follows.
    const loader = new HomeDataLoader(http);
    await fc.assert(
      fc.asyncProperty(answers(pageJson), async ({ value, kindsKept }) => {
        f.tried++;
        answer = value;
        try {
          await loader.getRequest(1, {});
          f.read++;
        } catch (e) {
          // A DecodeError is accepted only when the generator did not keep the kinds. Anything
          // else is thrown again, which fails the property.
          if (!(e instanceof DecodeError) || kindsKept) throw e;
          f.refused++;
        }
        answer = pageJson;
        expect((await loader.getRequest(1, {})).map((r) => r.ticketId)).toEqual(
          (pageJson.items as { ticketId: string }[]).map((r) => r.ticketId),
        );
      }),
      { numRuns: RUNS, seed: 20240305 },
    );
  }, 60_000);

  describe('the home list under generated pushes', () => {
    beforeEach(() => {
      // Only the timers are faked. Promises still settle by themselves, which the start-up wait
      // below relies on, and Date.now keeps giving real times.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      setPlatform(createMemoryPlatform());
    });
    afterEach(() => {
      vi.useRealTimers();
      setPlatform();
    });

    it('applies a push, drops it or refuses it as a DecodeError; a valid push after it inserts', async () => {
      const f = figure('live-update rules (home list)');
      const http: HttpPort = {
        getAsync: async (_c, path) => (path === LIST_PATH ? pageJson : []),
        postAsync: async () => null,
      };
      const mqtt = { connect: () => {}, reconnect: () => {}, disconnect: () => {} };
      const ui = {
        showSlider: async () => null,
        toast: () => {},
        navigate: async () => null,
        navigateToLoginRemove: () => {},
        scrollToTop: () => {},
      };
      const state = new HomePageState({ ui, http, mqtt, bus: new EventBus() });
      state.start();
      // Start-up is not awaited as such. Fifty microtask turns let the chained replies of the fake
      // port settle, and the zero advance then runs timers that are already due.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      await vi.advanceTimersByTimeAsync(0);
      const base = (pageJson.items as unknown[]).map((r) => TicketCellModel.fromJson(r));
      // Makes sure the first page has arrived; otherwise the pushes would be tried on an empty
      // list.
      expect(state.dataLoader.length).toBe(base.length);
      let serial = 0;
      fc.assert(
        fc.property(answers(pushTemplate), ({ value }) => {
          f.tried++;
          const loader = state.dataLoader;
          // Every run begins with the same rows. The trip through JSON makes new objects, so a
          // push that changes a row in place cannot alter the base set.
          loader.replaceRange(
            0,
            loader.length,
            base.map((r) => TicketCellModel.fromJson(r.toJson())),
          );
          logged = [];
          // The handler is called directly and its effect is read on the next lines, so this
          // property needs no awaiting.
          state._onTicketStatusChanged(value);
          const refused = logged.filter((l) => l.includes('push not applied'));
          // A refused push shows only as a log line, because the handler does not throw. Matching
          // the text makes sure the cause was a decoding error and not some other failure that was
          // caught.
          for (const line of refused) expect(line).toMatch(DECODE_MESSAGE);
          if (refused.length > 0) f.refused++;
          else f.read++;
          const ids = loader.rows.map((r) => r.ticketId);
          // A set drops repeats, so equal sizes mean that no ticket is listed twice after the
          // push.
          expect(new Set(ids).size).toBe(ids.length);
          // The next valid push: a new unassigned ticket goes into the Unassigned list once.
          const fresh = `FUZZ${++serial}`;
          state._onTicketStatusChanged({
            type: 'newTicket',
            ticketId: fresh,
            status: 7,
            replyUserId: 0,
            createTime: Date.now(),
            replyTime: Date.now(),
            title: 'fresh',
          });
          // Exactly one row: zero would mean the altered push had blocked later ones, two that the
          // insert was doubled.
          expect(loader.rows.filter((r) => r.ticketId === fresh)).toHaveLength(1);
        }),
        { numRuns: RUNS, seed: 20240305 },
      );
      state.leave();
    }, 60_000);
  });

  it('the ticket screen shows or fails a generated detail, survives a generated poll, then shows valid answers', async () => {
    const f = figure('ticket screen (detail and poll)');
    let detailAnswer: unknown = smallDetail;
    let pollAnswer: unknown = [];
    const http = {
      // Chooses the reply by path and reads both variables at call time, so a run can switch from
      // altered to valid answers on the same state object.
      getAsync: async (_c: unknown, path: string) =>
        path === DetailPaths.detail
          ? detailAnswer
          : path === DetailPaths.newMessages
            ? pollAnswer
            : null,
      postAsync: async () => null,
      upload: async () => null,
    };
    // The latest time among the simulator's entries. The valid poll entry is placed well beyond
    // it, in the first run at newest + 1,000,001, so it counts as later than everything in the
    // detail.
    const newest = Math.max(...entries.map((e) => (e as { timeStamp: number }).timeStamp));
    let serial = 0;
    await fc.assert(
      fc.asyncProperty(answers(smallDetail), conversations, async (detail, poll) => {
        f.tried++;
        // A new state for each run, unlike the shared loader above, so messages from earlier runs
        // are not carried along.
        const state = new DetailChatState(showcase.ticketId, {
          http,
          bus: new EventBus(),
          context: null,
        });
        detailAnswer = detail.value;
        await state.reload();
        const phase = state.getSnapshot().phase;
        // The reload is awaited without a catch, so a rejection would fail the property: a bad
        // detail has to end in the failed phase instead.
        expect(['ready', 'failed']).toContain(phase);
        if (phase === 'ready') f.read++;
        else f.refused++;
        // The altered poll is tried only on a screen that has a conversation. After a failed
        // detail the run goes straight on to the valid reload.
        if (phase === 'ready') {
          pollAnswer = poll.value;
          await state.loadMessage();
        }
        // Valid answers after it: the detail, then a poll with one new entry, shown once.
        detailAnswer = smallDetail;
        await state.reload();
        expect(state.getSnapshot().phase).toBe('ready');
        // The number makes the text unique to the run, so the count below cannot match another
        // entry.
        const text = `fuzz ${++serial}`;
        pollAnswer = [
          {
            customerType: 3,
            messageType: 1,
            message: text,
            timeStamp: newest + 1_000_000 + serial,
            playerName: 'Mia',
          },
        ];
        await state.loadMessage();
        // Looks for the new text only, because entries of the altered poll may still be in the
        // list.
        expect(state.getSnapshot().messages.filter((m) => m.content === text)).toHaveLength(1);
        state.dispose();
      }),
      { numRuns: RUNS, seed: 20240305 },
    );
  }, 60_000);
});
