/**
 * Base of the React-free screen states: views read a frozen snapshot through `subscribe` and
 * `getSnapshot` (fit for `useSyncExternalStore`); the state calls `changed` after every change.
 */
export abstract class ScreenStore<Snapshot extends object> {
  private readonly listeners = new Set<() => void>();
  private snapshot: Snapshot | null = null;

  protected abstract buildSnapshot(): Snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): Snapshot => {
    this.snapshot ??= Object.freeze(this.buildSnapshot());
    return this.snapshot;
  };

  protected changed(): void {
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }
}
