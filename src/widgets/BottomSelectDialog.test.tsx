/*
 * Renders the selection dialog and drives it by clicks, reading the ticks from `aria-selected` and
 * the outcome from the two callbacks. The entries include twins that differ only in identity, so a
 * comparison by id or name would show up as a wrong tick or a wrong result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PairModel } from '../model/pairModel';
import { BottomSelectDialog } from './BottomSelectDialog';

afterEach(cleanup);

// Two entries with the same id and name are still two entries: choice is by identity.
const vip = new PairModel(1, 'VIP');
const vipTwin = new PairModel(1, 'VIP');
const refund = new PairModel(2, 'Refund');
const items = [vip, vipTwin, refund];

/**
 * The rows are fetched once and stay valid, because ticking changes their attributes without
 * replacing the elements. `chosen` reads those attributes afresh at each call.
 */
function open(props: { initial?: PairModel[]; singleChoice?: boolean }) {
  const onConfirm = vi.fn<(chosen: PairModel[]) => void>();
  const onCancel = vi.fn();
  render(
    <BottomSelectDialog
      title="Contain all these tags"
      items={items}
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  const rows = screen.getAllByRole('option');
  const chosen = () => rows.map((r) => r.getAttribute('aria-selected') === 'true');
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  return { rows, chosen, confirm, onConfirm, onCancel };
}

describe('BottomSelectDialog', () => {
  it('marks exactly the initial objects, not entries that merely look the same', () => {
    const { chosen, confirm, onConfirm } = open({ initial: [vipTwin] });
    expect(chosen()).toEqual([false, true, false]);
    confirm();
    // `toBe` is needed here, since `toEqual` would accept the other twin as well.
    expect(onConfirm.mock.calls[0][0][0]).toBe(vipTwin);
  });

  it('multiple choice: tapping order, a second tap unticks, the list given back holds the entries', () => {
    const { rows, chosen, confirm, onConfirm } = open({});
    // The choice grows to refund, then refund and vip, then refund, vip and vipTwin. The last tap
    // removes vip, leaving refund and vipTwin in tapping order rather than list order.
    fireEvent.click(rows[2]);
    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    fireEvent.click(rows[0]);
    expect(chosen()).toEqual([false, true, true]);
    confirm();
    const given = onConfirm.mock.calls[0][0];
    expect(given).toHaveLength(2);
    expect(given[0]).toBe(refund);
    expect(given[1]).toBe(vipTwin);
  });

  it('single choice: only the last tapped entry, which a second tap keeps', () => {
    const { rows, chosen, confirm, onConfirm } = open({ singleChoice: true, initial: [refund] });
    // The first tap already replaces the initial refund.
    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    fireEvent.click(rows[1]);
    expect(chosen()).toEqual([false, true, false]);
    confirm();
    expect(onConfirm.mock.calls[0][0]).toHaveLength(1);
    expect(onConfirm.mock.calls[0][0][0]).toBe(vipTwin);
  });

  it('every box unticked confirms an empty list; Cancel gives nothing back', () => {
    const first = open({ initial: [vip, refund] });
    fireEvent.click(first.rows[0]);
    fireEvent.click(first.rows[2]);
    first.confirm();
    expect(first.onConfirm).toHaveBeenCalledWith([]);
    // The first dialog has to go, or the role queries would find the rows and buttons of both.
    cleanup();

    const second = open({ initial: [vip] });
    // The choice is changed first, so Cancel is shown to drop a real change.
    fireEvent.click(second.rows[2]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(second.onCancel).toHaveBeenCalledTimes(1);
    expect(second.onConfirm).not.toHaveBeenCalled();
  });
});
