/**
 * Work the first screen does not need in order to show (code fetched ahead for later screens and
 * overlays, the version check) waits until that screen is on the display: on a slow phone every
 * task that runs before it, and every style sheet it adds to the page, delays the moment the agent
 * can type.
 *
 * The first screen is shown in the frame after the router outlet says it entered; the waiting work
 * runs in a task after that frame. A page whose outlet never says so (no screen at all) does not
 * hold the work back for longer than a few seconds.
 */

/** Long enough for a slow phone to draw its first screen. */
export const FIRST_SCREEN_FALLBACK_MS = 4000;

export interface FrameClock {
  requestAnimationFrame(run: () => void): unknown;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface FirstScreenGate {
  /** Whether the first screen has been drawn (or the wait for it given up). */
  readonly shown: boolean;
  /**
   * Runs `work` once the first screen is drawn: in a later task when it is already, never in the
   * caller's own task. Returns the function that cancels it.
   */
  afterShown(work: () => void): () => void;
  /** Stops watching; work still waiting runs as if the screen were drawn. */
  dispose(): void;
}

/** Watches `target` for the outlet's first "ionViewDidEnter". */
export function createFirstScreenGate(
  target: EventTarget,
  clock: FrameClock,
  fallbackMs: number = FIRST_SCREEN_FALLBACK_MS,
): FirstScreenGate {
  let shown = false;
  let waiting: (() => void)[] = [];

  const open = () => {
    if (shown) return;
    shown = true;
    target.removeEventListener('ionViewDidEnter', onEnter, true);
    clock.clearTimeout(fallback);
    const run = waiting;
    waiting = [];
    for (const work of run) work();
  };
  // The entering page is revealed in the frame being produced; the work goes after the next one.
  const onEnter = () => clock.requestAnimationFrame(() => clock.setTimeout(open, 0));
  target.addEventListener('ionViewDidEnter', onEnter, true);
  const fallback = clock.setTimeout(open, fallbackMs);

  return {
    get shown() {
      return shown;
    },
    afterShown(work) {
      let cancelled = false;
      const guarded = () => {
        if (!cancelled) work();
      };
      if (shown) {
        const id = clock.setTimeout(guarded, 0);
        return () => {
          cancelled = true;
          clock.clearTimeout(id);
        };
      }
      waiting.push(guarded);
      return () => {
        cancelled = true;
        waiting = waiting.filter((w) => w !== guarded);
      };
    },
    dispose: open,
  };
}

let gate: FirstScreenGate | null = null;

/** Starts watching the document for the first screen; start-up calls it before the first render. */
export function watchFirstScreen(): FirstScreenGate {
  gate?.dispose();
  gate = createFirstScreenGate(document, {
    requestAnimationFrame: (run) => window.requestAnimationFrame(run),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  });
  return gate;
}

/**
 * Runs `work` once the first screen is drawn (see `watchFirstScreen`); without a watch (a screen
 * rendered on its own) in a later task. Returns the function that cancels it.
 */
export function afterFirstScreen(work: () => void): () => void {
  if (gate !== null) return gate.afterShown(work);
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
