/**
 * The navigation stack behind `Routes`: screens (one per history entry) and the dialogs and sheets
 * shown over them, in the order they were opened. Opening returns a promise that settles with the
 * value the screen or dialog is closed with (null without one).
 *
 * History moves asynchronously, so screen changes are queued and run one at a time; each finishes
 * when the router reports the location it produced. Locations that arrive without a command (the
 * browser's back button, a back gesture) are matched by their history key.
 *
 * Free of React and Ionic: the router is reached through the `Navigator` given to `bind`.
 */

export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/** What the stack needs from the router. */
export interface Navigator {
  /** Opens a new screen with the forward page transition. */
  push(url: string): void;
  /** Shows `url` in place of the current screen. */
  replace(url: string): void;
  /** Moves `delta` (negative) steps back in history. */
  go(delta: number): void;
  /** Shows `url` in place of the current history entry and forgets the router's own history. */
  root(url: string): void;
  /** Leaves the program (device only); absent where the program cannot close itself. */
  exitApp?: () => void;
}

export interface LocationReport {
  key: string;
  url: string;
  action: HistoryAction;
  /** Position in the browser history counted from the program's first entry, when known. */
  index?: number | null;
}

interface ScreenEntry {
  kind: 'screen';
  id: number;
  url: string;
  key: string | null;
  leaving: boolean;
  result: unknown;
  settle: (value: unknown) => void;
}

interface OverlayEntry {
  kind: 'overlay';
  id: number;
  settle: (value: unknown) => void;
  onClose: () => void;
}

type Entry = ScreenEntry | OverlayEntry;

type Command =
  | { type: 'push'; entry: ScreenEntry }
  | { type: 'replace'; entry: ScreenEntry }
  | { type: 'back'; entry: ScreenEntry }
  | { type: 'reset'; entry: ScreenEntry; phase: 'rewind' | 'root' };

/** A dialog or sheet registered on the stack. */
export interface OverlayHandle<T = unknown> {
  readonly id: number;
  /** Settles with the value the overlay was closed with. */
  readonly result: Promise<T | null>;
  /** Closes the overlay with `result` (null without one); a second close does nothing. */
  close(result?: T | null): void;
  isOpen(): boolean;
}

export interface StackEntrySummary {
  kind: 'screen' | 'overlay';
  id: number;
  url?: string;
  leaving?: boolean;
}

function noop(): void {}

export class NavStack {
  private entries: Entry[] = [];
  private queue: Command[] = [];
  private running: Command | null = null;
  private navigator: Navigator | null = null;
  private nextId = 1;
  private historyIndex: number | null = null;
  private readonly changeListeners = new Set<() => void>();

  /** Binds the router and records the screen it shows now (the first screen of the run). */
  bind(navigator: Navigator, current: LocationReport): void {
    this.navigator = navigator;
    if (!this.entries.some((e) => e.kind === 'screen')) {
      this.entries.unshift(this.newScreen(current.url, noop, current.key));
    }
    this.historyIndex = current.index ?? this.historyIndex;
    this.runNext();
  }

  unbind(): void {
    this.navigator = null;
  }

  get isBound(): boolean {
    return this.navigator !== null;
  }

  /** Opens `url` as a new screen; settles when that screen is closed. */
  push(url: string): Promise<unknown> {
    return new Promise((settle) => {
      const entry = this.newScreen(url, settle);
      this.entries.push(entry);
      this.enqueue({ type: 'push', entry });
    });
  }

  /** Shows `url` in place of the top screen; the replaced screen and its dialogs close with null. */
  replace(url: string): Promise<unknown> {
    return new Promise((settle) => {
      const entry = this.newScreen(url, settle);
      const at = this.topScreenIndex();
      if (at < 0) {
        this.entries.push(entry);
      } else {
        const removed = this.entries.splice(at, this.entries.length - at, entry);
        this.settleAll(removed.reverse());
      }
      this.enqueue({ type: 'replace', entry });
    });
  }

  /** Closes every screen and dialog and shows `url` as the only screen, with nothing to go back to. */
  reset(url: string): Promise<unknown> {
    return new Promise((settle) => {
      const entry = this.newScreen(url, settle);
      const removed = this.entries;
      this.entries = [entry];
      this.settleAll(removed.reverse());
      // Commands still waiting would act on screens that no longer exist.
      this.queue = [];
      this.enqueue({ type: 'reset', entry, phase: 'rewind' });
    });
  }

  /** Registers a dialog or sheet; `onClose` hides it when the stack closes it. */
  pushOverlay<T = unknown>(onClose: () => void = noop): OverlayHandle<T> {
    let settleFn: (value: unknown) => void = noop;
    const result = new Promise<T | null>((settle) => {
      settleFn = settle as (value: unknown) => void;
    });
    const entry: OverlayEntry = { kind: 'overlay', id: this.nextId++, settle: settleFn, onClose };
    this.entries.push(entry);
    this.changed();
    return {
      id: entry.id,
      result,
      close: (value?: T | null) => this.closeOverlay(entry, value ?? null),
      isOpen: () => this.entries.includes(entry),
    };
  }

  /**
   * Closes the top-most screen or dialog with `result`. Returns false when only the first screen
   * is left, which is never closed this way.
   */
  pop(result: unknown = null): boolean {
    const top = this.topEntry();
    if (!top) return false;
    if (top.kind === 'overlay') {
      this.closeOverlay(top, result);
      return true;
    }
    if (!this.hasScreenBelow(top)) return false;
    top.leaving = true;
    top.result = result;
    this.enqueue({ type: 'back', entry: top });
    this.changed();
    return true;
  }

  /**
   * The system back action: closes the top dialog or screen without a result; on the only screen
   * it leaves the program where the platform allows it.
   */
  systemBack(): 'popped' | 'exited' | 'ignored' {
    if (this.pop(null)) return 'popped';
    if (this.navigator?.exitApp) {
      this.navigator.exitApp();
      return 'exited';
    }
    return 'ignored';
  }

  /** Called by the router binding for every location it moves to. */
  onLocation(report: LocationReport): void {
    if (report.index !== undefined && report.index !== null) this.historyIndex = report.index;
    const cmd = this.running;
    if (cmd && this.completes(cmd, report)) {
      if (cmd.type === 'reset' && cmd.phase === 'rewind') {
        cmd.phase = 'root';
        this.navigator?.root(cmd.entry.url);
        return;
      }
      this.running = null;
      this.finish(cmd, report);
    } else {
      if (cmd) this.running = null; // the router moved elsewhere: the command is moot
      this.external(report);
    }
    this.changed();
    this.runNext();
  }

  /** A snapshot for diagnostics and tests. */
  describe(): StackEntrySummary[] {
    return this.entries.map((e) =>
      e.kind === 'screen'
        ? { kind: 'screen', id: e.id, url: e.url, leaving: e.leaving }
        : { kind: 'overlay', id: e.id },
    );
  }

  /** Whether a dialog or sheet is the top-most entry (drawn over everything else). */
  get overlayOnTop(): boolean {
    return this.topEntry()?.kind === 'overlay';
  }

  get screenCount(): number {
    return this.entries.filter((e) => e.kind === 'screen' && !e.leaving).length;
  }

  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // -- internals --

  private newScreen(url: string, settle: (v: unknown) => void, key: string | null = null) {
    const entry: ScreenEntry = {
      kind: 'screen',
      id: this.nextId++,
      url,
      key,
      leaving: false,
      result: null,
      settle,
    };
    return entry;
  }

  private topEntry(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'overlay' || !e.leaving) return e;
    }
    return undefined;
  }

  private topScreenIndex(): number {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'screen' && !e.leaving) return i;
    }
    return -1;
  }

  private hasScreenBelow(entry: ScreenEntry): boolean {
    const at = this.entries.indexOf(entry);
    return this.entries.slice(0, at).some((e) => e.kind === 'screen' && !e.leaving);
  }

  private closeOverlay(entry: OverlayEntry, result: unknown): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    entry.settle(result);
    entry.onClose();
    this.changed();
  }

  /** Settles removed entries (top-most first) with their result or null. */
  private settleAll(removed: Entry[]): void {
    for (const e of removed) {
      if (e.kind === 'overlay') {
        e.settle(null);
        e.onClose();
      } else {
        e.settle(e.leaving ? e.result : null);
      }
    }
    this.changed();
  }

  private enqueue(cmd: Command): void {
    this.queue.push(cmd);
    this.changed();
    this.runNext();
  }

  private runNext(): void {
    const nav = this.navigator;
    if (this.running || !nav) return;
    const cmd = this.queue.shift();
    if (!cmd) return;
    this.running = cmd;
    switch (cmd.type) {
      case 'push':
        nav.push(cmd.entry.url);
        break;
      case 'replace':
        nav.replace(cmd.entry.url);
        break;
      case 'back':
        nav.go(-1);
        break;
      case 'reset': {
        const depth = this.historyIndex ?? 0;
        if (depth > 0) {
          nav.go(-depth);
        } else {
          cmd.phase = 'root';
          nav.root(cmd.entry.url);
        }
        break;
      }
    }
  }

  private completes(cmd: Command, report: LocationReport): boolean {
    switch (cmd.type) {
      case 'push':
        return report.action === 'PUSH';
      case 'replace':
        return report.action === 'REPLACE';
      case 'back':
        return report.action === 'POP';
      case 'reset':
        return cmd.phase === 'rewind' ? report.action === 'POP' : report.action === 'REPLACE';
    }
  }

  private finish(cmd: Command, report: LocationReport): void {
    switch (cmd.type) {
      case 'push':
      case 'replace':
      case 'reset':
        cmd.entry.key = report.key;
        return;
      case 'back': {
        const at = this.entries.indexOf(cmd.entry);
        if (at < 0) return;
        // The screen goes, and with it any dialog still shown over it.
        let end = at + 1;
        while (end < this.entries.length && this.entries[end].kind === 'overlay') end++;
        const removed = this.entries.splice(at, end - at);
        this.settleAll(removed.reverse());
        return;
      }
    }
  }

  /** A location the program did not ask for: the browser's or the system's back and forward. */
  private external(report: LocationReport): void {
    if (report.action === 'POP') {
      const at = this.entries.findIndex((e) => e.kind === 'screen' && e.key === report.key);
      if (at >= 0) {
        const removed = this.entries.splice(at + 1);
        this.settleAll(removed.reverse());
        const target = this.entries[at] as ScreenEntry;
        target.leaving = false;
        return;
      }
      // Forward again to a screen that was left: it has no opener waiting any more.
      this.entries.push(this.newScreen(report.url, noop, report.key));
      return;
    }
    if (report.action === 'REPLACE') {
      const at = this.topScreenIndex();
      if (at >= 0) {
        const removed = this.entries.splice(at);
        this.settleAll(removed.reverse());
      }
      this.entries.push(this.newScreen(report.url, noop, report.key));
      return;
    }
    this.entries.push(this.newScreen(report.url, noop, report.key));
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }
}
