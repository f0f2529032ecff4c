/*
 * Checks the URL rule directly against a table of accepted and a table of refused addresses, then
 * checks that the in-memory platform's opener applies the same rule and records just the address
 * it opened.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';
import { isOpenableUrl } from './urlPolicy';

describe('isOpenableUrl', () => {
  // The last address passes because the rule trims it first and the URL parser lowercases the
  // scheme, so `HTTPS:` compares equal to `https:`.
  it.each(['https://example.com/a?b=1', 'http://example.com', '  HTTPS://Example.com/x  '])(
    'opens %j',
    (url) => expect(isOpenableUrl(url)).toBe(true),
  );

  // `//example.com`, `/relative/path` and `example.com` fail in parsing, since the URL constructor
  // throws on them without a base; addresses such as `tel:123` do parse and are refused by their
  // scheme.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<script>1</script>',
    'tel:123',
    'mailto:a@b.c',
    'content://x',
    '//example.com',
    '/relative/path',
    'example.com',
    '',
  ])('refuses %j', (url) => expect(isOpenableUrl(url)).toBe(false));

  it('the memory opener follows the same rule', async () => {
    const p = createMemoryPlatform();
    expect(await p.urlOpener.open('javascript:alert(1)')).toBe(false);
    expect(await p.urlOpener.open('https://ok.test/')).toBe(true);
    expect(p.openedUrls).toEqual(['https://ok.test/']);
  });
});
