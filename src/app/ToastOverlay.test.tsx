/*
 * Checks how long toasts stay on screen, how repeated texts merge and how long texts are cut. The
 * overlay tests render the component, add toasts through the shared store and move a fake clock by
 * hand, so each step depends on the time already advanced. The last group calls the text function
 * directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, showToast, toastText } from './toast';
import { TOAST_FADE_MS, ToastOverlay } from './ToastOverlay';

beforeEach(() => vi.useFakeTimers());
// The toasts live outside the component, so they are cleared or they would show up in the next
// test; this runs in act because the overlay is still mounted.
afterEach(() => {
  act(() => clearToasts());
  cleanup();
  vi.useRealTimers();
});

/**
 * Counts toasts that are still fading too, since they stay in the document until the fade ends.
 */
const texts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

describe('ToastOverlay', () => {
  it('shows toasts side by side, each for its own duration, then fades it out', () => {
    render(<ToastOverlay />);
    act(() => {
      showToast('first', 1000);
      showToast('second');
    });
    expect(texts()).toEqual(['first', 'second']);

    act(() => vi.advanceTimersByTime(1000));
    // Leaving: still drawn while it fades, no longer marked shown.
    const leaving = screen.getByText('first');
    expect(leaving.className).not.toContain('toast-shown');
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(texts()).toEqual(['second']);

    // The second one has the default duration, counted from when it appeared.
    act(() => vi.advanceTimersByTime(2300 - 1000 - TOAST_FADE_MS));
    // The clock stands at 2300 ms: the second toast has just begun to fade and is still drawn.
    expect(texts()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(texts()).toEqual([]);
  });

  it('shows a text that is showing already once, for the longer of the two times', () => {
    render(<ToastOverlay />);
    act(() => {
      // Several requests failing at once.
      for (let i = 0; i < 6; i++) showToast('Server error', 1000);
      showToast('Other', 1000);
    });
    expect(texts()).toEqual(['Server error', 'Other']);
    act(() => vi.advanceTimersByTime(600));
    // Shown again at 600 ms, so it now ends at 1600; "Other" would end at 700, which is sooner
    // than its 1000 and changes nothing.
    act(() => void showToast('Server error', 1000));
    act(() => void showToast('Other', 100));
    expect(texts()).toEqual(['Server error', 'Other']);
    // "Other" keeps its first second; "Server error" has a new one from its last showing.
    act(() => vi.advanceTimersByTime(400));
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(texts()).toEqual(['Server error']);
    // Brings the clock to 1600 ms, where the fade starts; the next step completes it.
    act(() => vi.advanceTimersByTime(600 - TOAST_FADE_MS));
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(texts()).toEqual([]);
  });

  it('shows the text as text, never as markup', () => {
    render(<ToastOverlay />);
    act(() => void showToast('<b>bold</b>'));
    expect(screen.getByTestId('toast').textContent).toBe('<b>bold</b>');
    expect(screen.getByTestId('toast').querySelector('b')).toBeNull();
  });
});

describe('toast text', () => {
  it.each<[string, string, number]>([
    ['a short text stays', 'Saved.', 6],
    ['the longest own message stays whole', 'w'.repeat(300), 300],
    ['a server dump is cut with an ellipsis', 'x'.repeat(1 << 20), 300],
    ['emoji are not split', '😀'.repeat(400), 300],
  ])('%s', (_, text, chars) => {
    const shown = toastText(text);
    // Array.from counts code points, so an emoji of two UTF-16 units is one character, and the
    // ellipsis counts within the 300.
    expect(Array.from(shown)).toHaveLength(chars);
    if (chars < Array.from(text).length) expect(shown.endsWith('…')).toBe(true);
    else expect(shown).toBe(text);
  });
});
