/*
 * Pins down the exact strings built when a FAQ or a form is inserted, by comparing whole outputs,
 * spaces and line breaks included. The FAQ cases run from HTML answer to plain reply text and from
 * answer plus addition to the picker result; the last case chains both steps.
 */
import { describe, expect, it } from 'vitest';
import { faqReplyText, faqResultText, formLink } from './insertRules';

describe('FAQ reply text', () => {
  // Each row is a name, an input and the expected text. The upper-case .JPG in the first row shows
  // that the extension is matched regardless of case, and the second row shows that trailing
  // spaces are trimmed.
  it.each([
    [
      'two image addresses are appended in order, tags go and <br/> breaks the line',
      '<p>Reset it:</p><img src="https://cdn.example/a/reset.png"/><br/>then <b>restart</b>' +
        '<img src="http://cdn.example/b/restart.JPG">',
      'Reset it:\nthen restart https://cdn.example/a/reset.png http://cdn.example/b/restart.JPG',
    ],
    ['no image: only tags and breaks', 'a<br/>b<i>c</i>  ', 'a\nbc'],
    [
      'a quote ends no address early: the gif after it is its own',
      'x "https://h/p.gif"',
      'x "https://h/p.gif" https://h/p.gif',
    ],
    ['an ftp picture is not an address', '<img src="ftp://h/p.png">ok', 'ok'],
  ])('%s', (_name, input, expected) => {
    expect(faqReplyText(input)).toBe(expected);
  });

  it('the picker result joins the answer and the addition', () => {
    // Two separators remain even without an addition, hence the two trailing spaces.
    expect(faqResultText('Answer', '')).toBe('Answer  ');
    expect(faqResultText('Answer', 'more')).toBe('Answer <br/> more');
    // A null answer counts as empty, while a single space counts as an addition and so brings in
    // the break.
    expect(faqResultText(null, ' ')).toBe(' <br/>  ');
    expect(faqReplyText(faqResultText('Answer', 'more'))).toBe('Answer \n more');
  });
});

describe('form link', () => {
  it('carries the app id twice and the title at the end, unencoded', () => {
    const link = formLink(
      'https://forms.example/refund#lang=en',
      'Refund request (en)',
      { ticketId: 'T1', appId: 'sh_global', userId: 'p 7' },
      1700000000123.9,
    );
    expect(link).toBe(
      'https://forms.example/refund#lang=en&timeStamp=1700000000123&ticketId=T1' +
        '&appId=sh_global&uid=sh_global|p 7&isTicket=1&formUrlTitle=Refund request (en)',
    );
    // Splitting on a text that occurs twice gives three parts.
    expect(link.split('sh_global')).toHaveLength(3);
  });
});
