/*
 * Checks both directions of the route query code: parameters turned into query text, and query
 * text read back into lists of values. The shared table gives for each parameter map the exact
 * text and what a receiving screen gets from it, which is not always what was passed in. The
 * remaining cases cover input that building would not produce, such as "+" blanks or broken
 * escapes.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, parseQuery, percentEncode, splitUrl } from './query';

describe('percentEncode', () => {
  it('keeps the unreserved set and escapes everything else in upper-case UTF-8', () => {
    expect(percentEncode("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
    expect(percentEncode(' ,+&=%?/#:@$;')).toBe('%20%2C%2B%26%3D%25%3F%2F%23%3A%40%24%3B');
    expect(percentEncode('é中')).toBe('%C3%A9%E4%B8%AD');
    // A surrogate pair is one code point and gives four UTF-8 bytes, not two separately escaped
    // halves.
    expect(percentEncode('😀')).toBe('%F0%9F%98%80');
  });

  it('agrees with encodeURIComponent on every character of the basic plane but surrogates', () => {
    for (let c = 0; c < 0xffff; c++) {
      // encodeURIComponent throws on a lone surrogate, which would end the comparison here.
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const ch = String.fromCharCode(c);
      if (percentEncode(ch) !== encodeURIComponent(ch)) {
        throw new Error(`differs at U+${c.toString(16)}`);
      }
    }
  });

  it('writes a lone surrogate as the replacement character instead of failing', () => {
    expect(percentEncode('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});

describe('query building and reading', () => {
  // Types do not survive the trip: 0 arrives as "0", and the list x, "y z" arrives as the single
  // text "x,y z".
  it.each([
    { name: 'empty map', params: {}, query: '', arrives: {} },
    {
      name: 'text with blank and comma',
      params: { q: 'a b,c' },
      query: '?q=a%20b%2Cc',
      arrives: { q: ['a b,c'] },
    },
    {
      name: 'list of texts',
      params: { tags: ['x', 'y z'] },
      query: '?tags=x%2Cy%20z',
      arrives: { tags: ['x,y z'] },
    },
    { name: 'plus sign', params: { v: '1+1' }, query: '?v=1%2B1', arrives: { v: ['1+1'] } },
    { name: 'integer 0', params: { status: 0 }, query: '?status=0', arrives: { status: ['0'] } },
    {
      name: 'several entries in insertion order',
      params: { ticketId: '12', flag: true, n: 12, amp: 'a&b=c%' },
      query: '?ticketId=12&flag=true&n=12&amp=a%26b%3Dc%25',
      arrives: { ticketId: ['12'], flag: ['true'], n: ['12'], amp: ['a&b=c%'] },
    },
  ])('$name', ({ params, query, arrives }) => {
    expect(buildQuery(params)).toBe(query);
    // toEqual ignores prototypes, which matters because parseQuery returns an object without one.
    expect(parseQuery(query)).toEqual(arrives);
  });

  it('takes a Map in its insertion order', () => {
    const m = new Map<string, unknown>([
      ['b', 'two'],
      ['a', ['one']],
    ]);
    expect(buildQuery(m)).toBe('?b=two&a=one');
  });

  it('writes non-text values in their plain form without encoding', () => {
    // A list counts as text only if all its members are strings, so [1, 2] keeps its brackets,
    // comma and blank unescaped.
    expect(buildQuery({ ids: [1, 2], none: null, m: { a: 1 } })).toBe(
      '?ids=[1, 2]&none=null&m={a: 1}',
    );
  });

  it('builds nothing for absent parameters', () => {
    expect(buildQuery(undefined)).toBe('');
    expect(buildQuery(null)).toBe('');
  });
});

describe('parseQuery', () => {
  it('reads "+" as a blank before decoding escapes', () => {
    // "x+y%2Bz" first becomes "x y%2Bz" and then "x y+z"; decoding first would turn the escaped
    // plus into a blank too.
    expect(parseQuery('?a=x+y%2Bz&b+c=1')).toEqual({ a: ['x y+z'], 'b c': ['1'] });
  });

  it('collects the values of a repeated name in order', () => {
    expect(parseQuery('?t=1&t=2&u=&t=3')).toEqual({ t: ['1', '2', '3'], u: [''] });
  });

  it('follows the pair pattern for names without value and stray separators', () => {
    // A name needs at least one character, so the "=" before x is skipped and x itself becomes a
    // name; only the first "=" of a pair separates.
    expect(parseQuery('flag&&=x&a=b=c')).toEqual({ flag: [''], x: [''], a: ['b=c'] });
  });

  it('leaves a malformed escape as written', () => {
    // %E4 has valid hex digits but is an incomplete UTF-8 sequence, so decoding fails for it as
    // well.
    expect(parseQuery('?a=%zz&b=%E4')).toEqual({ a: ['%zz'], b: ['%E4'] });
  });

  it('keeps a name like __proto__ as an ordinary entry', () => {
    const p = parseQuery('?__proto__=x');
    // On an ordinary object this assignment would set the prototype and leave no key to list.
    expect(Object.keys(p)).toEqual(['__proto__']);
    expect(p['__proto__']).toEqual(['x']);
  });
});

describe('splitUrl', () => {
  it.each([
    ['/home', '/home', ''],
    ['/detail?ticketId=1', '/detail', '?ticketId=1'],
    ['/x?a=1?b', '/x', '?a=1?b'],
  ])('%s', (url, path, query) => {
    // The cut is at the first "?", so a later one stays in the query.
    expect(splitUrl(url)).toEqual({ path, query });
  });
});
