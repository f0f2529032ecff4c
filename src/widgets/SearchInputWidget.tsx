import { useId, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useS } from '../l10n/useS';
import { assetUrl } from './assetUrl';
import { CLEAR_ICON } from './QuorvaTextField';
import './SearchInputWidget.css';

export interface SearchInputWidgetProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}

const keepFocus = (e: MouseEvent) => e.preventDefault();

/** A labelled one-line text condition with a clear button while it is being edited. */
export function SearchInputWidget({ label, hint, value, onChange }: SearchInputWidgetProps) {
  const s = useS();
  const id = useId();
  const [hasFocus, setHasFocus] = useState(false);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The keyboard's action key is "done": it ends editing.
    if (e.key === 'Enter') e.currentTarget.blur();
  };
  return (
    <div className={'q-search-input' + (hasFocus ? ' is-focused' : '')}>
      <label className="q-search-input__label" htmlFor={id}>
        {label}
      </label>
      <div className="q-search-input__row">
        <input
          id={id}
          className="q-search-input__input"
          type="text"
          value={value}
          placeholder={hint}
          enterKeyHint="done"
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          onKeyDown={onKeyDown}
        />
        {hasFocus && value !== '' && (
          <button
            type="button"
            className="q-search-input__clear"
            aria-label={s.appClearText}
            // Tab goes from field to field; the text can be cleared by keys anyway.
            tabIndex={-1}
            onMouseDown={keepFocus}
            onClick={() => onChange('')}
          >
            <img src={assetUrl(CLEAR_ICON)} alt="" />
          </button>
        )}
      </div>
      <div className="q-search-input__underline" />
    </div>
  );
}
