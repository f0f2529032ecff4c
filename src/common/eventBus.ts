import { TLog } from '../util/tLog';

/** A listener takes the payload (null when the sender gave none). */
export type EventCallback = (payload: unknown) => void;

/** Every event name of the program. */
export const Events = {
  tokenExpired: 'tokenExpired',
  statusUpdated: 'statusUpdated',
  onlineStatusChanged: 'onlineStatusChanged',
  pollData: 'pollData',
  /** The push channel is back after a lost connection: fetch what was pushed meanwhile. */
  reconnected: 'reconnected',
  switchApp: 'switchApp',
  switchClassification: 'switchClassification',
  searchFinished: 'searchFinished',
  resetSearchCondition: 'resetSearchCondition',
  randomAssign: 'randomAssign',
  checkChanged: 'checkChanged',
  assignSelected: 'assignSelected',
  editFinished: 'editFinished',
  replyMessage: 'replyMessage',
  withdrawMessage: 'withdrawMessage',
  inputFocused: 'inputFocused',
  listScrolled: 'listScrolled',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];

/** One registration; a callback registered twice has two. */
interface Registration {
  readonly callback: EventCallback;
  removed: boolean;
}

/**
 * The process-wide event bus. Listeners run synchronously inside `emit`, the last registered
 * first. Callbacks are matched by reference, so a screen must keep the very function it
 * registered (not a fresh arrow or `bind`) to remove it again.
 */
export class EventBus {
  private static _instance: EventBus | null = null;
  private readonly _map = new Map<string, Registration[]>();

  static getInstance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  /** Appends a listener for the name; a null callback is ignored. */
  on(name: string, callback: EventCallback | null | undefined): void {
    if (callback === null || callback === undefined) return;
    let list = this._map.get(name);
    if (list === undefined) {
      list = [];
      this._map.set(name, list);
    }
    list.push({ callback, removed: false });
  }

  /**
   * Calls the listeners of the name from the last registered down to the first. The walk takes
   * the registrations present when it starts and skips any that were removed meanwhile, so a
   * listener may remove itself or others while it runs, and one added meanwhile waits for the
   * next emit. A throwing listener is logged and the others still run.
   */
  emit(name: string, payload: unknown = null): void {
    const list = this._map.get(name);
    if (list === undefined || list.length === 0) return;
    const walk = [...list];
    for (let i = walk.length - 1; i >= 0; i--) {
      const reg = walk[i];
      if (reg.removed) continue;
      try {
        reg.callback(payload);
      } catch (e) {
        TLog.d(`listener of "${name}" failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
      }
    }
  }

  /**
   * Without a callback drops every listener of the name; with one removes its first
   * registration.
   */
  off(name: string, callback?: EventCallback | null): void {
    const list = this._map.get(name);
    if (list === undefined) return;
    if (callback === undefined || callback === null) {
      for (const reg of list) reg.removed = true;
      this._map.delete(name);
      return;
    }
    const i = list.findIndex((reg) => reg.callback === callback);
    if (i < 0) return;
    list[i].removed = true;
    list.splice(i, 1);
  }

  /** `off(name, callback)` for each entry. */
  batchOff(
    entries: ReadonlyMap<string, EventCallback> | Readonly<Record<string, EventCallback>>,
  ): void {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    for (const [name, callback] of pairs) this.off(name, callback);
  }

  /** Number of listeners of a name (diagnostics and tests). */
  listenerCount(name: string): number {
    return this._map.get(name)?.length ?? 0;
  }
}

/** The single bus. */
export const bus: EventBus = EventBus.getInstance();
