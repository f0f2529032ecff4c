/*
 * Checks that a component reading its texts through `useS` is redrawn when `S.load` switches
 * language, and that `applyDocumentDirection` writes the page's `dir` and `lang`. The current
 * language is shared state, so it is put back to English after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S, applyDocumentDirection } from './s';
import { useS } from './useS';

function CancelLabel() {
  const s = useS();
  return <span data-testid="label">{s.cancel}</span>;
}

afterEach(() => {
  cleanup();
  act(() => {
    S.load('en');
  });
});

describe('useS', () => {
  it('re-renders with the new language after each load', () => {
    render(<CancelLabel />);
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
    act(() => {
      S.load('ja_JP');
    });
    expect(screen.getByTestId('label').textContent).toBe('キャンセル');
    // Loading 'fr' after Japanese expects the English text, so the label has to change again
    // rather than keep the Japanese one.
    act(() => {
      S.load('fr');
    });
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
  });
});

describe('applyDocumentDirection', () => {
  it.each([
    ['ar', 'rtl', 'ar'],
    ['ar_EG', 'rtl', 'ar'],
    ['zh_CN', 'ltr', 'zh'],
    ['en', 'ltr', 'en'],
  ])('%s sets dir %s and lang %s', (code, dir, lang) => {
    // Start from the opposite direction so a no-op cannot pass.
    document.documentElement.dir = dir === 'rtl' ? 'ltr' : 'rtl';
    applyDocumentDirection(code);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });
});
