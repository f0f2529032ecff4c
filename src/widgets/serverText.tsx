import type { ReactNode } from 'react';
import { LINE_TEXT_LIMIT, shownText } from './shownText';

/** Strong right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko and their forms). */
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
/** The first strong letter of either direction; marks and punctuation are neutral. */
const STRONG = /[\p{L}]/u;

/** The writing direction of a text by its first strong letter, or null when it has none. */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | null {
  for (const ch of text) {
    if (RTL.test(ch)) return 'rtl';
    if (STRONG.test(ch)) return 'ltr';
  }
  return null;
}

/** The parts of a ticket title as the service composes it: "[count][end user]message". */
export function splitTicketTitle(
  title: string,
): { count: string; name: string; message: string } | null {
  const m = /^\[([^\]]*)\]\[([^\]]*)\]([\s\S]*)$/.exec(title);
  return m ? { count: m[1], name: m[2], message: m[3] } : null;
}

/**
 * A text from the server, isolated from what stands beside it: its own direction (and any
 * direction override it carries) cannot reorder the app's own texts around it.
 */
export function ServerText({
  text,
  className,
}: {
  text: string | null | undefined;
  className?: string;
}) {
  return <bdi className={className}>{shownText(text ?? '', LINE_TEXT_LIMIT)}</bdi>;
}

/**
 * A ticket title: the end user's name and the message each keep their own order, so an Arabic
 * name inside an English title (or the reverse) reads as written. The line takes the message's
 * direction.
 */
export function ticketTitle(whole: string): { dir: 'ltr' | 'rtl' | undefined; node: ReactNode } {
  const title = shownText(whole, LINE_TEXT_LIMIT);
  const parts = splitTicketTitle(title);
  if (parts === null) {
    return { dir: firstStrongDirection(title) ?? undefined, node: <bdi>{title}</bdi> };
  }
  const dir = firstStrongDirection(parts.message) ?? firstStrongDirection(parts.name) ?? undefined;
  return {
    dir,
    node: (
      <>
        [<bdi>{parts.count}</bdi>][<bdi>{parts.name}</bdi>]<bdi>{parts.message}</bdi>
      </>
    ),
  };
}
