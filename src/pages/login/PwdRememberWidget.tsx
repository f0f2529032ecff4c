import './PwdRememberWidget.css';

export interface PwdRememberWidgetProps {
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
}

/** The remember-password check box; the box and its text both flip it. */
export function PwdRememberWidget({ checked, label, onChange }: PwdRememberWidgetProps) {
  return (
    <label className="q-remember">
      <input
        type="checkbox"
        className="q-remember__box"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="q-remember__text">{label}</span>
    </label>
  );
}

export default PwdRememberWidget;
