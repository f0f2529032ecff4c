/*
 * Draws a sheet's title between two localised buttons; it keeps no state and passes each press
 * straight to the caller's callback, so closing the sheet is up to the caller.
 */
import { useS } from '../l10n/useS';
import './SheetHeaderBar.css';

export interface SheetHeaderBarProps {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The bar above the choice and wheel sheets: Cancel, the title, Confirm. */
export function SheetHeaderBar({ title, onCancel, onConfirm }: SheetHeaderBarProps) {
  const S = useS();
  return (
    <div className="q-sheet-header">
      <button type="button" className="q-sheet-header__button" onClick={onCancel}>
        {S.cancel}
      </button>
      <div className="q-sheet-header__title">{title}</div>
      <button type="button" className="q-sheet-header__button" onClick={onConfirm}>
        {S.confirm}
      </button>
    </div>
  );
}
