import { useS } from '../../l10n/useS';
import './drawer.css';
import { Spinner } from '../../widgets/Spinner';

export interface ReferenceNoteProps {
  /** Being asked for again, or failed and waiting for a retry. */
  state: 'loading' | 'failed';
  onRetry?: () => void;
  testId: string;
}

/** Stands where a reference list would be while it is missing: waiting, or failed with a retry. */
export function ReferenceNote({ state, onRetry, testId }: ReferenceNoteProps) {
  const s = useS();
  if (state === 'loading') {
    return (
      <div className="q-ref-note" data-testid={testId} data-state="loading" role="status">
        <Spinner className="q-ref-note__spinner" name="crescent" />
        <span>{s.loading}</span>
      </div>
    );
  }
  return (
    <div className="q-ref-note" data-testid={testId} data-state="failed" role="alert">
      <span>{s.appNetworkError}</span>
      {onRetry && (
        <button type="button" className="q-ref-note__retry" onClick={onRetry}>
          {s.appRetry}
        </button>
      )}
    </div>
  );
}
