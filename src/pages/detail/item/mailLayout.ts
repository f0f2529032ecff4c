/**
 * A mail of the end user as the bubble lays it out: subject, body and named attachment links,
 * read from the record's text, which the service writes as "[subject]body[name]:link…".
 */
import { firstBracketText } from '../../../model/msg/textRules';
import { isLoadableMediaUrl } from '../../../widgets/media/mediaUrl';

const INLINE_IMAGE_MARK = /\[image:.*?\]/g;
const ATTACHMENT = /\[((?!\[).)+\]:\S+/g;
const ATTACHMENT_SPLIT = /\]:/;
const IMAGE_LINK = /^(http:|https:)(\/\/)((?!").)*?.(PNG|png|JPG|jpg|JPEG|jpeg|gif|GIF)$/;

export interface MailAttachment {
  name: string;
  link: string;
  /** Shown as a picture (an http or https image address), else as a link. */
  isImage: boolean;
}

export interface MailLayout {
  subject: string;
  body: string;
  attachments: MailAttachment[];
}

/** Entities the mail text may still carry, as their characters. */
export function unescapeMailText(text: string): string {
  return text.replaceAll('&nbsp;', ' ').replaceAll('&lt;', '<').replaceAll('&gt;', '>');
}

export function parseMail(content: string | null | undefined): MailLayout {
  let text = (content ?? '').replace(INLINE_IMAGE_MARK, '');
  const found = new Map<string, string>();
  for (const m of text.matchAll(ATTACHMENT)) {
    const whole = m[0];
    const pieces = whole.split(ATTACHMENT_SPLIT);
    // A later attachment of the same name replaces the link in place.
    found.set(pieces[0].slice(1), pieces[1] ?? '');
  }
  for (const m of [...text.matchAll(ATTACHMENT)].map((x) => x[0])) text = text.replaceAll(m, '');
  // The text between the first pair of brackets on one line, found by a forward scan: the
  // look-behind pattern for it takes quadratic time on a text of many unclosed brackets.
  const subject = firstBracketText(text) ?? '';
  const body = subject === '' ? text.replaceAll('[]', '') : text.replaceAll(`[${subject}]`, '');
  const attachments = [...found].map(([name, link]) => ({
    name,
    link,
    isImage: IMAGE_LINK.test(link) && isLoadableMediaUrl(link),
  }));
  return { subject, body, attachments };
}
