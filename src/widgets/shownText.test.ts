import { describe, expect, it } from 'vitest';
import { shownText } from './shownText';

describe('shownText', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['abcdefghijk', 10, 'abcdefghij…'],
    // The limit falls between the halves of 😀 (U+1F600): the pair is left out whole.
    ['abcdefghi😀x', 10, 'abcdefghi…'],
    ['', 5, ''],
  ])('%j at %i → %j', (text, limit, shown) => {
    expect(shownText(text, limit)).toBe(shown);
  });

  it('cuts a 1 MiB text to the limit', () => {
    const shown = shownText('w'.repeat(1 << 20), 10_000);
    expect(shown.length).toBe(10_001);
    expect(shown.endsWith('w…')).toBe(true);
  });
});
