import { QuorvaRequest } from '../../../core/http/request';
import { QuorvaMqtt } from '../../../core/mqtt/mqtt';

/** The outside services the home logic calls, as small interfaces so Node tests can hand in fakes. */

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

/** Request failure marker of the request layer. */
export const FAILED = -1;
