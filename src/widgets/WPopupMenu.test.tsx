/*
 * Drives the popup menu with pointer, keyboard and click events and checks what opens it, what
 * closes it and which entry reaches `onValueChanged`. The clock is faked, so a press lasts as long
 * as a test advances it between pointer-down and pointer-up. The language in `S` is shared by all
 * the tests, and entries and arrows are found by their localised names, so it is set back to
 * English after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/s';
import { QuorvaMenuActionType, QuorvaMenuItem } from './quorvaMenuItem';
import { LONG_PRESS_MS, WPopupMenu } from './WPopupMenu';

/**
 * The second argument is the value an entry carries, not its label: in English these two read
 * "Copy" and "Recall".
 */
const copy = new QuorvaMenuItem(QuorvaMenuActionType.copy, 'hello');
const recall = new QuorvaMenuItem(QuorvaMenuActionType.withdraw, '1700000000000');

/**
 * The two spies tell a choice in the menu apart from a click that reaches the wrapped child.
 */
function setup(actions = [copy, recall]) {
  const chosen = vi.fn();
  const tapped = vi.fn();
  render(
    <WPopupMenu actions={actions} onValueChanged={chosen} testId="anchor">
      <button type="button" onClick={tapped}>
        bubble
      </button>
    </WPopupMenu>,
  );
  return { chosen, tapped, anchor: screen.getByTestId('anchor') };
}

/**
 * The clock must pass the threshold before the pointer is released. `act` applies the state change
 * made by the timer. No click follows, so a test about the trailing click fires its own.
 */
function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(el, { pointerType: 'touch' });
}

// Faked before anything is rendered, so that a press starts its timer on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  S.load('en');
});

describe('WPopupMenu', () => {
  it('opens on a long press only; the entries carry their values', () => {
    const { chosen, tapped, anchor } = setup();
    fireEvent.click(screen.getByText('bubble'));
    expect(tapped).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menu')).toBeNull();

    longPress(anchor);
    // The click that ends the press does not reach the bubble.
    fireEvent.click(screen.getByText('bubble'));
    expect(tapped).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Copy', 'Recall']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Recall' }));
    expect(chosen).toHaveBeenCalledWith(recall);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a press that moves (a scroll) or ends early opens nothing', () => {
    const { anchor } = setup();
    fireEvent.pointerDown(anchor, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // A move of 30 pixels drops the press; running the clock to twice the threshold shows it was
    // cancelled, not merely delayed.
    fireEvent.pointerMove(anchor, { pointerType: 'touch', clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.pointerDown(anchor, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Released 100 ms short of the threshold. The later advance would fire a timer that the
    // release had failed to cancel.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(anchor, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tap outside the entries and Escape close it without a choice', () => {
    const { chosen, anchor } = setup();
    longPress(anchor);
    fireEvent.click(screen.getByTestId('popup-menu-overlay'));
    expect(screen.queryByRole('menu')).toBeNull();
    // Enter on the anchor opens the menu too and puts focus on the first entry, which the arrow
    // key then moves on from.
    fireEvent.keyDown(anchor, { key: 'Enter' });
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Copy');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement?.textContent).toBe('Recall');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing by Escape hands focus back to the anchor, so a keyboard user keeps their place.
    expect(document.activeElement).toBe(anchor);
    expect(chosen).not.toHaveBeenCalled();
  });

  it('pages seven entries by five, with localised names for the arrows', () => {
    // Loaded before `setup`, so the first render already uses the Japanese names.
    S.load('ja');
    // All seven entries read the same; their values, "0" to "6", tell them apart in the final
    // check.
    const many = Array.from(
      { length: 7 },
      (_, i) => new QuorvaMenuItem(QuorvaMenuActionType.copy, `${i}`),
    );
    const { chosen, anchor } = setup(many);
    longPress(anchor);
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    expect(screen.queryByTestId('popup-menu-prev')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '次へ' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    // On the last page the arrow stays in place but disabled, so it can still be found by name.
    const next = screen.getByRole('button', { name: '次へ' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    // The second page holds indexes 5 and 6, so its second entry is `many[6]`.
    fireEvent.click(screen.getAllByRole('menuitem')[1]);
    expect(chosen).toHaveBeenCalledWith(many[6]);
  });
});
