/**
 * The outside services the home logic calls, as small interfaces so Node tests can hand in
 * fakes. The defaults load the real modules on first use.
 */

export type Params = Record<string, unknown>;

/** The request layer: resolves to the envelope's "data" or the number -1. */
export interface HttpPort {
  getAsync(context: unknown, path: string, params?: Params): Promise<unknown>;
  postAsync(context: unknown, path: string, params?: Params): Promise<unknown>;
}

/** The push channel. */
export interface MqttPort {
  connect(): Promise<void> | void;
  reconnect(): Promise<void> | void;
  disconnect(): Promise<void> | void;
}

async function request() {
  const { QuorvaRequest } = await import('../../../core/http/request');
  return QuorvaRequest.getInstance();
}

async function mqtt() {
  const { QuorvaMqtt } = await import('../../../core/mqtt/mqtt');
  return QuorvaMqtt.getInstance();
}

export const defaultHttp: HttpPort = {
  async getAsync(context, path, params) {
    return (await request()).getAsync(context, path, params);
  },
  async postAsync(context, path, params) {
    return (await request()).postAsync(context, path, params);
  },
};

export const defaultMqtt: MqttPort = {
  async connect() {
    await (await mqtt()).connect();
  },
  async reconnect() {
    await (await mqtt()).reconnect();
  },
  async disconnect() {
    await (await mqtt()).disconnect();
  },
};

/** Request failure marker of the request layer. */
export const FAILED = -1;
