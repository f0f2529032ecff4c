/*
 * Checks the search bar through real DOM focus and events: what it reports while typing, when its
 * Cancel link is reachable, and where the focus lands after a cancel. Each test renders a fresh
 * bar next to an unrelated button and reads the is-focused class, tabIndex and
 * document.activeElement. The way of cancelling matters, since pointer and keyboard are expected
 * to leave the focus in different places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SearchBarWidget } from './SearchBarWidget';

afterEach(cleanup);

/**
 * The extra button gives tests a focus target outside the bar. The bar is found by class because
 * it is a plain div without a role, and cancel is a function so that the link is looked up at each
 * use.
 */
function setup() {
  const onTextChanged = vi.fn();
  const onCancel = vi.fn();
  const { container } = render(
    <>
      <SearchBarWidget onTextChanged={onTextChanged} onCancel={onCancel} />
      <button type="button">elsewhere</button>
    </>,
  );
  const input = screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
  const bar = container.querySelector('.q-search-bar')!;
  const cancel = () => screen.getByText('Cancel');
  return { onTextChanged, onCancel, input, bar, cancel };
}

describe('SearchBarWidget', () => {
  it('hands every change over as the whole text', () => {
    const { input, onTextChanged } = setup();
    fireEvent.change(input, { target: { value: 'v' } });
    fireEvent.change(input, { target: { value: 'vi' } });
    fireEvent.change(input, { target: { value: '' } });
    // Clearing the field by editing is reported as "", unlike Cancel, which reports no change.
    expect(onTextChanged.mock.calls).toEqual([['v'], ['vi'], ['']]);
  });

  it('shows Cancel only while the field (or the link itself) holds the focus', () => {
    const { input, bar, cancel } = setup();
    expect(bar.classList.contains('is-focused')).toBe(false);
    // While hidden, the link must stay out of the Tab order.
    expect(cancel().tabIndex).toBe(-1);
    act(() => input.focus());
    expect(bar.classList.contains('is-focused')).toBe(true);
    expect(cancel().tabIndex).toBe(0);
    // Tab onto the link: still shown, so a keyboard can reach it.
    act(() => cancel().focus());
    expect(bar.classList.contains('is-focused')).toBe(true);
    // Focus moves to an element outside the bar, so the blur handler finds that the bar does not
    // contain the new target and hides the link.
    act(() => screen.getByRole('button', { name: 'elsewhere' }).focus());
    expect(bar.classList.contains('is-focused')).toBe(false);
  });

  it('Cancel empties the field without reporting a change, drops the focus and calls onCancel', () => {
    const { input, bar, cancel, onTextChanged, onCancel } = setup();
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'refund' } });
    // Typing "refund" has already been reported once; clearing the mock makes the later assertion
    // cover the cancel alone.
    onTextChanged.mockClear();
    // A detail of 1 stands for a pointer click, so the input is blurred and the focus falls back
    // to the body.
    fireEvent.click(cancel(), { detail: 1 });
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(document.body);
    expect(bar.classList.contains('is-focused')).toBe(false);
    expect(onTextChanged).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('Escape in the field acts as Cancel', () => {
    const { input, onCancel } = setup();
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input.value).toBe('');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Both rows cancel by keyboard: Escape does so directly, and a click with detail 0 is what Enter
  // on a button produces.
  it.each([
    [
      'Escape in the field',
      (input: HTMLInputElement) => fireEvent.keyDown(input, { key: 'Escape' }),
    ],
    ['Enter on Cancel', () => fireEvent.click(screen.getByText('Cancel'), { detail: 0 })],
  ])('%s leaves the focus on the bar, not on the page body', (_name, press) => {
    const { input, bar } = setup();
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'x' } });
    act(() => void press(input));
    expect(document.activeElement).toBe(bar);
    // The bar element holding the focus itself does not count as editing, so the link stays
    // hidden.
    expect(bar.classList.contains('is-focused')).toBe(false);
  });
});
