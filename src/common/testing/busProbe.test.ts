/*
 * Checks that the probe counts listeners and emits without disturbing delivery, and that it is
 * installed only on a host that provides a slot object.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, Events } from '../eventBus';
import { createBusProbe, installBusProbe, type BusProbe } from './busProbe';

describe('bus probe', () => {
  it('counts the listeners of every event and the emits, and still delivers them', () => {
    const bus = new EventBus();
    const probe = createBusProbe(bus);
    const got: unknown[] = [];
    const a = (p: unknown) => got.push(p);
    bus.on(Events.statusUpdated, a);
    // The same function added twice counts as two listeners and is called twice per emit, hence
    // `[1, 1]` below.
    bus.on(Events.statusUpdated, a);
    bus.on(Events.pollData, a);
    expect(probe.listeners()).toMatchObject({ statusUpdated: 2, pollData: 1, switchApp: 0 });
    expect(Object.keys(probe.listeners()).sort()).toEqual(Object.values(Events).sort());

    bus.emit(Events.statusUpdated, 1);
    bus.emit(Events.onlineStatusChanged);
    bus.off(Events.statusUpdated, a);
    expect(got).toEqual([1, 1]);
    // `onlineStatusChanged` has no listener yet is counted, while `pollData`, never emitted, has
    // no entry.
    expect(probe.emitted()).toEqual({ statusUpdated: 1, onlineStatusChanged: 1 });
    // `off` took away one of the two registrations.
    expect(probe.listeners()).toMatchObject({ statusUpdated: 1 });
  });

  it('is put only where a page asked for it', () => {
    const asked: { quorvaProbes?: { bus?: BusProbe } } = { quorvaProbes: {} };
    installBusProbe(asked);
    expect(typeof asked.quorvaProbes?.bus?.listeners).toBe('function');
    const not: { quorvaProbes?: unknown } = {};
    installBusProbe(not);
    expect(not).toEqual({});
  });
});
