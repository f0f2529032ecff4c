import { useSyncExternalStore } from 'react';
import { S } from './s';

const getSnapshot = (): S => S.current;

/** The current texts; the calling component re-renders when the language changes. */
export function useS(): S {
  return useSyncExternalStore(S.subscribe, getSnapshot, getSnapshot);
}
