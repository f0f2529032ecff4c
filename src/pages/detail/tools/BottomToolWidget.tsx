/*
 * Draws a row of three tool buttons in a panel whose height the parent controls, and reports a tap
 * by the tool's name. It keeps no state of its own.
 */
import { useS } from '../../../l10n/useS';
import { assetUrl } from '../../../widgets/assetUrl';
import './BottomToolWidget.css';

/**
 * Each name is also part of the button's test id and of its icon's file name: 'faq' loads
 * quorva_detail_faq.png. A new name therefore needs an image to match.
 */
export type ToolName = 'faq' | 'form' | 'note';

export interface BottomToolWidgetProps {
  /** 0 (closed) or 160 (open); the panel slides to it. */
  height: number;
  onTool: (tool: ToolName) => void;
}

/** The tool panel under the composer: insert an FAQ answer, a form link, or add a note. */
export function BottomToolWidget({ height, onTool }: BottomToolWidgetProps) {
  const s = useS();
  const tools: { name: ToolName; label: string }[] = [
    { name: 'faq', label: s.InsertFAQ },
    { name: 'form', label: s.form },
    { name: 'note', label: s.addRemarks },
  ];
  // A closed panel stays mounted at height 0, so inert and aria-hidden keep its buttons away from
  // the keyboard and screen readers.
  const open = height > 0;
  return (
    <div
      className="q-tool-panel"
      style={{ height }}
      data-testid="tool-panel"
      data-open={open ? 'true' : 'false'}
      aria-hidden={!open}
      inert={!open}
    >
      <div className="q-tool-panel__row">
        {tools.map((tool) => (
          <button
            key={tool.name}
            type="button"
            className="q-tool"
            data-testid={`tool-${tool.name}`}
            onClick={() => onTool(tool.name)}
          >
            <span className="q-tool__icon">
              <img src={assetUrl(`assets/images/quorva_detail_${tool.name}.png`)} alt="" />
            </span>
            <span className="q-tool__label">{tool.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
