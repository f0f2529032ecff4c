/*
 * Runs parseMail on raw mail texts and compares the whole layout, so a stray space in the body or
 * a changed order of attachments fails a case. The entity step is tested apart, because parseMail
 * leaves entities as they are.
 */
import { describe, expect, it } from 'vitest';
import { parseMail, unescapeMailText } from './mailLayout';

describe('mail layout', () => {
  // Removing a link or a subject keeps the spaces around it. Three links parted by single spaces
  // leave a body of two spaces, and '[A] one [A] two' becomes ' one  two'. With a repeated name,
  // 'a' stays first but takes the link ending in 3.
  it.each([
    [
      'subject, body and a named file link',
      '[Refund request]\nPlease help\n[invoice.pdf]:https://x.test/invoice.pdf',
      'Refund request',
      '\nPlease help\n',
      [{ name: 'invoice.pdf', link: 'https://x.test/invoice.pdf', isImage: false }],
    ],
    [
      'an image attachment',
      '[Hi]see [shot.png]:https://x.test/a/shot.png',
      'Hi',
      'see ',
      [{ name: 'shot.png', link: 'https://x.test/a/shot.png', isImage: true }],
    ],
    ['an inline image marker goes', '[image:a1]Hi', '', 'Hi', []],
    ['no brackets: the whole text is the body', 'Just words', '', 'Just words', []],
    [
      'the same name twice keeps the later link in its first place',
      '[a]:https://x.test/1 [b]:https://x.test/2 [a]:https://x.test/3',
      '',
      '  ',
      [
        { name: 'a', link: 'https://x.test/3', isImage: false },
        { name: 'b', link: 'https://x.test/2', isImage: false },
      ],
    ],
    [
      'an image link of another scheme is a plain link',
      '[s]x [p.png]:ftp://x.test/p.png',
      's',
      'x ',
      [{ name: 'p.png', link: 'ftp://x.test/p.png', isImage: false }],
    ],
    ['the subject is removed wherever it stands', '[A] one [A] two', 'A', ' one  two', []],
  ])('%s', (_name, content, subject, body, attachments) => {
    expect(parseMail(content)).toEqual({ subject, body, attachments });
  });

  it('reads an empty or absent text as an empty body', () => {
    expect(parseMail(null)).toEqual({ subject: '', body: '', attachments: [] });
  });

  it('turns the remaining entities into characters', () => {
    expect(unescapeMailText('a&nbsp;&lt;b&gt;')).toBe('a <b>');
  });
});
