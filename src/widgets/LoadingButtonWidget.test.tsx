/*
 * Checks how dialog buttons run their action and then close the top overlay with its result. Tests
 * that await a result push an entry on the shared `Routes` stack, render the button on its own,
 * tap it and await that entry's `result`. Because the stack outlives a single test, entries are
 * recorded as they open and closed after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../common/routes/routes';
import { CommonConfirmDialog } from './CommonConfirmDialog';
import { LoadingButtonWidget } from './LoadingButtonWidget';

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned; this lets a test decide when an action finishes.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const openOverlays: { close(): void }[] = [];
function overlay<T>() {
  const h = Routes.stack.pushOverlay<T>();
  openOverlays.push(h);
  return h;
}

afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its handles, so none is carried into the next
  // test, even when a test stopped halfway.
  for (const h of openOverlays.splice(0)) h.close();
});

describe('LoadingButtonWidget', () => {
  it('runs a confirm action once when tapped again while it runs, then closes the dialog with its result', async () => {
    const dialog = overlay<string>();
    const job = deferred<string>();
    const action = vi.fn(() => job.promise);
    render(<LoadingButtonWidget confirm action={action} />);
    const button = screen.getByTestId('dialog-confirm');
    fireEvent.click(button);
    // The first tap marks the button busy synchronously before awaiting the job, so this second
    // tap returns without calling the action.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.className).toContain('loading-button-busy');
    expect(dialog.isOpen()).toBe(true);
    // The async `act` also lets the code after the button's `await` run, which clears the busy
    // state and closes the dialog.
    await act(async () => job.resolve('saved'));
    expect(await dialog.result).toBe('saved');
    expect(button.className).not.toContain('loading-button-busy');
  });

  it('closes with a failed request value all the same', async () => {
    const dialog = overlay<number>();
    // Only null and undefined are turned into null on closing, so -1 passes through unchanged.
    render(<LoadingButtonWidget confirm action={async () => -1} />);
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(await dialog.result).toBe(-1);
  });

  it.each([
    { name: 'with an action', action: () => 'kept', expected: 'kept' },
    { name: 'without an action', action: null, expected: null },
    {
      name: 'whose action throws',
      action: () => {
        throw new Error('boom');
      },
      expected: null,
    },
  ])('cancel $name closes the dialog with $expected', async ({ action, expected }) => {
    const dialog = overlay();
    render(<LoadingButtonWidget confirm={false} action={action} />);
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('Cancel');
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(await dialog.result).toBe(expected);
  });

  it('a cancel button never ignores taps', async () => {
    // This promise never settles, so neither tap gets as far as closing anything and no overlay is
    // needed.
    const action = vi.fn(() => new Promise(() => {}));
    render(<LoadingButtonWidget confirm={false} action={action} />);
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('closes the entry below when the action already closed its dialog', async () => {
    // The order matters: the sheet is pushed first and so lies below the dialog.
    const sheet = overlay<string>();
    const dialog = overlay<string>();
    render(
      <LoadingButtonWidget
        confirm
        action={() => {
          // With the dialog gone, the button's own pop meets the sheet, which closes with the same
          // returned value.
          dialog.close('resolved');
          return 'resolved';
        }}
      />,
    );
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(await dialog.result).toBe('resolved');
    expect(await sheet.result).toBe('resolved');
  });
});

describe('CommonConfirmDialog', () => {
  it('shows title, message and both buttons, confirm to the end of the row', async () => {
    const dialog = overlay<string>();
    render(
      <CommonConfirmDialog
        title="Note"
        content="Are you sure you want to exit?"
        confirmCallback={() => 'yes'}
      />,
    );
    expect(screen.getByText('Note')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
    // Matches come in document order, so comparing the arrays also checks that Cancel precedes
    // Confirm.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
    fireEvent.click(screen.getByText('Confirm'));
    expect(await dialog.result).toBe('yes');
  });
});
