/*
 * Checks how a conversation text becomes typed segments, and the rules beneath that: file sizes,
 * form link titles, mail subjects and cut positions. The first groups are tables of inputs with
 * expected results. The last group treats the regular expressions as the reference and requires
 * the hand-written scans to agree with them on generated text, so a pattern and its scan must
 * change together. The signed-in agent is shared state, set before each test and cleared after it,
 * because records read it while they are built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { MessageType } from '../../enum/messageType';
import { RoleType } from '../../enum/roleType';
import { InfoModel } from '../infoModel';
import { AttachmentMessage } from './attachmentMessage';
import { LinkMessage } from './linkMessage';
import { TextMessage } from './textMessage';
import {
  IMAGE_ADDRESS_PATTERN,
  findImageAddresses,
  IMAGE_LINK_PATTERN,
  LINK_PATTERN,
  SKIP_SEGMENT_PATTERN,
  VIDEO_LINK_PATTERN,
  isImageLink,
  isLinkText,
  isSkipSegment,
  isVideoLink,
  MAIL_ATTACHMENT_PATTERN,
  MAIL_SUBJECT_PATTERN,
  TAG_PATTERN,
  URL_PATTERN,
  convertFileSizeToBytes,
  firstBracketText,
  getFileSize,
  getPeeledContent,
  getUrlIndexList,
  isMailText,
  parseFragmentParameters,
  removeTags,
  urlMatches,
} from './textRules';

beforeEach(() => {
  Const.infoModel = InfoModel.fromLoginModelJson({
    userId: 7,
    trueName: 'Ann Lee',
    loginName: 'ann',
  });
});
// The agent lives in a shared module object, so it is cleared here to keep one test's names out of
// the next. With null, new records get null names.
afterEach(() => {
  Const.infoModel = null;
});

/** What a segment list looks like: kind and text of each. */
function segments(message: unknown, role = RoleType.USER): [MessageType, string][] {
  // The fixed timestamp avoids the fallback to the current time. Links show both title and
  // address, so a wrong value in either one fails the case.
  return TextMessage.fromJson({ message, timestamp: 1 }, role).messageList.map((m) => [
    m.msgType,
    m instanceof LinkMessage ? `${m.urlTitle} -> ${m.urlLink}` : m.getContent(),
  ]);
}

// In the first case the address fills positions 4 to 31 of a 40-character text, so the cuts are 0,
// 4, 31 and 40 and give three segments. White space ends a link only when "http" follows it, which
// is why "read this" stays in its link. Between two links the white space becomes a piece of its
// own and is dropped.
describe('segmenting a text', () => {
  const png = 'https://cdn.example/a/b.png';
  it.each<[string, unknown, [MessageType, string][]]>([
    [
      'text, image link, text',
      `see ${png} and more`,
      [
        [MessageType.USER_TEXT, 'see '],
        [MessageType.USER_IMAGE, png],
        [MessageType.USER_TEXT, ' and more'],
      ],
    ],
    [
      'a link followed by words is one link',
      'https://example.com/help read this',
      [
        [
          MessageType.HYPERLINK,
          'https://example.com/help read this -> https://example.com/help read this',
        ],
      ],
    ],
    [
      'a double quote ends a link',
      'go https://example.com/x" now',
      [
        [MessageType.USER_TEXT, 'go '],
        [MessageType.HYPERLINK, 'https://example.com/x -> https://example.com/x'],
        [MessageType.USER_TEXT, '" now'],
      ],
    ],
    ['";" alone', ';', []],
    ['white space alone', '  \n ', []],
    ['empty text', '', []],
    [
      'a link before another link ends at the white space',
      'https://a.example/x  http://b.example/y',
      [
        [MessageType.HYPERLINK, 'https://a.example/x -> https://a.example/x'],
        [MessageType.HYPERLINK, 'http://b.example/y -> http://b.example/y'],
      ],
    ],
    [
      'a video link',
      'clip: http://v.example/c.mp4',
      [
        [MessageType.USER_TEXT, 'clip: '],
        [MessageType.USER_VIDEO, 'http://v.example/c.mp4'],
      ],
    ],
    [
      'text with two attachments',
      {
        reply: 'hi',
        attachments: [
          { url: 'https://f.example/p.png', filename: 'p.png', size: 2048, type: 'image/png' },
          { url: 'https://f.example/d.pdf', filename: 'd.pdf', size: 10, type: 'application/pdf' },
        ],
      },
      [
        [MessageType.USER_TEXT, 'hi'],
        [MessageType.USER_IMAGE, 'https://f.example/p.png'],
        [MessageType.USER_FILE, 'https://f.example/d.pdf'],
      ],
    ],
    [
      'markup is peeled first',
      'a&nbsp;<b>bold</b>&lt;i&gt;x<br/>y',
      [[MessageType.USER_TEXT, 'a boldx\ny']],
    ],
  ])('%s', (_name, message, expected) => {
    expect(segments(message)).toEqual(expected);
  });

  // The role changes only the kinds, not the cuts: for OTHER the address is still a separate
  // segment, but both segments are notes.
  it('gives kinds by role: agent side, and notes for OTHER', () => {
    expect(segments(`see ${png}`, RoleType.BOT).map((s) => s[0])).toEqual([
      MessageType.AGENT_TEXT,
      MessageType.AGENT_IMAGE,
    ]);
    expect(segments(`see ${png}`, RoleType.OTHER).map((s) => s[0])).toEqual([
      MessageType.HINT_NOTE,
      MessageType.HINT_NOTE,
    ]);
  });

  // Segments keep their own outer spaces, so "see " plus the joining space gives two spaces before
  // the address. Only the ends of the whole result are trimmed.
  it('joins the segments by single spaces for copying', () => {
    const m = TextMessage.fromJson({ message: `see ${png} and more` }, RoleType.USER);
    expect(m.getContent()).toBe(`see  ${png}  and more`);
    expect(TextMessage.fromJson({ message: '' }, RoleType.USER).getContent()).toBe('');
  });

  // Segments come from the constructor, not from the map, so the map's time of 5 stays on the
  // parent record.
  it('keeps segment times at 0 and the agent names', () => {
    const [seg] = TextMessage.fromJson({ message: 'x', timestamp: 5 }, RoleType.USER).messageList;
    expect([seg.timestamp, seg.trueName, seg.loginName, seg.nickname]).toEqual([
      0,
      'Ann Lee',
      'ann',
      null,
    ]);
  });
});

// The unit is chosen before rounding: 1048575 is below one megabyte, so it is divided by 1024 to
// 1023.999 and rounds to "1024.00 KB". Negative counts fall into the plain byte branch.
describe('file sizes', () => {
  it.each<[number, string]>([
    [0, '0B'],
    [512, '512 B'],
    [-5, '-5 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
    [1073741824, '1.00 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text);
  });

  // Units match in either case, a missing unit means bytes, and fractions of a byte are cut off:
  // 1.2345 GB is 1325534281.728 bytes and gives 1325534281.
  it.each<[string | null, number]>([
    ['1.50 KB', 1536],
    ['0B', 0],
    ['', 0],
    [null, 0],
    ['512 B', 512],
    ['2 mb', 2097152],
    ['7', 7],
    ['1.2345 GB', 1325534281],
    ['about', 0],
  ])('%s is %d bytes', (text, bytes) => {
    expect(convertFileSizeToBytes(text)).toBe(bytes);
  });

  // The display text holds two decimals, so only some sizes return exactly. 1536 does, being 1.5
  // times 1024, while 1537 would also read "1.50 KB" and come back as 1536.
  it('survives the map form: 1.50 KB goes out as 1536 and reads back as 1.50 KB', () => {
    const a = AttachmentMessage.fromJson({ url: 'u', size: 1536 }, MessageType.USER_FILE);
    expect(a.fileSize).toBe('1.50 KB');
    const map = a.toJson();
    expect(map['size']).toBe(1536);
    expect(AttachmentMessage.fromJson(map, MessageType.USER_FILE).fileSize).toBe('1.50 KB');
  });
});

// Only the part after "#" can name a title; otherwise the whole address serves as title. A
// repeated name takes its last value, "100%" stays as written because decoding it throws, and
// "a=b" gives three parts at "=", so that piece is dropped.
describe('form links', () => {
  it.each<[string, string]>([
    ['https://f.example/form#a=1&isTicket=1&formUrlTitle=My%20Form', 'My Form'],
    ['https://f.example/form#a=1&isTicket=1', 'https://f.example/form#a=1&isTicket=1'],
    ['https://f.example/form?formUrlTitle=Query', 'https://f.example/form?formUrlTitle=Query'],
    ['https://f.example/f#formUrlTitle=A&formUrlTitle=B', 'B'],
    ['https://f.example/f#formUrlTitle=100%', '100%'],
    ['https://f.example/f#formUrlTitle=a=b', 'https://f.example/f#formUrlTitle=a=b'],
  ])('%s is titled %s', (text, title) => {
    const link = LinkMessage.fromMessage(text);
    expect(link.urlTitle).toBe(title);
    expect(link.urlLink).toBe(text);
  });

  it('keeps only pieces of exactly two parts', () => {
    expect(parseFragmentParameters('a=1&b&c=2=3&d=&=e')).toEqual({ a: '1', d: '', '': 'e' });
  });
});

// An empty subject still makes a mail, so the check must compare with null and not test for a
// non-empty text. In "[[x]" the first bracket opens the subject, which keeps the second one.
describe('mail texts', () => {
  it.each<[string, string | null]>([
    ['[Refund request]\nPlease help', 'Refund request'],
    ['Order [Order 1] late', 'Order 1'],
    ['[a\n]b', null],
    ['[[x]', '[x'],
    ['[]', ''],
    ['no brackets', null],
    ['] then [', null],
  ])('%j has subject %j', (text, subject) => {
    expect(firstBracketText(text)).toBe(subject);
    expect(isMailText(text)).toBe(subject !== null);
  });
});

// ---- the hand-written scans give exactly what the patterns give ------------------------------

/** Deterministic text from pieces that the patterns care about. */
function generated(seed: number, length: number): string {
  const pieces = [
    'http',
    'https://',
    'http://',
    '://',
    '"',
    ' ',
    '  ',
    '\n',
    '\r',
    '\u00a0',
    '.',
    '.png',
    '.jpeg',
    '.mp4',
    '.webm',
    '.pn',
    'x',
    'ab',
    '<',
    '>',
    '<b>',
    '[',
    ']',
    ']:',
    ':',
    ';',
    's',
  ];
  // The same seed gives the same text on each run, so a failure can be repeated. The remainder
  // keeps the state non-negative and the index within the list; the last piece may carry the text
  // past the requested length.
  let state = seed;
  let out = '';
  while (out.length < length) {
    state = (state * 1103515245 + 12345) % 2147483648;
    out += pieces[state % pieces.length];
  }
  return out;
}

/**
 * Only the pattern's source is copied, with "g" added because matchAll throws without it. A
 * pattern that relied on another flag would lose it here.
 */
function regexMatches(pattern: RegExp, text: string): [number, number][] {
  return [...text.matchAll(new RegExp(pattern.source, 'g'))].map((m) => [
    m.index,
    m.index + m[0].length,
  ]);
}

describe('the scans match the patterns', () => {
  const texts = Array.from({ length: 400 }, (_, i) => generated(i + 1, 10 + (i % 60)));

  it('link boundaries', () => {
    for (const text of texts)
      expect(urlMatches(text), text).toEqual(regexMatches(URL_PATTERN, text));
  });

  it('image addresses', () => {
    for (const text of texts) {
      const expected = [...text.matchAll(IMAGE_ADDRESS_PATTERN)].map((m) => m[0]);
      expect(findImageAddresses(text), text).toEqual(expected);
    }
    // The character before an extension may be anything, even a double quote, so the last address
    // includes its quote. The scan must therefore look for an extension before it stops at a
    // quote.
    const faq = '<p>Hi</p><img src="https://h/x.png"/> and https://h/y.JPEG<br/>https://h/z"gif';
    expect(findImageAddresses(faq)).toEqual([
      'https://h/x.png',
      'https://h/y.JPEG',
      'https://h/z"gif',
    ]);
  });

  it('tag removal', () => {
    for (const text of texts) expect(removeTags(text), text).toBe(text.replace(TAG_PATTERN, ''));
  });

  it('mail tests', () => {
    for (const text of texts) {
      // Testing both patterns here backs the scan's shortcut of looking only for bracketed text: a
      // named attachment without such text would make the two sides differ.
      const expected = MAIL_SUBJECT_PATTERN.test(text) || MAIL_ATTACHMENT_PATTERN.test(text);
      expect(isMailText(text), text).toBe(expected);
      expect(firstBracketText(text), text).toBe(MAIL_SUBJECT_PATTERN.exec(text)?.[0] ?? null);
    }
  });

  it('whole-text tests', () => {
    // Random text seldom starts with an address head and ends in a media extension, so these
    // additions get texts past the quick checks to the full patterns.
    const pieces = texts.flatMap((t) => [
      t,
      `http://${t}`,
      `https://${t}.png`,
      `;${t}`,
      ` ${t}`,
      `${t}.mp4`,
    ]);
    for (const t of [...pieces, '', ';', ' ;', 'http://', 'https://x"', 'http://a\nb.png']) {
      expect(isImageLink(t), t).toBe(IMAGE_LINK_PATTERN.test(t));
      expect(isVideoLink(t), t).toBe(VIDEO_LINK_PATTERN.test(t));
      expect(isLinkText(t), t).toBe(LINK_PATTERN.test(t));
      expect(isSkipSegment(t), t).toBe(SKIP_SEGMENT_PATTERN.test(t));
    }
  });

  // A link at the very start repeats the 0, giving an empty first piece that segmenting skips. The
  // length is added only when the last cut is not already there.
  it('cut positions start at 0 and end at the length', () => {
    expect(getUrlIndexList('')).toEqual([0]);
    expect(getUrlIndexList('abc')).toEqual([0, 3]);
    expect(getUrlIndexList('http://x')).toEqual([0, 0, 8]);
    expect(getPeeledContent(42)).toBe('');
    expect(getPeeledContent({ reply: 5 })).toBe('');
  });
});
