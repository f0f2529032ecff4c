import { useS } from '../l10n/useS';
import { PageState } from './dataLoadMoreBase';
import './LoadingWidgets.css';
import { Spinner } from './Spinner';

export interface LoadingIndicatorProps {
  state: PageState;
  hasMore: boolean;
}

/** The last row of a paged list: what the loader is doing, or that more can be loaded. */
export function LoadingIndicator({ state, hasMore }: LoadingIndicatorProps) {
  const s = useS();
  let body = null;
  if (state === PageState.Loading) {
    body = (
      <>
        {/* At 15 × 15 the circular spinner draws a stroke of about 2; the crescent one under 1. */}
        <Spinner name="circular" aria-hidden="true" />
        <span className="loading-indicator-text">{s.loading}</span>
      </>
    );
  } else if (state === PageState.LoadingError || state === PageState.LoadingException) {
    body = <span>{s.appNetworkError}</span>;
  } else if (hasMore) {
    body = <span>{s.loadMore}</span>;
  }
  return (
    <div className="loading-indicator" data-testid="loading-indicator" data-state={state}>
      {body}
    </div>
  );
}

export default LoadingIndicator;
