/** Subscribes a listener to a store; returns the unsubscribe. */
export type Subscribe = (listener: () => void) => () => void;

/** Runs `run` before the next frame is drawn; returns the cancel. */
export type NextFrame = (run: () => void) => () => void;

/**
 * The store's subscription, telling each listener of changes at most once a frame. The first
 * change after a quiet frame is told at once, so a single push shows in the frame it arrives in;
 * the ones that follow before that frame is drawn are told together just before it, so a burst
 * of pushes is drawn once a frame and not once a push. Nothing is scheduled while nothing
 * changes.
 */
export function oncePerFrame(subscribe: Subscribe, nextFrame: NextFrame): Subscribe {
  return (listener) => {
    let cancelFrame: (() => void) | null = null;
    let pending = false;
    const endOfFrame = () => {
      cancelFrame = null;
      if (!pending) return;
      pending = false;
      cancelFrame = nextFrame(endOfFrame);
      listener();
    };
    const stop = subscribe(() => {
      if (cancelFrame !== null) {
        pending = true;
        return;
      }
      cancelFrame = nextFrame(endOfFrame);
      listener();
    });
    return () => {
      stop();
      cancelFrame?.();
      cancelFrame = null;
      pending = false;
    };
  };
}
