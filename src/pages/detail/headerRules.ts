/** Rules of the ticket header: the copy sheet and the width the assignee may take. */
import type { S } from '../../l10n/s';
import { PairModel } from '../../model/pairModel';

export const COPY_CANCEL_ID = 999;

/** What the header shows, and so what the copy sheet can copy. */
export interface HeaderTexts {
  /** The end user's name. */
  title: string;
  /** The end user's id. */
  subtitle: string;
  /** The ticket's displayed id. */
  ticketNumber: string;
}

/** The entries of the copy sheet, in order. */
export function copyEntries(s: S): PairModel[] {
  return [
    new PairModel(0, s.copy + s.userName),
    new PairModel(1, s.copy + 'UID'),
    new PairModel(2, s.copy + s.tickestID),
    new PairModel(COPY_CANCEL_ID, s.cancel),
  ];
}

/** The text a copy entry puts on the clipboard; null for Cancel or an unknown entry. */
export function copyValue(id: number, texts: HeaderTexts): string | null {
  switch (id) {
    case 0:
      return texts.title;
    case 1:
      return texts.subtitle;
    case 2:
      return texts.ticketNumber;
    default:
      return null;
  }
}

/** The queue as the assignment line shows it: only an absent name reads as the default queue. */
export function queueText(groupName: string | null | undefined, s: S): string {
  return groupName ?? s.defaultGroup;
}

/** The assignee as the assignment line shows it: empty or absent reads as unassigned. */
export function assigneeText(agentName: string | null | undefined, s: S): string {
  return agentName === null || agentName === undefined || agentName === ''
    ? s.NoAssignee
    : agentName;
}

/** Width of a one-line text at the measuring size, limited to `maxWidth`. */
export type MeasureText = (text: string, maxWidth: number) => number;

/** Space between the queue and the assignee. */
export const ASSIGN_GAP = 10;

/**
 * The widest the assignee may be drawn: a short queue name leaves it the rest of the line, and
 * when both are long each keeps about half.
 */
export function assigneeMaxWidth(
  screenWidth: number,
  queue: string,
  assignee: string,
  measure: MeasureText,
): number {
  const w = screenWidth * 0.9 - ASSIGN_GAP;
  const q = measure(queue, w / 2);
  const a = measure(assignee, w / 2);
  if (q > a) return a;
  return measure(assignee, w - q);
}
