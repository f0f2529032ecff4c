import { useS } from '../../../l10n/useS';
import { assetUrl } from '../../../widgets/assetUrl';
import { EMPTY_PICTURE } from '../../../widgets/LoadingEmptyIndicator';
import './ListStateView.css';
import { Spinner } from '../../../widgets/Spinner';

export interface ListStateViewProps {
  phase: 'loading' | 'ready' | 'failed';
  empty: boolean;
  onRetry: () => void;
}

/**
 * What a list area shows instead of rows: a spinner while it loads, the network error with a
 * retry when it failed, a picture and a short text when the answer was empty. Nothing otherwise.
 */
export function ListStateView({ phase, empty, onRetry }: ListStateViewProps) {
  const s = useS();
  if (phase === 'loading') {
    return (
      <div className="q-list-state" data-testid="list-loading" role="status" aria-label={s.loading}>
        <Spinner name="circular" />
      </div>
    );
  }
  if (phase === 'failed') {
    return (
      <div className="q-list-state" data-testid="list-failed" role="alert">
        <div className="q-list-state__text">{s.appNetworkError}</div>
        <button type="button" className="q-list-state__retry" onClick={onRetry}>
          {s.appRetry}
        </button>
      </div>
    );
  }
  if (!empty) return null;
  return (
    <div className="q-list-state" data-testid="list-empty">
      <img className="q-list-state__picture" src={assetUrl(EMPTY_PICTURE)} alt="" />
      <div className="q-list-state__text">{s.appNothingFound}</div>
    </div>
  );
}
