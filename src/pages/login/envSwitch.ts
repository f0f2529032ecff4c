import { API } from '../../common/api';
import { showBottomSliderDialog } from '../../widgets/sheetStore';

/** The sheet's title is a fixed text for testers, not a translated one. */
export const ENV_SWITCH_TITLE = '切换环境';
export const ENV_CHOICES: readonly string[] = ['local', 'prerelease', 'release'];
const RELEASE_POSITION = 2;

/**
 * Sets the host prefix for every later request of this run: none for release, otherwise the
 * choice followed by a dot. Never stored: each launch starts on release.
 */
export function applyEnvChoice(position: number): void {
  if (!Number.isInteger(position) || position < 0 || position >= ENV_CHOICES.length) return;
  API.envPrefix = position === RELEASE_POSITION ? '' : `${ENV_CHOICES[position]}.`;
}

export type OpenEnvSheet = (options: {
  title: string;
  items: readonly string[];
}) => Promise<number | null>;

/**
 * The tester's environment switch of one login screen: a long press on the hidden area arms it
 * for as long as that screen exists; a double tap there while armed opens the chooser.
 */
export class EnvSwitch {
  private _armed = false;
  private _sheetOpen = false;

  constructor(private readonly openSheet: OpenEnvSheet = showBottomSliderDialog) {}

  get armed(): boolean {
    return this._armed;
  }

  onLongPress(): void {
    this._armed = true;
  }

  /** Opens the chooser when armed and applies the confirmed choice; Cancel changes nothing. */
  async onDoubleTap(): Promise<void> {
    if (!this._armed || this._sheetOpen) return;
    this._sheetOpen = true;
    try {
      const position = await this.openSheet({ title: ENV_SWITCH_TITLE, items: ENV_CHOICES });
      if (position !== null) applyEnvChoice(position);
    } finally {
      this._sheetOpen = false;
    }
  }
}

export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
/** How far a finger may wander and still count as pressing or tapping in place. */
export const TOUCH_SLOP_PX = 10;

export interface GestureTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: GestureTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Tells long presses from taps and double taps on one area, from its pointer events. A press
 * that lasts long enough is a long press and never counts as a tap; two taps close together in
 * time are a double tap.
 */
export class PressGesture {
  private pressTimer: unknown = null;
  private pressing = false;
  private longPressed = false;
  private startX = 0;
  private startY = 0;
  private lastTapAt: number | null = null;

  constructor(
    private readonly handlers: { onLongPress(): void; onDoubleTap(): void },
    private readonly timers: GestureTimers = realTimers,
  ) {}

  down(x: number, y: number): void {
    this.clearPressTimer();
    this.pressing = true;
    this.longPressed = false;
    this.startX = x;
    this.startY = y;
    this.pressTimer = this.timers.setTimeout(() => {
      this.pressTimer = null;
      this.longPressed = true;
      this.lastTapAt = null;
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (!this.pressing) return;
    if (Math.hypot(x - this.startX, y - this.startY) > TOUCH_SLOP_PX) this.cancel();
  }

  up(): void {
    if (!this.pressing) return;
    this.pressing = false;
    this.clearPressTimer();
    if (this.longPressed) return;
    const now = this.timers.now();
    if (this.lastTapAt !== null && now - this.lastTapAt <= DOUBLE_TAP_MS) {
      this.lastTapAt = null;
      this.handlers.onDoubleTap();
    } else {
      this.lastTapAt = now;
    }
  }

  /** The pointer left the area: a press still running ends as neither tap nor long press. */
  leave(): void {
    if (this.pressing) this.cancel();
  }

  /** The press was taken over (scrolling, a system gesture): neither a tap nor a long press. */
  cancel(): void {
    this.pressing = false;
    this.clearPressTimer();
    this.lastTapAt = null;
  }

  dispose(): void {
    this.cancel();
  }

  private clearPressTimer(): void {
    if (this.pressTimer !== null) this.timers.clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }
}
