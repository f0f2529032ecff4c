/**
 * How a picked FAQ answer or form becomes the text of an agent reply. Plain functions, tested in
 * Node.
 */
import { findImageAddresses, removeTags } from '../../../model/msg/textRules';

/**
 * The reply text of a picked FAQ result: every image address found in it is appended (after a
 * space), so addresses inside tags survive as plain text; then "<br/>" becomes a line break and
 * every tag goes.
 */
export function faqReplyText(faqResult: string): string {
  let text = faqResult;
  for (const address of findImageAddresses(faqResult)) text += ' ' + address;
  return removeTags(text.replaceAll('<br/>', '\n')).trim();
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
