import type { ReactNode } from 'react';
import { Routes } from '../common/routes/routes';
import { useS } from '../l10n/useS';
import { assetUrl } from './assetUrl';
import './QuorvaNavigationBar.css';

export const BACK_PICTURE = 'assets/images/quorva_common_back.png';

export interface QuorvaNavigationBarProps {
  title: string;
  /** A text is drawn as the blue action text; any other view is shown as it is. */
  action?: ReactNode;
  onAction?: () => void;
  context?: unknown;
}

/** The title bar of the secondary screens: back, centred title, optional action at the end. */
export function QuorvaNavigationBar({
  title,
  action,
  onAction,
  context,
}: QuorvaNavigationBarProps) {
  const s = useS();
  const hasAction = action !== undefined && action !== null && action !== false;
  return (
    <div className="quorva-nav-bar" data-testid="navigation-bar">
      <button
        type="button"
        className="quorva-nav-bar-back"
        aria-label={s.appBack}
        data-testid="navigation-back"
        onClick={() => Routes.pop(context)}
      >
        <img src={assetUrl(BACK_PICTURE)} alt="" draggable={false} />
      </button>
      <div className="quorva-nav-bar-title">{title}</div>
      {hasAction && (
        <button
          type="button"
          className="quorva-nav-bar-action"
          data-testid="navigation-action"
          onClick={onAction}
        >
          {typeof action === 'string' || typeof action === 'number' ? (
            <span className="quorva-nav-bar-action-text">{action}</span>
          ) : (
            action
          )}
        </button>
      )}
    </div>
  );
}

export default QuorvaNavigationBar;
