/*
 * Checks the push channel from outside the app, by listening to the WebSocket traffic of the page
 * and decoding the MQTT packets in it. Each frame goes through a stream that rebuilds whole
 * packets, which then land in shared lists of sent and received packets. The tests poll these
 * lists to see the handshake, the subscriptions and the pushes, then look for the new ticket in
 * the list on screen. Recording has to start before sign-in, since a socket is noticed only when
 * it opens.
 */
import { createHash } from 'node:crypto';
import type { Page, WebSocket } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

/** MQTT control packet types (upper nibble of the first byte). */
const CONNECT = 1;
const PUBLISH = 3;
const SUBSCRIBE = 8;

interface Frame {
  type: number;
  bytes: Buffer;
}

function toBuffer(payload: string | Buffer): Buffer {
  // Latin-1 maps each character up to 0xFF to one byte, so binary content survives; UTF-8 would
  // turn bytes from 0x80 up into two.
  return typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload;
}

/**
 * Collects the MQTT packets of one direction of a socket. A packet may be split over several
 * WebSocket frames (the broker writes header and payload separately), so bytes are buffered.
 */
class PacketStream {
  readonly packets: Frame[] = [];
  private pending = Buffer.alloc(0);

  /**
   * Appends the bytes and cuts off as many complete packets as they hold. On an incomplete packet
   * it returns with `pending` untouched, so the next call decodes that packet again from its first
   * byte.
   */
  push(payload: string | Buffer): void {
    this.pending = Buffer.concat([this.pending, toBuffer(payload)]);
    for (;;) {
      const buf = this.pending;
      if (buf.length < 2) return;
      let len = 0;
      let mul = 1;
      let i = 1;
      for (;;) {
        if (i >= buf.length) return;
        const b = buf[i++];
        // The length comes in groups of seven bits, lowest first, and the high bit means another
        // byte follows: 0x90 0x01 gives 16 + 1 * 128 = 144.
        len += (b & 0x7f) * mul;
        mul *= 128;
        if ((b & 0x80) === 0) break;
      }
      // `len` counts only what follows the header, whose size is now `i`; with a length of 144 in
      // two bytes the whole packet takes 3 + 144 = 147 bytes.
      if (buf.length < i + len) return;
      this.packets.push({ type: buf[0] >> 4, bytes: Buffer.from(buf.subarray(0, i + len)) });
      this.pending = buf.subarray(i + len);
    }
  }
}

/** A PUBLISH packet's topic and payload text. */
function readPublish(frame: Frame): { topic: string; payload: string } {
  const b = frame.bytes;
  let i = 1;
  // Skips the length bytes that have a successor; the increment after the loop passes the last
  // one.
  while (b[i] & 0x80) i++;
  i++;
  const topicLength = b.readUInt16BE(i);
  const topic = b.subarray(i + 2, i + 2 + topicLength).toString('utf8');
  let body = i + 2 + topicLength;
  if ((b[0] >> 1) & 0x03) body += 2; // packet id for QoS 1 and 2
  return { topic, payload: b.subarray(body).toString('utf8') };
}

function recordFrames(page: Page) {
  const sent: Frame[] = [];
  const received: Frame[] = [];
  const sockets: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/mqtt')) return;
    sockets.push(ws);
    // Each socket gets its own pair of streams, so half a packet left by a lost connection can't
    // run into the first bytes of the next.
    const out = new PacketStream();
    const into = new PacketStream();
    ws.on('framesent', (f) => {
      out.push(f.payload);
      // Emptying the stream with `splice(0)` moves each packet on exactly once.
      sent.push(...out.packets.splice(0));
    });
    ws.on('framereceived', (f) => {
      into.push(f.payload);
      received.push(...into.packets.splice(0));
    });
  });
  return { sent, received, sockets };
}

test.describe('push channel in the browser', () => {
  test('connects over WebSocket with MQTT 3.1 and the app credentials, and receives pushes', async ({
    page,
    control,
  }) => {
    const frames = recordFrames(page);
    await signIn(page);

    const state = await control<{
      apps: { gameId: number; appIdList: string[] }[];
      sessions: { userId: number; gameId: number }[];
    }>('state');
    const gameId = state.sessions[0].gameId;
    const app = state.apps.find((a) => a.gameId === gameId)!;
    const appId = app.appIdList[0];

    // Every subscription of the session's app, each in its own SUBSCRIBE.
    await expect
      .poll(() => frames.sent.filter((f) => f.type === SUBSCRIBE).length)
      .toBe(app.appIdList.length + 3);
    expect(frames.sockets).toHaveLength(1);

    const connect = frames.sent.find((f) => f.type === CONNECT)!;
    // One character per byte keeps the binary packet searchable as text.
    const text = connect.bytes.toString('latin1');
    expect(text).toContain('MQIsdp');
    // Skips the type byte, one length byte and the two-byte size of the name, so index 10. This
    // holds while the rest of the packet is shorter than 128 bytes.
    expect(connect.bytes[2 + 2 + 'MQIsdp'.length]).toBe(3); // protocol level
    expect(text).toContain(appId);
    expect(text).toContain(createHash('md5').update(appId).digest('hex'));
    expect(text).toMatch(/app_android_\d{1,3}/);

    // Created after the SUBSCRIBE packets were seen going out, as an earlier push could be missed.
    const news = await control<{ ticketId: string }>('new-ticket', {
      gameId,
      text: 'Push over the page socket',
      playerName: 'Web Push',
    });
    await expect
      .poll(() =>
        frames.received
          .filter((f) => f.type === PUBLISH)
          .map(readPublish)
          .some(
            (p) =>
              p.topic.startsWith(`brolm/topic/`) &&
              p.topic.endsWith(`/${gameId}/new`) &&
              p.payload.includes(news.ticketId),
          ),
      )
      .toBe(true);
    await expect(page.getByTestId('ticket-row').first()).toContainText('Push over the page socket');
  });

  test('after a broker outage the client tries again a second later and pushes flow again', async ({
    page,
    control,
  }) => {
    // Installed before the app loads, so that its retry timer runs on the clock the test moves
    // forward.
    await page.clock.install();
    const frames = recordFrames(page);
    await signIn(page);
    // Waits until the first connection is subscribing, so that the outage hits a working channel.
    await expect
      .poll(() => frames.sent.filter((f) => f.type === SUBSCRIBE).length)
      .toBeGreaterThan(3);

    await control('broker/stop', {});
    await control('broker/start', {});
    // The first retry comes a second after the loss, well before the 30-second tick.
    await page.clock.runFor(1_500);
    await expect.poll(() => frames.sockets.length).toBe(2);
    // The lists span all sockets, so a second CONNECT shows that the new socket also began the
    // MQTT handshake.
    await expect.poll(() => frames.sent.filter((f) => f.type === CONNECT).length).toBe(2);

    const state = await control<{ sessions: { gameId: number }[] }>('state');
    await control('new-ticket', {
      gameId: state.sessions[0].gameId,
      text: 'Back after the outage',
      playerName: 'Web Push',
    });
    await expect(page.getByTestId('ticket-row').first()).toContainText('Back after the outage');
  });
});
