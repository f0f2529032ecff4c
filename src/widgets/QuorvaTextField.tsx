import { useState, type CSSProperties, type FocusEvent, type MouseEvent } from 'react';
import { useS } from '../l10n/useS';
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
  const s = useS();
  const [hasFocus, setHasFocus] = useState(false);
  const [obscured, setObscured] = useState(true);
  const isEmpty = value === '';
  const active = hasFocus || !isEmpty;
  const showButtons = hasFocus && !isEmpty;

  return (
    // Focus anywhere in the field (the input or one of its buttons) keeps the buttons shown, so
    // keyboard focus never lands on a button that then vanishes.
    <div
      className={'q-text-field' + (hasFocus ? ' is-focused' : '')}
      onFocus={() => setHasFocus(true)}
      onBlur={(e: FocusEvent<HTMLDivElement>) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setHasFocus(false);
      }}
    >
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
        />
        {showButtons && (
          <button
            type="button"
            className="q-text-field__button"
            aria-label={s.text('appClearText')}
            // Tab goes from field to field; the field's text can be cleared by keys anyway.
            tabIndex={-1}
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
            aria-label={s.text(obscured ? 'appShowPassword' : 'appHidePassword')}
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
