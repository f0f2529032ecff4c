import { TLog } from '../util/tLog';

/** Loading state of a paged loader. */
export const PageState = {
  None: 'None',
  Loading: 'Loading',
  LoadingError: 'LoadingError',
  /** Shown like `LoadingError`; kept for loaders whose failures are exceptions. */
  LoadingException: 'LoadingException',
} as const;
export type PageState = (typeof PageState)[keyof typeof PageState];

export type Listener<T> = (value: T) => void;

/** A change notifier that hands a new listener the latest value at once, then every later one. */
export class ReplayNotifier<T> {
  private latest: { value: T } | null = null;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription so the same function may subscribe twice.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    if (this.latest) entry(this.latest.value);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        TLog.d(`loader listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface LoaderStream<L> {
  subscribe(listener: Listener<L>): () => void;
}

export type Conditions = Readonly<Record<string, unknown>>;

/**
 * A list of rows that fills itself from the server one page at a time. Every change replaces
 * `rows` with a new array and leaves untouched rows as they were, so a view can compare
 * snapshots by reference and redraw only what changed.
 */
export abstract class DataLoadMoreBase<T> {
  private readonly notifier = new ReplayNotifier<this>();
  private _rows: readonly T[] = [];
  /** Number of the last page loaded successfully. */
  pageIndex = 1;
  state: PageState = PageState.None;
  /** Counts the loads started; an answer to an older one than the latest is not wanted. */
  private _generation = 0;

  /** Loads one page; rejects when the page cannot be had. */
  abstract getRequest(page: number, conditions?: Conditions | null): Promise<T[]>;

  /** The current rows; a new array after every change. */
  get rows(): readonly T[] {
    return this._rows;
  }

  /** Subscription side of the notifier; returns the unsubscribe function. */
  get stream(): LoaderStream<this> {
    return { subscribe: (listener) => this.notifier.subscribe(listener) };
  }

  get isDisposed(): boolean {
    return this.notifier.isClosed;
  }

  onStateChanged(loader: this): void {
    if (!this.notifier.isClosed) this.notifier.add(loader);
  }

  /**
   * Which load is the latest; a change of it between asking for rows and receiving them means
   * they answer a question nobody asks any more.
   */
  get generation(): number {
    return this._generation;
  }

  /**
   * Loads the first page (replacing the rows) or the next one (appending); true on success.
   * A second load while one runs is dropped, unless `supersede` asks for a first page with new
   * conditions: then that one wins and the running load's answer is thrown away when it comes.
   */
  async obtainData(
    isRefresh: boolean,
    conditions?: Conditions | null,
    supersede = false,
  ): Promise<boolean> {
    if (this.state === PageState.Loading && !(supersede && isRefresh)) return true;
    const generation = ++this._generation;
    this.state = PageState.Loading;
    this.onStateChanged(this);
    const ok = await this._loadData(isRefresh, conditions, generation);
    // A newer load owns the state now; it reports when it is done.
    if (generation !== this._generation) return ok;
    this.state = ok ? PageState.None : PageState.LoadingError;
    this.onStateChanged(this);
    return ok;
  }

  protected async _loadData(
    isRefresh: boolean,
    conditions?: Conditions | null,
    generation = this._generation,
  ): Promise<boolean> {
    const page = isRefresh ? 1 : this.pageIndex + 1;
    try {
      const rows = await this.getRequest(page, conditions);
      if (generation !== this._generation) return true;
      const ok = await this.handlerData(rows, isRefresh);
      if (ok) this.pageIndex = page;
      return ok;
    } catch (e) {
      TLog.d(`page ${page} not loaded: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  async handlerData(rows: readonly T[], isRefresh: boolean): Promise<boolean> {
    this._rows = isRefresh ? [...rows] : [...this._rows, ...rows];
    return true;
  }

  dispose(): void {
    this.notifier.close();
  }

  // List behaviour. Each change builds a new array.

  get length(): number {
    return this._rows.length;
  }

  /** Shortens the list; a list cannot grow this way because there is nothing to fill it with. */
  set length(n: number) {
    if (!Number.isInteger(n) || n < 0 || n > this._rows.length) {
      throw new RangeError(`length ${n} outside 0..${this._rows.length}`);
    }
    this._rows = this._rows.slice(0, n);
  }

  get hasData(): boolean {
    return this._rows.length > 0;
  }

  get(index: number): T {
    this.checkIndex(index, this._rows.length - 1);
    return this._rows[index];
  }

  set(index: number, row: T): void {
    this.checkIndex(index, this._rows.length - 1);
    if (this._rows[index] === row) return;
    const next = [...this._rows];
    next[index] = row;
    this._rows = next;
  }

  clear(): void {
    this._rows = [];
  }

  add(row: T): void {
    this._rows = [...this._rows, row];
  }

  addAll(rows: readonly T[]): void {
    this._rows = [...this._rows, ...rows];
  }

  insert(index: number, row: T): void {
    this.checkIndex(index, this._rows.length);
    // One copy of the array, not three: lists may hold thousands of rows.
    const next = this._rows.slice();
    next.splice(index, 0, row);
    this._rows = next;
  }

  removeAt(index: number): T {
    this.checkIndex(index, this._rows.length - 1);
    const row = this._rows[index];
    const next = this._rows.slice();
    next.splice(index, 1);
    this._rows = next;
    return row;
  }

  indexWhere(test: (row: T) => boolean, start = 0): number {
    for (let i = Math.max(0, start); i < this._rows.length; i++) {
      if (test(this._rows[i])) return i;
    }
    return -1;
  }

  /** Replaces rows [start, end) by the given rows. */
  replaceRange(start: number, end: number, rows: readonly T[]): void {
    this.checkIndex(start, this._rows.length);
    this.checkIndex(end, this._rows.length);
    if (end < start) throw new RangeError(`range ${start}..${end} is reversed`);
    this._rows = this._rows.slice(0, start).concat(rows, this._rows.slice(end));
  }

  private checkIndex(index: number, max: number): void {
    if (!Number.isInteger(index) || index < 0 || index > max) {
      throw new RangeError(`index ${index} outside 0..${max}`);
    }
  }
}
