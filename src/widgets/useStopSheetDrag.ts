import { useCallback, useRef } from 'react';

const STARTS = ['touchstart', 'mousedown', 'pointerdown'] as const;
const stop = (e: Event): void => e.stopPropagation();

/**
 * A ref for an element inside a sheet that scrolls on its own (a list, a wheel). The sheet's drag
 * gesture listens on the sheet itself; stopping the start events here lets the element scroll
 * instead of dragging the sheet. Native listeners, because the gesture is not a React listener.
 */
export function useStopSheetDrag<E extends HTMLElement>(): (el: E | null) => void {
  const current = useRef<E | null>(null);
  return useCallback((el: E | null) => {
    if (current.current) for (const t of STARTS) current.current.removeEventListener(t, stop);
    current.current = el;
    if (el) for (const t of STARTS) el.addEventListener(t, stop, { passive: true });
  }, []);
}
