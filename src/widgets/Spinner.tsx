/**
 * Ionic's spinner element, drawn by name. Its code is not part of the start-up bundle: it is
 * fetched with the overlay's code once the first screen is idle (see `preloadModal`), or by the
 * first spinner shown before that, which then appears as soon as the code is in.
 */
import { createElement, useEffect } from 'react';
import { TLog } from '../util/tLog';

let defining: Promise<void> | null = null;

/** Registers the spinner element once; after a failed fetch the next spinner tries again. */
export function loadSpinner(): Promise<void> {
  defining ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      defining = null;
      throw e;
    },
  );
  return defining;
}

export interface SpinnerProps {
  name: 'circular' | 'crescent';
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
  'data-testid'?: string;
}

export function Spinner({ className, ...rest }: SpinnerProps) {
  useEffect(() => {
    loadSpinner().catch((e: unknown) => TLog.d(`spinner code not loaded: ${String(e)}`));
  }, []);
  return createElement('ion-spinner', { ...rest, class: className });
}
