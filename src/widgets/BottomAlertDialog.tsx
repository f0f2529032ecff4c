import { isCurrentEntry, type PairLike } from './sheetStore';
import './BottomAlertDialog.css';

export { ALERT_ROW_HEIGHT, showBottomAlertDialog } from './sheetStore';

export interface BottomAlertDialogProps<T extends PairLike> {
  items: readonly T[];
  currentId?: number | null;
  onPick: (entry: T) => void;
}

/** The white list of a short choice; the current entry is drawn in blue. */
export function BottomAlertDialog<T extends PairLike>({
  items,
  currentId,
  onPick,
}: BottomAlertDialogProps<T>) {
  return (
    <div className="q-alert-sheet" role="menu">
      {items.map((entry, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          // The current entry is told to screen readers too, not by its colour alone.
          aria-current={isCurrentEntry(entry, currentId) ? 'true' : undefined}
          className={'q-alert-sheet__row' + (isCurrentEntry(entry, currentId) ? ' is-current' : '')}
          onClick={() => onPick(entry)}
        >
          {entry.name}
        </button>
      ))}
    </div>
  );
}
