/*
 * Pins how a failed call becomes one toast text. The first table runs whole failure records
 * through the choice: known code first, then a usable "desc", then the network text with a code or
 * HTTP status. The second table tests the "desc" filter alone, so a broken row there points to the
 * filter and not to the order. Expected texts are English, except in the one test that loads
 * another language.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../l10n/s';
import { failureText, isTellingDesc, type FailureInfo } from './failureText';

const NET = 'Oops! Something went wrong with the network.';

describe('failureText', () => {
  // Code 777 has no message of its own, so these rows reach the "desc" check. A code given as text
  // counts only as one to nine digits with an optional minus: "4040" is appended, "E!" is dropped.
  it.each<[string, FailureInfo, string]>([
    [
      'a known code wins over any "desc"',
      { code: 30039, desc: 'x' },
      'Reply failed, this ticket has been resolved or rejected.',
    ],
    [
      'a short plain "desc"',
      { code: 777, desc: '  Ticket locked by Ann  ' },
      'Ticket locked by Ann',
    ],
    ['a "desc" of two lines', { code: 777, desc: 'Locked.\nTry later.' }, 'Locked.\nTry later.'],
    ['"success" on a failed call', { code: 777, desc: 'success' }, `${NET} (777)`],
    ['"OK" on a failed call', { code: 777, desc: 'OK' }, `${NET} (777)`],
    ['a JSON envelope as "desc"', { code: 777, desc: '{"flag":false,"code":1}' }, `${NET} (777)`],
    ['a JSON list as "desc"', { code: 777, desc: '[1,2]' }, `${NET} (777)`],
    ['an HTML page as "desc"', { code: 777, desc: '<!DOCTYPE html><p>Error</p>' }, `${NET} (777)`],
    [
      'a stack trace as "desc"',
      { code: 777, desc: 'TypeError: x\n    at f (a.js:1:2)' },
      `${NET} (777)`,
    ],
    [
      'a decoder text as "desc"',
      { code: 777, desc: 'Unexpected token < at main.js:12' },
      `${NET} (777)`,
    ],
    ['a 1 MB "desc"', { code: 777, desc: 'y'.repeat(1 << 20) }, `${NET} (777)`],
    ['a "desc" that is not a text', { code: 777, desc: { a: 1 } }, `${NET} (777)`],
    ['a code given as text', { code: '4040', desc: null }, `${NET} (4040)`],
    ['a code that is no number', { code: 'E!', status: null }, NET],
    ['an HTTP status only', { status: 502 }, `${NET} (HTTP 502)`],
    [
      'an HTTP status with a plain "desc"',
      { status: 503, desc: 'Down for maintenance' },
      'Down for maintenance',
    ],
    ['nothing at all (no connection)', {}, NET],
  ])('%s', (_, info, text) => {
    expect(failureText(info, S.current)).toBe(text);
  });

  it("speaks the agent's language", () => {
    const ja = S.load('ja');
    try {
      expect(failureText({ status: 500 }, ja)).toBe(
        'ネットワークに問題が発生しました。 (HTTP 500)',
      );
    } finally {
      // Runs even when the assertion throws, because the other tests here expect English.
      S.load('en');
    }
  });
});

describe('isTellingDesc', () => {
  // "a < b is fine" passes because the markup pattern needs a letter, "!" or "?" straight after
  // "<" or "</". Four lines fail, since three is the most allowed.
  it.each<[unknown, boolean]>([
    ['Wrong password', true],
    ['مرحبا، التذكرة مغلقة', true],
    ['チケットはロックされています', true],
    ['a < b is fine', true],
    ['', false],
    ['   ', false],
    ['null', false],
    ['-1', false],
    ['one\ntwo\nthree\nfour', false],
    ['bell\u0007', false],
    [42, false],
    [null, false],
  ])('%j → %s', (desc, telling) => {
    expect(isTellingDesc(desc)).toBe(telling);
  });
});
