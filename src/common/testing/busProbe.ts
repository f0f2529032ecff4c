/**
 * What the browser journeys read of the event bus over a long run: how many listeners each event
 * has, and how many times each was emitted. Only the journeys' build carries this module, and
 * only a page that asks for it (`quorvaProbes` set before the app starts) loads it.
 */
import { bus, Events, type EventBus } from '../eventBus';

export interface BusProbe {
  /** Listeners per event name, every name of the program. */
  listeners(): Record<string, number>;
  /** Emits per event name since the probe was installed. */
  emitted(): Record<string, number>;
}

export function createBusProbe(target: EventBus = bus): BusProbe {
  const emitted: Record<string, number> = {};
  const emit = target.emit.bind(target);
  target.emit = (name: string, payload?: unknown) => {
    emitted[name] = (emitted[name] ?? 0) + 1;
    emit(name, payload);
  };
  return {
    listeners: () =>
      Object.fromEntries(Object.values(Events).map((name) => [name, target.listenerCount(name)])),
    emitted: () => ({ ...emitted }),
  };
}

/** Puts the probe where the journey reads it. */
export function installBusProbe(host: { quorvaProbes?: unknown }): void {
  const slot = host.quorvaProbes;
  if (slot === null || typeof slot !== 'object') return;
  (slot as { bus?: BusProbe }).bus = createBusProbe();
}
