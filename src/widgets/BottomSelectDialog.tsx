/*
 * Draws a titled list whose rows toggle entries in a private choice, which is handed over when the
 * header's confirm action fires. The search text narrows only the rows drawn, so the choice and
 * the filter are independent states. Entries are compared by identity from the initial ticks to
 * the confirmed list.
 */
import { useState } from 'react';
import { useS } from '../l10n/useS';
import { SheetHeaderBar } from './SheetHeaderBar';
import { filterEntries, toggleChoice, type PairLike } from './sheetStore';
import { useStopSheetDrag } from './useStopSheetDrag';
import './BottomSelectDialog.css';

export { showBottomSelectDialog } from './sheetStore';

export interface BottomSelectDialogProps<T extends PairLike> {
  title: string;
  items: readonly T[];
  /**
   * Ticks appear only for the very objects held in `items`; a copy with the same id and name ticks
   * nothing. Read once, when the dialog mounts, so later changes to this prop have no effect.
   */
  initial?: readonly T[];
  singleChoice?: boolean;
  /** A field above the list narrows it as the agent types; the choice is kept meanwhile. */
  searchable?: boolean;
  onCancel: () => void;
  /**
   * Receives the entries themselves, not copies: the initial ones first, then the others in
   * tapping order. The list is empty when nothing is ticked, so callers must accept that as an
   * answer.
   */
  onConfirm: (chosen: T[]) => void;
}

/** A titled list of entries with check marks; the choice counts only on Confirm. */
export function BottomSelectDialog<T extends PairLike>({
  title,
  items,
  initial,
  singleChoice = false,
  searchable = false,
  onCancel,
  onConfirm,
}: BottomSelectDialogProps<T>) {
  const s = useS();
  // Has no effect unless `searchable` is set, as the full list is drawn otherwise.
  const [keyword, setKeyword] = useState('');
  // A copy: tapping must not change the caller's list before Confirm.
  const [chosen, setChosen] = useState<T[]>(() => [...(initial ?? [])]);
  const listRef = useStopSheetDrag<HTMLDivElement>();
  return (
    <div className="q-select-sheet">
      <SheetHeaderBar title={title} onCancel={onCancel} onConfirm={() => onConfirm(chosen)} />
      {searchable && (
        <input
          className="q-select-sheet__search"
          type="search"
          dir="auto"
          value={keyword}
          placeholder={s.search}
          aria-label={s.search}
          enterKeyHint="search"
          onChange={(e) => setKeyword(e.target.value)}
        />
      )}
      <div
        className="q-select-sheet__list"
        ref={listRef}
        role="listbox"
        aria-multiselectable={!singleChoice}
      >
        {(searchable ? filterEntries(items, keyword) : items).map((entry, i) => {
          // `includes` compares objects by identity, so of two entries with equal id and name only
          // the tapped one is ticked.
          const isChosen = chosen.includes(entry);
          return (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={isChosen}
              className={'q-select-sheet__row' + (isChosen ? ' is-chosen' : '')}
              onClick={() => setChosen((c) => toggleChoice(c, entry, singleChoice))}
            >
              <span className="q-select-sheet__name">
                <bdi>{entry.name}</bdi>
              </span>
              {isChosen && (
                <svg className="q-select-sheet__check" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M4 12.5l5 5L20 6.5" />
                </svg>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
