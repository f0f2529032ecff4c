import { Routes, type OverlayHandle } from '../common/routes/routes';
import './LoadingWidgets.css';
import { Spinner } from './Spinner';

export interface NetLoadingDialogProps {
  text: string;
  /** Called on a tap anywhere on the box. */
  onTap?: () => void;
}

/** A small white box with a spinner and a text, shown while a request runs. */
export function NetLoadingDialog({ text, onTap }: NetLoadingDialogProps) {
  return (
    <div
      className="net-loading-dialog"
      role="progressbar"
      aria-label={text}
      data-testid="net-loading-dialog"
      onClick={onTap}
    >
      <Spinner name="circular" />
      <div className="net-loading-dialog-text">{text}</div>
    </div>
  );
}

/**
 * Opens the loading dialog: a tap on the dimmed background leaves it open, a tap on the box
 * closes it. The opener closes it with `handle.close()` when the work is done; closing a dialog
 * that the agent already tapped away does nothing.
 */
export function showNetLoadingDialog(context: unknown, text: string): OverlayHandle {
  return Routes.openDialog(
    context,
    (dialog) => <NetLoadingDialog text={text} onTap={() => dialog.close(null)} />,
    { barrierDismissible: false, testId: 'net-loading' },
  );
}

export default NetLoadingDialog;
