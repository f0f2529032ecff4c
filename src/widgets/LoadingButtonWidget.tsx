import { useRef, useState } from 'react';
import { Routes } from '../common/routes/routes';
import { useS } from '../l10n/useS';
import { TLog } from '../util/tLog';
import './ConfirmDialog.css';

/** What a dialog button runs; its result (possibly after waiting) is what the dialog closes with. */
export type ButtonAction = () => unknown;

export interface LoadingButtonWidgetProps {
  action?: ButtonAction | null;
  /** True for the confirm button, false for the cancel button. */
  confirm: boolean;
  context?: unknown;
}

/**
 * A dialog button that waits for its action and then closes the top-most screen or dialog with
 * the action's result. Normally that is the dialog holding it; when the action already closed the
 * dialog itself, it is whatever lies below (the ticket control sheet counts on this).
 */
export function LoadingButtonWidget({ action, confirm, context }: LoadingButtonWidgetProps) {
  const s = useS();
  const [busy, setBusy] = useState(false);
  // Read synchronously so a second tap before the next render is still seen as busy.
  const busyRef = useRef(false);

  const onTap = async () => {
    if (confirm && busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let result: unknown = null;
    try {
      if (action) result = await action();
    } catch (e) {
      TLog.d(`dialog action failed: ${String(e)}`);
      result = null;
    }
    busyRef.current = false;
    setBusy(false);
    Routes.pop(context, result ?? null);
  };

  return (
    <button
      type="button"
      className={'loading-button' + (confirm && busy ? ' loading-button-busy' : '')}
      data-testid={confirm ? 'dialog-confirm' : 'dialog-cancel'}
      aria-busy={confirm && busy}
      onClick={() => void onTap()}
    >
      {confirm ? s.confirm : s.cancel}
    </button>
  );
}

export default LoadingButtonWidget;
