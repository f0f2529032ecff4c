import { useId, type ReactNode } from 'react';
import './SelectorInputWidget.css';

export interface SelectorInputWidgetProps {
  label: string;
  /** What is chosen now: usually a text, or a grey hint when nothing is. */
  children?: ReactNode;
  /**
   * The whole current choice as screen readers should hear it, when the view shows only part of
   * it (a first entry and a count, say).
   */
  description?: string;
  onTap: () => void;
}

/** A labelled row showing the current choice; tapping it opens the caller's chooser. */
export function SelectorInputWidget({
  label,
  children,
  description,
  onTap,
}: SelectorInputWidgetProps) {
  const id = useId();
  return (
    <div className="q-selector-input">
      <div className="q-selector-input__label" id={`${id}-label`}>
        {label}
      </div>
      <button
        type="button"
        className="q-selector-input__area"
        aria-labelledby={`${id}-label`}
        aria-describedby={description ? `${id}-value` : undefined}
        aria-haspopup="dialog"
        onClick={onTap}
      >
        {children}
      </button>
      {description && (
        <span id={`${id}-value`} className="q-selector-input__value" hidden>
          {description}
        </span>
      )}
      <div className="q-selector-input__underline" />
    </div>
  );
}
