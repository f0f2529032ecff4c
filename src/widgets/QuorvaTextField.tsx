import { useState, type CSSProperties, type MouseEvent } from 'react';
import { assetUrl } from './assetUrl';
import './QuorvaTextField.css';

export const CLEAR_ICON = 'assets/images/quorva_login_clear.png';
export const PWD_OPEN_ICON = 'assets/images/quorva_login_pwd_open.png';
export const PWD_CLOSE_ICON = 'assets/images/quorva_login_pwd_close.png';

export interface QuorvaTextFieldProps {
  /** Picture drawn as a tinted silhouette, for example "assets/images/quorva_login_account.png". */
  icon: string;
  hint: string;
  password?: boolean;
  value: string;
  onChange: (text: string) => void;
  name?: string;
  autoComplete?: string;
  /** Accessible name; the hint when not given. */
  label?: string;
}

/** Keeps the input focused when one of its buttons is pressed. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/** The sign-in field: icon, one-line input, clear button and, for passwords, a visibility toggle. */
export function QuorvaTextField({
  icon,
  hint,
  password = false,
  value,
  onChange,
  name,
  autoComplete,
  label,
}: QuorvaTextFieldProps) {
  const [hasFocus, setHasFocus] = useState(false);
  const [obscured, setObscured] = useState(true);
  const isEmpty = value === '';
  const active = hasFocus || !isEmpty;
  const showButtons = hasFocus && !isEmpty;

  return (
    <div className={'q-text-field' + (hasFocus ? ' is-focused' : '')}>
      <div className="q-text-field__row">
        <span
          className={'q-text-field__icon' + (active ? ' is-active' : '')}
          style={{ '--q-icon': `url("${assetUrl(icon)}")` } as CSSProperties}
          aria-hidden="true"
        />
        <input
          className="q-text-field__input"
          type={password && obscured ? 'password' : 'text'}
          inputMode="text"
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          name={name}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
        />
        {showButtons && (
          <button
            type="button"
            className="q-text-field__button"
            aria-label="clear"
            onMouseDown={keepFocus}
            onClick={() => onChange('')}
          >
            <img src={assetUrl(CLEAR_ICON)} alt="" />
          </button>
        )}
        {showButtons && password && (
          <button
            type="button"
            className="q-text-field__button q-text-field__toggle"
            aria-label={obscured ? 'show password' : 'hide password'}
            aria-pressed={!obscured}
            onMouseDown={keepFocus}
            onClick={() => setObscured((o) => !o)}
          >
            <img src={assetUrl(obscured ? PWD_OPEN_ICON : PWD_CLOSE_ICON)} alt="" />
          </button>
        )}
      </div>
      <div className="q-text-field__underline" />
    </div>
  );
}
