import { assetUrl } from './assetUrl';
import './LoadingWidgets.css';

export const EMPTY_PICTURE = 'assets/images/quorva_home_empty.png';

export interface LoadingEmptyIndicatorProps {
  /** A short text under the picture saying why there is nothing. */
  text?: string;
}

/** The white area shown instead of an empty list. */
export function LoadingEmptyIndicator({ text }: LoadingEmptyIndicatorProps = {}) {
  return (
    <div className="loading-empty-indicator" data-testid="loading-empty-indicator">
      <img src={assetUrl(EMPTY_PICTURE)} alt="" draggable={false} />
      {text && (
        <p className="loading-empty-indicator__text" role="status">
          {text}
        </p>
      )}
    </div>
  );
}

export default LoadingEmptyIndicator;
