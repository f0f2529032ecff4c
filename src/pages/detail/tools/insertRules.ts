/**
 * How a picked FAQ answer or form becomes the text of an agent reply. Plain functions, tested in
 * Node.
 */

/** An image address inside an answer (also inside an <img> tag). */
const IMAGE_ADDRESS = /(http:|https:)(\/\/)((?!").)*?.(PNG|png|JPG|jpg|JPEG|jpeg|gif|GIF)/g;
const TAG = /<[^>]+>/g;

/**
 * The reply text of a picked FAQ result: every image address found in it is appended (after a
 * space), so addresses inside tags survive as plain text; then "<br/>" becomes a line break and
 * every tag goes.
 */
export function faqReplyText(faqResult: string): string {
  let text = faqResult;
  for (const match of faqResult.matchAll(IMAGE_ADDRESS)) text += ' ' + match[0];
  return text.replaceAll('<br/>', '\n').replace(TAG, '').trim();
}

/**
 * What the FAQ picker hands back: the answer, a space, "<br/>" only when the agent typed an
 * addition, a space and the addition (taken as typed).
 */
export function faqResultText(answer: string | null, addition: string): string {
  return (answer ?? '') + ' ' + (addition !== '' ? '<br/>' : '') + ' ' + addition;
}

/** The ticket fields a form link carries. */
export interface FormLinkTicket {
  ticketId: string;
  appId: string;
  /** The end user's id. */
  userId: string;
}

/**
 * The link of a picked form, put together without any encoding: the receiving form page reads
 * these parameters as they stand, and the title is read back from the fragment when the link is
 * shown.
 */
export function formLink(
  formUrl: string | null,
  formTitle: string | null,
  ticket: FormLinkTicket,
  nowMs: number,
): string {
  return (
    (formUrl ?? '') +
    '&timeStamp=' +
    Math.floor(nowMs) +
    '&ticketId=' +
    ticket.ticketId +
    '&appId=' +
    ticket.appId +
    '&uid=' +
    ticket.appId +
    '|' +
    ticket.userId +
    '&isTicket=1&formUrlTitle=' +
    (formTitle ?? '')
  );
}
