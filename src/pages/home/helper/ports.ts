import { QuorvaRequest, REQUEST_FAILED } from '../../../core/http/request';
import { QuorvaMqtt } from '../../../core/mqtt/mqtt';
import { TLog } from '../../../util/tLog';

/** The outside services the home logic calls, as small interfaces so Node tests can hand in fakes. */

export type Params = Record<string, unknown>;

/** The request layer: resolves to the envelope's "data" or `FAILED`. */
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

export const defaultHttp: HttpPort = {
  getAsync: (context, path, params) => QuorvaRequest.getInstance().getAsync(context, path, params),
  postAsync: (context, path, params) =>
    QuorvaRequest.getInstance().postAsync(context, path, params),
};

export const defaultMqtt: MqttPort = {
  connect: () => QuorvaMqtt.getInstance().connect(),
  reconnect: () => QuorvaMqtt.getInstance().reconnect(),
  disconnect: () => QuorvaMqtt.getInstance().disconnect(),
};

/** Request failure marker of the request layer: a value no answer can be. */
export const FAILED = REQUEST_FAILED;

/**
 * The request's outcome, with a throw counted as a failed request. The request layer throws on an
 * answer it cannot read (a body that is not JSON); callers that go on after a failure, or that
 * nobody waits for, take that as `FAILED`.
 */
export async function settled(request: Promise<unknown>, what: string): Promise<unknown> {
  try {
    return await request;
  } catch (e) {
    TLog.d(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return FAILED;
  }
}
