/**
 * What the ticket list already knows of a ticket, kept for the moment its screen opens: the
 * screen shows it in its header at once instead of empty texts while the detail loads.
 */
import type { TicketCellModel } from '../../model/ticketCellModel';

export interface TicketPreview {
  /** The end user's name as the row's title carries it. */
  userName: string;
  tagList: string[];
}

const previews = new Map<string, TicketPreview>();
/** Only the last few opened tickets are kept. */
const KEEP = 20;

/**
 * The end user's name from a row title, which the service writes as "[count][name]text"; ""
 * for any other shape.
 */
export function userNameFromRowTitle(title: string | null | undefined): string {
  const m = /^\[[^\]]*\]\[([^\]]*)\]/.exec(title ?? '');
  return m ? m[1].trim() : '';
}

/** Called by the list when the agent opens a row. */
export function rememberTicketPreview(row: TicketCellModel): void {
  const id = row.ticketId ?? '';
  if (id === '') return;
  previews.delete(id);
  previews.set(id, { userName: userNameFromRowTitle(row.title), tagList: [...row.tagList] });
  while (previews.size > KEEP) previews.delete(previews.keys().next().value as string);
}

export function ticketPreviewOf(ticketId: string): TicketPreview | null {
  return previews.get(ticketId) ?? null;
}

/** Forgets every preview (tests, sign-out). */
export function clearTicketPreviews(): void {
  previews.clear();
}
