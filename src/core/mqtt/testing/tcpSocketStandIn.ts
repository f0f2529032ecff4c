import { createConnection, type Socket } from 'node:net';
import type { TcpSocketLike } from '../transport';

/**
 * The device's TCP socket plugin played by a Node socket, for tests, with the rules of the
 * plugin's Android side:
 *
 * - a client is the index of its socket in a list that only grows; an index never names
 *   another socket later;
 * - connect needs an address (port 9100 when none is given);
 * - every send and every read runs on a thread of its own: sends are written after a short,
 *   varying delay, so sends that are not awaited one after the other can overtake each other;
 *   an empty send is refused ("No data provided");
 * - a read waits up to its time-out in seconds for at least one byte (0: without limit) and
 *   answers the bytes that have arrived, at most the expected length; a time-out answers an
 *   empty result; the end of the stream rejects with code "EOF";
 * - a socket that was disconnected still counts as connected, so a later send or read fails
 *   on the closed socket itself ("Socket closed").
 */
export interface TcpSocketStandIn extends TcpSocketLike {
  /** Sends refused because they carried nothing. */
  readonly emptySends: number;
}

class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Entry {
  socket: Socket;
  buffered: Buffer[];
  ended: boolean;
  closedByUs: boolean;
  wake: (() => void) | null;
}

const threadStart = () => new Promise<void>((resolve) => setTimeout(resolve, Math.random() * 4));

export function createTcpSocketStandIn(): TcpSocketStandIn {
  const clients: Entry[] = [];
  let emptySends = 0;

  function entryOf(client: number): Entry {
    if (client === -1 || client === undefined) throw new PluginError('Client not specified');
    const entry = clients[client];
    if (!entry) throw new PluginError('Client index out of range');
    return entry;
  }

  return {
    get emptySends() {
      return emptySends;
    },

    connect: ({ ipAddress, port }) =>
      new Promise((resolve, reject) => {
        if (!ipAddress) {
          reject(new PluginError('IP address is required'));
          return;
        }
        const socket = createConnection({ host: ipAddress, port: port ?? 9100 });
        const entry: Entry = { socket, buffered: [], ended: false, closedByUs: false, wake: null };
        socket.on('data', (d: Buffer) => {
          entry.buffered.push(d);
          entry.wake?.();
        });
        socket.on('close', () => {
          entry.ended = true;
          entry.wake?.();
        });
        socket.once('connect', () => {
          clients.push(entry);
          resolve({ client: clients.length - 1 });
        });
        socket.once('error', (e) => reject(new PluginError(`Connection failed: ${e.message}`)));
      }),

    async send({ client, data, encoding }) {
      const entry = entryOf(client);
      if (!data) {
        emptySends++;
        throw new PluginError('No data provided');
      }
      await threadStart();
      if (entry.closedByUs || entry.socket.destroyed) {
        throw new PluginError('Send failed: Socket closed');
      }
      entry.socket.write(Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8'));
    },

    async read({ client, expectLen, timeout = 10, encoding }) {
      const entry = entryOf(client);
      await threadStart();
      if (entry.closedByUs) throw new PluginError('Read failed: Socket closed');
      if (entry.buffered.length === 0 && !entry.ended) {
        await new Promise<void>((resolve) => {
          const timer = timeout > 0 ? setTimeout(resolve, timeout * 1000) : null;
          entry.wake = () => {
            if (timer) clearTimeout(timer);
            resolve();
          };
        });
        entry.wake = null;
      }
      if (entry.closedByUs) throw new PluginError('Read failed: Socket closed');
      if (entry.buffered.length === 0) {
        if (entry.ended) throw new PluginError('Connection closed', 'EOF');
        return { result: '', encoding: encoding ?? 'utf8' };
      }
      const all = Buffer.concat(entry.buffered);
      const taken = all.subarray(0, expectLen);
      entry.buffered = all.length > expectLen ? [all.subarray(expectLen)] : [];
      return {
        result: taken.toString(encoding === 'base64' ? 'base64' : 'utf8'),
        encoding: encoding ?? 'utf8',
      };
    },

    async disconnect({ client }) {
      if (clients.length === 0) throw new PluginError('No active connections');
      const entry = entryOf(client);
      entry.closedByUs = true;
      entry.socket.destroy();
      entry.wake?.();
      return { client };
    },
  };
}
