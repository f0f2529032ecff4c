/*
 * Pins down the order in which the bus calls its listeners and what happens when the set of
 * listeners changes in the middle of an emit. The tests use the one process-wide bus, so they
 * register under a private name that is dropped after each test. Listeners made by `recorder`
 * append to a shared list, and the expected lists are read in call order, last registered first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TLog } from '../util/tLog';
import { EventBus, Events, bus } from './eventBus';

const NAME = 'testEvent';

afterEach(() => {
  bus.off(NAME);
  TLog.setSink();
});

function recorder() {
  const calls: string[] = [];
  const make = (label: string) => (payload: unknown) => {
    // A bare label stands for a null payload, which is what `emit` passes when it is given none.
    calls.push(payload === null ? label : `${label}:${String(payload)}`);
  };
  return { calls, make };
}

describe('EventBus', () => {
  it('is one instance', () => {
    expect(EventBus.getInstance()).toBe(bus);
  });

  it('calls the last registered first, with the payload or null', () => {
    const { calls, make } = recorder();
    bus.on(NAME, make('A'));
    bus.on(NAME, make('B'));
    bus.emit(NAME, 5);
    bus.emit(NAME);
    expect(calls).toEqual(['B:5', 'A:5', 'B', 'A']);
  });

  it('a double registration runs twice and off removes one', () => {
    const { calls, make } = recorder();
    const a = make('A');
    bus.on(NAME, a);
    bus.on(NAME, a);
    // Ignored by `on`, so the emit below makes two calls, not three.
    bus.on(NAME, null);
    bus.emit(NAME);
    expect(calls).toEqual(['A', 'A']);
    bus.off(NAME, a);
    bus.emit(NAME);
    expect(calls).toEqual(['A', 'A', 'A']);
  });

  it('off removes the first registration, keeping the order of the rest', () => {
    const { calls, make } = recorder();
    const a = make('A');
    bus.on(NAME, a);
    bus.on(NAME, make('B'));
    bus.on(NAME, a);
    // Leaves B, then the second A, and the walk from the end gives A, B. Removing the last
    // registration instead would give B, A.
    bus.off(NAME, a);
    bus.emit(NAME);
    expect(calls).toEqual(['A', 'B']);
  });

  it('off by name, then on again', () => {
    const { calls, make } = recorder();
    bus.on(NAME, make('A'));
    bus.off(NAME);
    bus.emit(NAME);
    bus.on(NAME, make('B'));
    bus.emit(NAME);
    expect(calls).toEqual(['B']);
  });

  it('unknown names are ignored', () => {
    expect(() => {
      bus.emit('neverRegistered', 1);
      bus.off('neverRegistered');
      bus.off('neverRegistered', () => {});
    }).not.toThrow();
  });

  it('a listener removing itself lets the others run', () => {
    const { calls, make } = recorder();
    bus.on(NAME, make('A'));
    const self = (p: unknown) => {
      calls.push('self');
      // Marks its own registration removed and takes it out of the live list; the walk goes on
      // over its copy, so A is neither skipped nor called twice.
      bus.off(NAME, self);
      void p;
    };
    bus.on(NAME, self);
    bus.on(NAME, make('C'));
    bus.emit(NAME);
    bus.emit(NAME);
    expect(calls).toEqual(['C', 'self', 'A', 'C', 'A']);
  });

  it('removing a listener below, or adding one, during emit neither repeats nor calls it', () => {
    const { calls, make } = recorder();
    const a = make('A');
    bus.on(NAME, a);
    bus.on(NAME, make('B'));
    // Registered last, so it runs first: A is still ahead in the walk and is skipped once marked
    // removed, while `late` is not in the copy being walked.
    bus.on(NAME, () => {
      calls.push('C');
      bus.off(NAME, a);
      bus.on(NAME, make('late'));
    });
    bus.emit(NAME);
    expect(calls).toEqual(['C', 'B']);
  });

  it('clearing the name during emit stops the walk', () => {
    const { calls, make } = recorder();
    bus.on(NAME, make('A'));
    // Dropping the name marks every registration removed as well as deleting the list; without the
    // marks the walk's copy would still call A.
    bus.on(NAME, () => bus.off(NAME));
    bus.emit(NAME);
    expect(calls).toEqual([]);
  });

  it('batchOff removes each pair', () => {
    const { calls, make } = recorder();
    const a = make('A');
    const b = make('B');
    bus.on(NAME, a);
    bus.on('other', b);
    bus.on(NAME, make('keep'));
    bus.batchOff({ [NAME]: a, other: b });
    // The same pairs given as a Map; this callback is already gone, so the call changes nothing
    // and `keep` stays.
    bus.batchOff(new Map([[NAME, a]]));
    bus.emit(NAME);
    bus.emit('other');
    expect(calls).toEqual(['keep']);
  });

  it('a throwing listener is logged and the rest still run', () => {
    const lines: string[] = [];
    TLog.setSink((l) => lines.push(l));
    const { calls, make } = recorder();
    bus.on(NAME, make('A'));
    // Registered after A and so called before it: A in the list shows that the walk went on past
    // the error.
    bus.on(NAME, () => {
      throw new Error('boom');
    });
    bus.emit(NAME);
    expect(calls).toEqual(['A']);
    expect(lines.join('\n')).toContain('boom');
  });

  it('has the seventeen names, each equal to its key', () => {
    const entries = Object.entries(Events);
    expect(entries).toHaveLength(17);
    for (const [k, v] of entries) expect(v).toBe(k);
  });
});
