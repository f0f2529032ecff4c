/** Interval timers, replaceable so tests can drive time by hand. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A restartable periodic timer; the first tick comes one interval after each start. */
export class TimerManager {
  private timer: unknown = null;
  private _running = false;

  constructor(
    readonly interval: number,
    private readonly _callback: () => void,
    private readonly timers: IntervalTimers = systemTimers,
  ) {}

  get running(): boolean {
    return this._running;
  }

  startTimer(): void {
    if (this._running) return;
    this.timer = this.timers.setInterval(() => this._callback(), this.interval);
    this._running = true;
  }

  stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
    this._running = false;
  }
}
