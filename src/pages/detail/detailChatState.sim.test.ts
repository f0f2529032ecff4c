/**
 * The ticket screen's state against the simulator, through the real request layer: the detail,
 * a reply with its change notice, an image upload, a recall and a poll after an end user's
 * message, as the service answers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { EventBus, Events } from '../../common/eventBus';
import { MessageStatus } from '../../enum/messageStatus';
import { MessageType } from '../../enum/messageType';
import { AttachmentMessage } from '../../model/msg/attachmentMessage';
import { TextMessage } from '../../model/msg/textMessage';
import { TicketHelper } from '../../util/ticketHelper';
import type { Simulator } from '../../../simulator/server';
import { DetailChatState, imageReply } from './detailChatState';
import { startAnnOnSimulator, stopAnnOnSimulator, type SimSession } from './testing/simSession';

let session: SimSession | undefined;
let sim: Simulator;
let ticketId: string;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  session = await startAnnOnSimulator();
  sim = session.sim;
  ticketId = session.ticketId(1);
});

afterAll(() => stopAnnOnSimulator(session));

describe('the ticket screen against the simulator', () => {
  it('opens, replies, uploads, recalls and polls', async () => {
    const bus = new EventBus();
    const state = new DetailChatState(ticketId, { http: TicketHelper.http, bus, context: null });
    state.start();
    await until(() => state.getSnapshot().phase === 'ready');
    const opened = state.getSnapshot().messages;
    expect(opened.length).toBeGreaterThan(3);
    expect(opened.some((m) => m.msgType === MessageType.HINT_TIMESTAMP)).toBe(true);
    for (let i = 1; i < opened.length; i++) {
      expect(opened[i - 1].timestamp).toBeGreaterThanOrEqual(opened[i].timestamp);
    }

    // A reply: sent, timed by the server, announced to the other agents.
    bus.emit(
      Events.replyMessage,
      TextMessage.createAgentMessage({
        message: 'sim reply',
        msgStatus: MessageStatus.SENDING,
      }).toJson(),
    );
    const reply = state.getSnapshot().messages[0];
    await until(() => reply.msgStatus === MessageStatus.SUCCESS);
    const stored = sim.store.ticket(Const.infoModel!.gameId!, ticketId).contentList.at(-1)!;
    expect([stored['message'], stored['timeStamp']]).toEqual(['sim reply', reply.timestamp]);
    await until(() => sim.ctx.published.some((p) => p.payload.includes('sim reply')));
    const notice = JSON.parse(
      sim.ctx.published.find((p) => p.payload.includes('sim reply'))!.payload,
    );
    expect(notice).toMatchObject({ type: 'sendMessage', typeId: 'chat', ticketId, status: 4 });

    // An image: uploaded, then sent as its address.
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'dot.png', {
      type: 'image/png',
    });
    bus.emit(Events.replyMessage, imageReply(png, 'blob:local/dot'));
    const image = state.getSnapshot().messages[0] as AttachmentMessage;
    await until(() => image.msgStatus !== MessageStatus.SENDING);
    expect(image.msgStatus).toBe(MessageStatus.SUCCESS);
    expect(image.url).toMatch(/^https?:\/\//);

    // A recall of the reply, accepted by the server.
    bus.emit(Events.withdrawMessage, String(reply.timestamp));
    await until(() => reply.isWithdraw);
    expect(stored['isWithdraw']).toBe(true);

    // An end user's message, fetched by the poll a push starts.
    const t = sim.store.ticket(Const.infoModel!.gameId!, ticketId);
    const entry = sim.store.userMessage(t, 'from the end user');
    bus.emit(Events.statusUpdated, { ticketId, type: 'chatmsg', status: 5 });
    await until(() => state.getSnapshot().messages[0].getContent() === 'from the end user');
    expect(state.getSnapshot().messages[0].timestamp).toBe(entry['timeStamp']);
    state.dispose();
  });
});
