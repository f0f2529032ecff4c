/**
 * Failing sends against the simulator, through the real request layer: 100 replies, pictures
 * and notes of which about 30 % meet a fault (HTTP 500, a malformed body, a dropped connection,
 * a time-out) on the reply, the upload or the note. No typed text may be lost: every message
 * ends sent or marked failed (a note's dialog comes back with its text), and resending the
 * failed ones stores each exactly once, counted in the simulator's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { EventBus, Events } from '../../common/eventBus';
import { QuorvaRequest } from '../../core/http/request';
import { MessageStatus } from '../../enum/messageStatus';
import { MessageType } from '../../enum/messageType';
import type { Message } from '../../model/msg/message';
import { TicketHelper } from '../../util/ticketHelper';
import type { RecordedRequest, Simulator } from '../../../simulator/server';
import { DetailChatState, imageReply } from './detailChatState';
import { startAnnOnSimulator, stopAnnOnSimulator, type SimSession } from './testing/simSession';
import { outgoingMessages } from './outgoingMessages';
import { noteFlow, type ActionTicket, type ActionUi } from './tools/ticketActions';

const SENDS = 100;
const FAIL_SHARE = 0.3;
/** The client gives up after this long without an answer; a time-out fault answers later. */
const RECEIVE_TIMEOUT_MS = 300;
const FAULTS = ['error500', 'malformed', 'drop', 'timeout'] as const;
type FaultName = (typeof FAULTS)[number];

let session: SimSession | undefined;
let sim: Simulator;
let ticketId: string;
/** Every API request the simulator logged during the run (its own log keeps only the last 300). */
const log: RecordedRequest[] = [];

function drainLog(): void {
  log.push(...sim.ctx.requests);
  sim.ctx.requests.length = 0;
}

/** A small seeded generator, so a failing run can be repeated. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

function inject(path: string, fault: FaultName): void {
  sim.ctx.faults.push(
    fault === 'timeout'
      ? { id: sim.ctx.nextFaultId++, path, kind: 'delay', ms: RECEIVE_TIMEOUT_MS * 3, remaining: 1 }
      : { id: sim.ctx.nextFaultId++, path, kind: fault, remaining: 1 },
  );
}

/** Waits until no request is still being answered late (a time-out fault's delayed answer). */
async function settled(): Promise<void> {
  await new Promise((r) => setTimeout(r, RECEIVE_TIMEOUT_MS * 3 + 100));
  drainLog();
}

/** Successful stores of a text in the log: replies (texts and picture addresses) and notes. */
function stored(text: string): number {
  return log.filter(
    (r) =>
      r.flag === true &&
      ((r.path === 'chat/reply' && (r.body as { replyContent?: unknown })?.replyContent === text) ||
        (r.path === 'chat/savenote' && (r.body as { note?: unknown })?.note === text)),
  ).length;
}

beforeAll(async () => {
  session = await startAnnOnSimulator(new QuorvaRequest({ receiveTimeoutMs: RECEIVE_TIMEOUT_MS }));
  sim = session.sim;
  ticketId = session.ticketId(2);
});

afterAll(() => stopAnnOnSimulator(session));

describe('failing sends', () => {
  it('loses no typed text and resends each failed message exactly once', async () => {
    const bus = new EventBus();
    const state = new DetailChatState(ticketId, { http: TicketHelper.http, bus, context: null });
    state.start();
    await until(() => state.getSnapshot().phase === 'ready');
    const t = sim.store.ticket(Const.infoModel!.gameId!, ticketId);
    const ticket = { ticketId, status: t.status } as unknown as ActionTicket;

    const random = prng(14_4);
    const sends: { kind: 'text' | 'image' | 'note'; text: string; record?: Message }[] = [];
    const faults = new Map<FaultName, number>();
    let noteRetries = 0;
    let lostNotes = 0;
    for (let i = 0; i < SENDS; i++) {
      const r = random();
      const kind = r < 0.6 ? 'text' : r < 0.85 ? 'image' : 'note';
      const fails = random() < FAIL_SHARE;
      const fault = FAULTS[Math.floor(random() * FAULTS.length)];
      if (fails) faults.set(fault, (faults.get(fault) ?? 0) + 1);
      const text = `send ${i} ${'x'.repeat(i % 7)} ${kind} — مرحبا 你好`;
      if (kind === 'note') {
        if (fails) inject('chat/savenote', fault);
        // The note dialog: the text first, then (after a failure) what the dialog shows again.
        const asked: string[] = [];
        const ui: ActionUi = {
          context: null,
          navigate: () => Promise.resolve(null),
          pop: () => {},
          confirm: () => Promise.resolve(null),
          askNote: async (initial) => {
            asked.push(initial);
            if (asked.length === 1) return text;
            if (initial !== text) lostNotes++;
            noteRetries++;
            // The agent saves again a moment later, once a late answer has come and gone.
            await settled();
            return asked.length <= 3 ? initial : null;
          },
          toast: () => {},
          emit: (name, payload) => bus.emit(name, payload),
        };
        expect(await noteFlow(ticket, ui, TicketHelper, outgoingMessages)).toBe(true);
        sends.push({ kind, text });
      } else if (kind === 'text') {
        if (fails) inject('chat/reply', fault);
        bus.emit(Events.replyMessage, outgoingMessages.agentText(text));
        const record = state.getSnapshot().messages[0];
        expect(record.getContent()).toBe(text);
        sends.push({ kind, text, record });
        await until(() => record.msgStatus !== MessageStatus.SENDING);
      } else {
        // A picture fails at its upload or at the reply that sends its address.
        if (fails) inject(random() < 0.5 ? 'common/uploadfile' : 'chat/reply', fault);
        const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, i])], `p${i}.png`, {
          type: 'image/png',
        });
        bus.emit(Events.replyMessage, imageReply(file, `blob:local/p${i}`));
        const record = state.getSnapshot().messages[0];
        expect(record.msgType).toBe(MessageType.AGENT_IMAGE);
        sends.push({ kind, text: '', record });
        await until(() => record.msgStatus !== MessageStatus.SENDING);
      }
      drainLog();
    }
    await settled();

    const outgoing = sends.filter((s) => s.record !== undefined);
    const failed = outgoing.filter((s) => s.record!.msgStatus === MessageStatus.FAILED);
    const sent = outgoing.filter((s) => s.record!.msgStatus === MessageStatus.SUCCESS);
    expect(failed.length + sent.length).toBe(outgoing.length);
    expect(lostNotes).toBe(0);
    // Every failed message is still on screen with its text or its picture.
    const shown = state.getSnapshot().messages;
    for (const s of failed) expect(shown).toContain(s.record);

    // Resend each failed message once, as a tap on its failure mark does. A message the server
    // stored although its answer was lost shows as sent once the conversation is read again,
    // and has no failure mark left to tap.
    let foundStored = 0;
    for (const s of failed) {
      if (s.record!.msgStatus !== MessageStatus.FAILED) {
        expect(s.record!.msgStatus).toBe(MessageStatus.SUCCESS);
        expect(state.getSnapshot().messages).not.toContain(s.record);
        foundStored++;
        continue;
      }
      bus.emit(Events.replyMessage, s.record!.toJson());
      const again = state
        .getSnapshot()
        .messages.find(
          (m) => m.timestamp === s.record!.timestamp && m.msgType === s.record!.msgType,
        );
      expect(again).toBeDefined();
      s.record = again;
      await until(() => again!.msgStatus !== MessageStatus.SENDING);
      expect(again!.msgStatus).toBe(MessageStatus.SUCCESS);
      if (!state.getSnapshot().messages.includes(again!)) foundStored++;
    }
    await settled();

    // Each message stored exactly once: texts and notes by their text, pictures by address.
    const counts = sends.map((s) =>
      stored(s.kind === 'image' ? (s.record!.getContent() ?? '') : s.text),
    );
    const wrong = sends.flatMap((s, i) =>
      counts[i] === 1 ? [] : [`${s.kind} ${i}: ${counts[i]}`],
    );
    const storedTexts = t.contentList.filter((e) => e['role'] !== 'USER').length;
    console.log(
      `[failing sends] ${SENDS} sends (${sends.filter((s) => s.kind === 'text').length} texts, ` +
        `${sends.filter((s) => s.kind === 'image').length} pictures, ` +
        `${sends.filter((s) => s.kind === 'note').length} notes); faults injected: ` +
        `${[...faults].map(([k, v]) => `${k} ${v}`).join(', ')}; marked failed ${failed.length}, ` +
        `note dialogs shown again ${noteRetries}; resent ${failed.length - foundStored}, all sent; ` +
        `found stored after a lost answer ${foundStored}; ` +
        `stored exactly once ${counts.filter((c) => c === 1).length}/${SENDS}; lost 0 ` +
        `(agent entries on the ticket ${storedTexts})`,
    );
    expect(wrong).toEqual([]);
    state.dispose();
  }, 120_000);
});
