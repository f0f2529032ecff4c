/*
 * Draws the strip with the current sort order and, while search conditions are in force, a link
 * that clears them. The chosen order lives in this component's own state and starts at 0; picking
 * another goes through a bottom dialog, then to the state here and to the owner's callback.
 * Clearing takes a different path: it only emits an event on the shared bus, and the link
 * disappears once the owner passes `hasConditions` as false.
 */
import { memo, useState } from 'react';
import { bus, Events } from '../../common/eventBus';
import type { S } from '../../l10n/s';
import { useS } from '../../l10n/useS';
import { PairModel } from '../../model/pairModel';
import { assetUrl } from '../../widgets/assetUrl';
import { showBottomAlertDialog } from '../../widgets/BottomAlertDialog';
import './home.css';

/** The four orders of the list, in id order. */
export function orderChoices(s: S): PairModel[] {
  return [
    new PairModel(0, s.Latest),
    new PairModel(1, s.Oldest),
    new PairModel(2, s.WaitTime),
    new PairModel(3, s.faqcreateTime),
  ];
}

export interface OrderBarWidgetProps {
  hasConditions: boolean;
  /** Called with the chosen order, 0 to 3. */
  onOrderChanged: (order: number) => void;
}

/** The clear-search link (while conditions are in force) and the order selector. */
export const OrderBarWidget = memo(function OrderBarWidget({
  hasConditions,
  onOrderChanged,
}: OrderBarWidgetProps) {
  const s = useS();
  const [order, setOrder] = useState(0);
  // Built again on each render so the names follow the current language; the state therefore holds
  // only the id, which outlives these objects.
  const choices = orderChoices(s);
  const current = choices.find((c) => c.id === order) ?? choices[0];

  const pickOrder = async () => {
    const entry = await showBottomAlertDialog({ items: choices, currentId: order });
    // A null result leaves both the shown order and the list as they were. An entry with the
    // current id is still reported to the owner.
    if (entry === null) return;
    setOrder(entry.id);
    onOrderChanged(entry.id);
  };

  return (
    <div className={'q-order-bar' + (hasConditions ? ' has-conditions' : '')}>
      {hasConditions && (
        <div className="q-order-bar__clear-slot">
          <button
            type="button"
            className="q-order-bar__clear"
            data-testid="clear-search"
            onClick={() => bus.emit(Events.resetSearchCondition)}
          >
            <span className="q-order-bar__clear-text">{s.appClearSearch}</span>
          </button>
        </div>
      )}
      <button
        type="button"
        className="q-order-bar__selector"
        data-testid="order-selector"
        aria-label={`${s.sort}: ${current.name}`}
        onClick={() => void pickOrder()}
      >
        <span>{current.name}</span>
        <img src={assetUrl('assets/images/quorva_common_selector.png')} alt="" />
      </button>
    </div>
  );
});
