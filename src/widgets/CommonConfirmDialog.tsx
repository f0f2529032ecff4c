import { Routes, type DialogOptions } from '../common/routes/routes';
import { LoadingButtonWidget, type ButtonAction } from './LoadingButtonWidget';
import './ConfirmDialog.css';

export interface CommonConfirmDialogProps {
  title: string;
  content: string;
  /** Runs on confirm; the dialog closes with what it returns. */
  confirmCallback?: ButtonAction | null;
  /** Runs on cancel; without it the dialog closes with null. */
  onCancelCallback?: ButtonAction | null;
  context?: unknown;
}

/** A confirmation card: title, message, and Cancel / Confirm buttons that wait for their action. */
export function CommonConfirmDialog({
  title,
  content,
  confirmCallback,
  onCancelCallback,
  context,
}: CommonConfirmDialogProps) {
  return (
    <div className="common-confirm-dialog" role="alertdialog" data-testid="common-confirm-dialog">
      <div className="common-confirm-dialog-title">{title}</div>
      <div className="common-confirm-dialog-content">{content}</div>
      <div className="common-confirm-dialog-divider" />
      <div className="common-confirm-dialog-buttons">
        <LoadingButtonWidget confirm={false} action={onCancelCallback} context={context} />
        <div className="common-confirm-dialog-vdivider" />
        <LoadingButtonWidget confirm action={confirmCallback} context={context} />
      </div>
    </div>
  );
}

/**
 * Shows `CommonConfirmDialog` and settles with the value it closed with: the result of the tapped
 * button's action (null for a cancel without action or a tap outside, when allowed).
 */
export function showCommonConfirmDialog<T = unknown>(
  context: unknown,
  props: Omit<CommonConfirmDialogProps, 'context'>,
  options: DialogOptions = {},
): Promise<T | null> {
  return Routes.showDialog<T>(context, () => <CommonConfirmDialog {...props} context={context} />, {
    testId: 'confirm-dialog',
    ...options,
  });
}

export default CommonConfirmDialog;
