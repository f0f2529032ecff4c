import type { ReactNode } from 'react';
import './SelectorInputWidget.css';

export interface SelectorInputWidgetProps {
  label: string;
  /** What is chosen now: usually a text, or a grey hint when nothing is. */
  children?: ReactNode;
  onTap: () => void;
}

/** A labelled row showing the current choice; tapping it opens the caller's chooser. */
export function SelectorInputWidget({ label, children, onTap }: SelectorInputWidgetProps) {
  return (
    <div className="q-selector-input">
      <div className="q-selector-input__label">{label}</div>
      <button type="button" className="q-selector-input__area" onClick={onTap}>
        {children}
      </button>
      <div className="q-selector-input__underline" />
    </div>
  );
}
