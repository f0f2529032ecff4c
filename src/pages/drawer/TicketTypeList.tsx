import { useEffect, useState } from 'react';
import { Const } from '../../common/const';
import type { TicketTypeModel } from '../../model/ticketTypeModel';
import { assetUrl } from '../../widgets/assetUrl';
import {
  loadTicketCountsById,
  showsCount,
  type DrawerDeps,
  type TicketCounts,
} from '../home/helper/drawerActions';
import { ReferenceNote } from './ReferenceNote';
import './drawer.css';
import { Spinner } from '../../widgets/Spinner';

/** A count as the drawer shows it: a whole number of 0 or more, else nothing. */
export function countText(count: string | null | undefined): string {
  return typeof count === 'string' && /^\d+$/.test(count.trim()) ? count.trim() : '';
}

export interface TicketTypeListProps {
  classifications: readonly TicketTypeModel[];
  /** A classification was tapped. */
  onPick: (model: TicketTypeModel) => void;
  deps?: DrawerDeps;
  /** The smart views have not arrived: they are being asked for again, or that failed. */
  missing?: 'loading' | 'failed' | null;
  onRetry?: () => void;
}

/** The classifications with their ticket counts; the current one carries an arrow. */
export function TicketTypeList({
  classifications,
  onPick,
  deps,
  missing,
  onRetry,
}: TicketTypeListProps) {
  // Read once: the list marks the classification that was current when the drawer opened.
  const [currentType] = useState(() => Const.currentClassification);
  // By view id: smart views that arrive while the drawer is open find their counts here too.
  const [counts, setCounts] = useState<TicketCounts | null>(null);
  // The counts could not be had: say so with a retry instead of spinning for ever.
  const [countsFailed, setCountsFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void loadTicketCountsById(TicketTypeList, deps).then((answer) => {
      if (!live) return;
      if (answer === null) {
        setCountsFailed(true);
        return;
      }
      setCountsFailed(false);
      setCounts(answer);
    });
    return () => {
      live = false;
    };
    // The counts are asked for once per opening of the drawer, and again on a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return (
    <div className="q-type-list" data-testid="ticket-type-list">
      {classifications.map((model, i) => {
        const isCurrent = model.id === currentType.id;
        const count = (model.id === null ? undefined : counts?.get(model.id)) ?? model.count;
        return (
          <button
            type="button"
            key={`${model.id}-${i}`}
            className={'q-type-row' + (isCurrent ? ' is-current' : '')}
            data-testid="ticket-type-row"
            data-type-id={model.id ?? ''}
            aria-current={isCurrent ? 'true' : undefined}
            onClick={() => onPick(model)}
          >
            {isCurrent && (
              <img
                className="q-type-row__arrow"
                src={assetUrl('assets/images/quorva_common_arrow_right.png')}
                alt=""
                data-testid="current-arrow"
              />
            )}
            <bdi className="q-type-row__name" dir="auto">
              {model.viewName ?? ''}
            </bdi>
            {showsCount(model) &&
              !countsFailed &&
              (counts === null ? (
                <Spinner
                  className="q-type-row__spinner"
                  name="crescent"
                  data-testid="count-spinner"
                />
              ) : (
                <bdi className="q-type-row__count" data-testid="type-count">
                  {countText(count)}
                </bdi>
              ))}
          </button>
        );
      })}
      {missing && <ReferenceNote state={missing} onRetry={onRetry} testId="smart-views-missing" />}
      {countsFailed && (
        <ReferenceNote
          state="failed"
          testId="counts-missing"
          onRetry={() => {
            setCountsFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      )}
    </div>
  );
}
