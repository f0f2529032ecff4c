import { useRef, useState, type CSSProperties, type FocusEvent } from 'react';
import { useS } from '../../../l10n/useS';
import { assetUrl } from '../../../widgets/assetUrl';
import './SearchBarWidget.css';

export const SEARCH_ICON = 'assets/images/quorva_home_search.png';

export interface SearchBarWidgetProps {
  /** Called with the whole text after every change the agent makes. */
  onTextChanged: (text: string) => void;
  /** Called after Cancel has emptied the field and taken the focus away. */
  onCancel: () => void;
}

/** Keeps the focus in the field while the Cancel link is pressed. */
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/** A search field whose Cancel link slides in while it is being edited. */
export function SearchBarWidget({ onTextChanged, onCancel }: SearchBarWidgetProps) {
  const s = useS();
  const [text, setText] = useState('');
  const [hasFocus, setHasFocus] = useState(false);
  const row = useRef<HTMLDivElement>(null);

  // The link counts as part of the field: moving to it with Tab keeps it shown. The bar itself
  // holding the focus (after a Cancel by keyboard) does not.
  const onFocus = (e: FocusEvent) => {
    if (e.target !== row.current) setHasFocus(true);
  };
  const onBlur = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (next === null || !row.current?.contains(next)) setHasFocus(false);
  };

  /**
   * Empties the field and takes the focus from it (a phone closes its keyboard). Done from the
   * keyboard, the focus stays on the bar, so the next Tab goes on from here instead of from the
   * top of the page.
   */
  const cancel = (byKeyboard: boolean) => {
    setText('');
    setHasFocus(false);
    const active = document.activeElement;
    if (active instanceof HTMLElement && row.current?.contains(active)) {
      if (byKeyboard) row.current.focus({ preventScroll: true });
      else active.blur();
    }
    onCancel();
  };

  return (
    <div
      ref={row}
      className={'q-search-bar' + (hasFocus ? ' is-focused' : '')}
      tabIndex={-1}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <label className="q-search-bar__box">
        <span
          className="q-search-bar__icon"
          style={{ '--q-icon': `url("${assetUrl(SEARCH_ICON)}")` } as CSSProperties}
          aria-hidden="true"
        />
        <input
          className="q-search-bar__input"
          type="search"
          value={text}
          placeholder={s.search}
          aria-label={s.search}
          enterKeyHint="search"
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(e) => {
            setText(e.target.value);
            onTextChanged(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.preventDefault();
              cancel(true);
            }
          }}
        />
      </label>
      <div className="q-search-bar__cancel-slot" aria-hidden={hasFocus ? undefined : true}>
        <button
          type="button"
          className="q-search-bar__cancel"
          tabIndex={hasFocus ? 0 : -1}
          onMouseDown={keepFocus}
          // A click from Enter or Space has no pointer position count (detail 0).
          onClick={(e) => cancel(e.detail === 0)}
        >
          {s.cancel}
        </button>
      </div>
    </div>
  );
}

export default SearchBarWidget;
