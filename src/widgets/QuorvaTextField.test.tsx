/*
 * Checks how two controlled text inputs react to focus, typing and clearing, as seen in the
 * rendered DOM. Small stateful wrappers hold the text, because the inputs report edits through
 * `onChange` and go on showing whatever `value` they are handed. The lookups are functions rather
 * than stored elements, so each call reads the DOM as the last event left it. Focus changes go
 * through the element's own methods inside `act`, which lets React re-render before the next
 * expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { QuorvaTextField } from './QuorvaTextField';
import { SearchInputWidget } from './SearchInputWidget';

// A field left mounted by an earlier test would make the single-match lookups find two elements
// and throw.
afterEach(cleanup);

function Field({ password = false, initial = '' }: { password?: boolean; initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <QuorvaTextField
      icon="assets/images/quorva_login_pwd.png"
      hint="Please enter your password"
      password={password}
      value={text}
      onChange={setText}
    />
  );
}

/**
 * No `label` is passed, so the hint also serves as the accessible name; the text must match the
 * hint in `Field` exactly.
 */
const input = () => screen.getByLabelText('Please enter your password') as HTMLInputElement;
const clearButton = () => screen.queryByRole('button', { name: /^clear$/i });
/**
 * The pattern has to fit the label in both states, since the toggling test looks the button up
 * before and after the click.
 */
const toggle = () => screen.queryByRole('button', { name: /password/ });
const icon = (container: HTMLElement) => container.querySelector('.q-text-field__icon')!;
const underline = (container: HTMLElement) => container.querySelector('.q-text-field')!;

function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}

describe('QuorvaTextField', () => {
  it('shows neither clear button nor toggle without focus, even with text', () => {
    const { container } = render(<Field password initial="secret" />);
    expect(clearButton()).toBeNull();
    expect(toggle()).toBeNull();
    // Holding text alone tints the icon.
    expect(icon(container).classList.contains('is-active')).toBe(true);
    expect(underline(container).classList.contains('is-focused')).toBe(false);
  });

  it('shows the clear button only while focused with text; the toggle only for passwords', () => {
    render(<Field />);
    act(() => input().focus());
    expect(clearButton()).toBeNull();
    type('ann');
    expect(clearButton()).not.toBeNull();
    expect(toggle()).toBeNull();
  });

  it('clearing the password hides both buttons and greys the icon once focus leaves', () => {
    const { container } = render(<Field password />);
    act(() => input().focus());
    type('demo1234');
    expect(clearButton()).not.toBeNull();
    expect(toggle()).not.toBeNull();
    expect(underline(container).classList.contains('is-focused')).toBe(true);

    // `fireEvent.click` sends the click alone, with no mouse-down or focus change, so the input
    // still has focus afterwards.
    fireEvent.click(clearButton()!);
    expect(input().value).toBe('');
    expect(clearButton()).toBeNull();
    expect(toggle()).toBeNull();
    // Still focused: the icon stays blue until the focus leaves.
    expect(icon(container).classList.contains('is-active')).toBe(true);

    act(() => input().blur());
    expect(icon(container).classList.contains('is-active')).toBe(false);
    expect(underline(container).classList.contains('is-focused')).toBe(false);
  });

  it('obscures a password until toggled, and keeps the toggle state across clear and refill', () => {
    render(<Field password />);
    act(() => input().focus());
    type('abc');
    expect(input().type).toBe('password');
    // The "open" picture goes with obscured text and the "close" picture with readable text.
    expect(toggle()!.querySelector('img')!.getAttribute('src')).toMatch(
      /quorva_login_pwd_open\.png$/,
    );

    fireEvent.click(toggle()!);
    expect(input().type).toBe('text');
    expect(toggle()!.querySelector('img')!.getAttribute('src')).toMatch(
      /quorva_login_pwd_close\.png$/,
    );

    // Clearing removes both buttons from the DOM, but the obscured flag lives in the field itself,
    // so the refilled text is still readable.
    fireEvent.click(clearButton()!);
    type('xyz');
    expect(input().type).toBe('text');
    expect(toggle()!.getAttribute('aria-pressed')).toBe('true');
  });

  it('never obscures a field that is not a password', () => {
    render(<Field initial="ann" />);
    expect(input().type).toBe('text');
  });
});

describe('SearchInputWidget', () => {
  function Search({ initial }: { initial: string }) {
    const [text, setText] = useState(initial);
    return <SearchInputWidget label="UID" hint="Please input" value={text} onChange={setText} />;
  }

  it('shows the clear button for caller-filled text only after gaining focus', () => {
    // The text is present from the first render, which leaves focus as the one condition still
    // missing for the button.
    render(<Search initial="12345" />);
    const field = screen.getByLabelText('UID') as HTMLInputElement;
    const clear = () => screen.queryByRole('button', { name: 'Clear' });
    expect(clear()).toBeNull();
    act(() => field.focus());
    expect(clear()).not.toBeNull();
    fireEvent.click(clear()!);
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
  });
});
