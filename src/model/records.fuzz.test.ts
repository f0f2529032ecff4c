/**
 * Every record decoder against 10,000 generated answers each, made from the simulator's own
 * answers: same-kind answers are read, others are read or refused with a `DecodeError`, and
 * nothing else is ever thrown.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DEFAULT_QUERY, Store } from '../../simulator/store';
import { TLog } from '../util/tLog';
import { AppModel } from './appModel';
import { FaqModel } from './faqModel';
import { FormModel } from './formModel';
import { InfoModel } from './infoModel';
import { asJsonMap } from './json';
import { OnlineStatusBean } from './onlineStatusBean';
import { PairModel } from './pairModel';
import { TagModel } from './tagModel';
import { TicketCellModel } from './ticketCellModel';
import { TicketDetailModel } from './ticketDetailModel';
import { TicketListModel } from './ticketListModel';
import { TicketTypeModel } from './ticketTypeModel';
import { checkDecoder, printFigures, type FuzzFigure } from './testing/answers';

/**
 * One store serves as the source of the templates below, so the decoders are run on the shapes the
 * simulator itself answers with.
 */
const store = new Store({
  baseUrl: 'http://localhost:1',
  demoPassword: 'demo1234',
  mqttHost: 'localhost',
});
const { session, agent } = store.login('ann', 'demo1234', 'fuzz');
const app = store.app(session.gameId)!;
const showcase = store.ticket(session.gameId, `T${session.gameId}00001`);
/**
 * Three rows keep the page template small. Each generated answer gets at most four changes, which
 * would otherwise be thinly spread over a long list.
 */
const page = store.page(session, { ...DEFAULT_QUERY, pageSize: 3 });

/**
 * Shared by both suites below. A decoder's entry is pushed after its property has held, so one
 * that failed is missing from the printed table.
 */
const figures: FuzzFigure[] = [];
/**
 * Runs inside the decode callback, so a top value that is no object is judged by the same
 * `DecodeError` rule as a bad member.
 */
const map = (v: unknown) => asJsonMap(v);

beforeAll(() => TLog.setSink(() => {}));
afterAll(() => {
  TLog.setSink();
  printFigures('record decoders against generated answers', figures);
});

describe('record decoders never fail but as their contract says', () => {
  // The template's own kinds decide which answers must be read. A member shown here with a kind
  // its decoder refuses would make correct refusals count as faults.
  it.each([
    [
      'session record (sign-in)',
      store.loginData(session, agent),
      (v: unknown) => InfoModel.fromLoginModelJson(map(v)),
    ],
    ['app', store.appJson(app), (v: unknown) => AppModel.fromJson(map(v))],
    ['list row', store.row(showcase), (v: unknown) => TicketCellModel.fromJson(v)],
    ['list row from a push', store.pushData(showcase), (v: unknown) => TicketCellModel.fromMqtt(v)],
    ['list page', page, (v: unknown) => TicketListModel.fromJson(v)],
    ['ticket detail', store.detail(showcase), (v: unknown) => TicketDetailModel.fromJson(v)],
    ['FAQ entry', { ...store.data.faqs[0] }, (v: unknown) => FaqModel.fromJson(v)],
    ['form entry', { ...store.data.forms[0] }, (v: unknown) => FormModel.fromJson(v)],
    ['tag', { ...store.data.tags[0] }, (v: unknown) => TagModel.fromJson(v)],
    [
      'smart view',
      { smartViewId: 12, smartViewName: 'VIP' },
      (v: unknown) => TicketTypeModel.fromSmartView(map(v)),
    ],
    [
      'online status',
      { isOpen: true, currentStatus: 2 },
      (v: unknown) => OnlineStatusBean.fromJson(map(v)),
    ],
    [
      'agent entry',
      { userId: 101, trueName: 'Ann Lee', loginName: 'ann', photo: '' },
      (v: unknown) => PairModel.fromUser(map(v)),
    ],
    [
      'language entry',
      { ...store.data.languages[0] },
      (v: unknown) => PairModel.fromLanguage(map(v)),
    ],
  ] as const)(
    '%s',
    (name, template, decode) => {
      checkDecoder(name, template, decode, figures);
    },
    60_000,
  );

  // A row as the list shows it: its age, its copy, and its map read back.
  const shown = (record: unknown) => {
    // Runs after the decoder's try block in `checkDecoder`, so anything thrown here fails the
    // property, a `DecodeError` included. A row must therefore be able to read back the map it
    // wrote itself.
    const row = record as TicketCellModel;
    const json = row.toJson();
    row.refreshTicketTime(json);
    row.copy();
    TicketCellModel.fromJson(json);
  };

  // The same two decoders as above, now with `shown` applied to each record that was read.
  it.each([
    ['list row, shown', store.row(showcase), (v: unknown) => TicketCellModel.fromJson(v)],
    [
      'list row from a push, shown',
      store.pushData(showcase),
      (v: unknown) => TicketCellModel.fromMqtt(v),
    ],
  ] as const)(
    '%s',
    (name, template, decode) => {
      checkDecoder(name, template, decode, figures, shown);
    },
    60_000,
  );
});
