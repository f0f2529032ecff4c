/**
 * The push dispatch against 10,000 generated pushes per kind, made from the simulator's own
 * payloads (and raw bytes): it never throws, and whatever it emits is a map.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bus, Events } from '../../common/eventBus';
import { answers, printFigures, RUNS, type FuzzFigure } from '../../model/testing/answers';
import { TLog } from '../../util/tLog';
import { Store } from '../../../simulator/store';
import { onResponse } from './dispatch';

const store = new Store({
  baseUrl: 'http://localhost:1',
  demoPassword: 'demo1234',
  mqttHost: 'localhost',
});
const gameId = store.data.apps[0].gameId;
const t = store.ticket(gameId, `T${gameId}00001`);
/**
 * The ticket's data as the simulator would push it, which the "ticket news" template carries, so
 * the generated pushes start from a realistic shape.
 */
const data = store.pushData(t);

const KINDS: [string, string, unknown][] = [
  [
    'ticket news',
    `brolm/topic/sh_global/${gameId}/new`,
    { type: 'newTicket', ticketid: t.ticketId, data },
  ],
  [
    'agent reply',
    `mqtt/sendMessage/${gameId}`,
    { type: 'sendMessage', ticketId: t.ticketId, replyUserId: 101 },
  ],
  [
    'assignment',
    `mqtt/sendMessage/${gameId}`,
    {
      type: 'assignTicket',
      ticketId: t.ticketId,
      assignInfo: { to_userid: 102, to_user: 'Ben Ortiz' },
    },
  ],
  ['login status', `topic/${gameId}/web/loginstatus`, { status: 2, userId: 101 }],
  [
    'resolution',
    `brolm/topic/sh_global/${gameId}/chatresolve`,
    { type: 'chatresolve', ticketid: t.ticketId, data: { status: 8, replyUserId: 101 } },
  ],
];

/** UTF-8, one character per byte, as the client hands payloads over. */
const byteString = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

const figures: FuzzFigure[] = [];
const emitted: unknown[] = [];
/**
 * `void` drops the new length that `push` returns, so the listener returns nothing to the bus.
 */
const record = (p: unknown) => void emitted.push(p);

beforeAll(() => {
  // Silences the log, which would otherwise grow with every one of the thousands of pushes.
  TLog.setSink(() => {});
  bus.on(Events.statusUpdated, record);
  bus.on(Events.onlineStatusChanged, record);
});
afterAll(() => {
  bus.off(Events.statusUpdated, record);
  bus.off(Events.onlineStatusChanged, record);
  TLog.setSink();
  printFigures('push dispatch against generated pushes', figures);
});

describe('the push dispatch', () => {
  it.each(KINDS)(
    '%s: never throws and emits maps only',
    (name, topic, template) => {
      const f: FuzzFigure = { name, tried: 0, read: 0, refused: 0 };
      // The weights add up to 10: about eight pushes in ten are JSON varied from the template, one
      // is arbitrary text as UTF-8 bytes, and one is raw bytes that need not be valid UTF-8.
      const payloads = fc.oneof(
        { arbitrary: answers(template).map((a) => byteString(JSON.stringify(a.value))), weight: 8 },
        { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }).map(byteString), weight: 1 },
        {
          arbitrary: fc.uint8Array({ maxLength: 40 }).map((b) => String.fromCharCode(...b)),
          weight: 1,
        },
      );
      // The fixed seed makes every run try the same sequence of pushes, so a failure can be
      // repeated.
      fc.assert(
        fc.property(payloads, (payload) => {
          f.tried++;
          // Emptied in place, because `record` adds to this same array; what is left after the
          // call then belongs to this push alone.
          emitted.length = 0;
          // Nothing catches an exception here, so a throw fails the property: that is the "never
          // throws" half of the test.
          onResponse(topic, payload);
          for (const p of emitted)
            expect(typeof p === 'object' && p !== null && !Array.isArray(p)).toBe(true);
          // "Refused" means only that nothing was emitted, so a push that is merely logged counts
          // there too. While no check fails, tried equals read plus refused.
          if (emitted.length > 0) f.read++;
          else f.refused++;
        }),
        { numRuns: RUNS, seed: 20240305 },
      );
      // Reached only when the property held, so a failing kind prints no figure.
      figures.push(f);
    },
    60_000,
  );
});
