import { assetUrl } from './assetUrl';
import './LoadingWidgets.css';

export const EMPTY_PICTURE = 'assets/images/quorva_home_empty.png';

/** The white area shown instead of an empty list. */
export function LoadingEmptyIndicator() {
  return (
    <div className="loading-empty-indicator" data-testid="loading-empty-indicator">
      <img src={assetUrl(EMPTY_PICTURE)} alt="" draggable={false} />
    </div>
  );
}

export default LoadingEmptyIndicator;
