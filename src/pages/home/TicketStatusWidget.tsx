import { memo } from 'react';
import type { MessageKey } from '../../l10n/s';
import { useS } from '../../l10n/useS';
import type { TicketCellModel } from '../../model/ticketCellModel';
import './home.css';

interface BadgeStyle {
  /** Message key of the status text; null for a status without a name. */
  key: MessageKey | null;
  colour: string;
}

const BADGES: Readonly<Record<number, BadgeStyle>> = {
  4: { key: 'agentReplied', colour: '#C1FDC3' },
  5: { key: 'waitingForAgent1', colour: '#FFDC86' },
  6: { key: 'chatFinished', colour: '#E7E9EC' },
  7: { key: 'newTicket', colour: '#BFD4FD' },
  8: { key: 'waitAppraise', colour: '#FFDC86' },
  9: { key: 'rejected', colour: '#FDC8C2' },
};

const UNKNOWN_BADGE: BadgeStyle = { key: null, colour: '#FFFFFF' };

/** Text key and colour of a ticket status; any unlisted status is a white badge without text. */
export function badgeStyle(status: number | null | undefined): BadgeStyle {
  return (status != null && BADGES[status]) || UNKNOWN_BADGE;
}

/** The badge text: agent, status and age, each framed by single spaces. */
export function badgeText(row: TicketCellModel, statusText: string): string {
  return ' ' + (row.replyUserName ?? '') + ' ' + statusText + ' ' + row.time + ' ';
}

/** A row's status badge: who handles it, its status and its age, on the status colour. */
export const TicketStatusWidget = memo(function TicketStatusWidget({
  row,
}: {
  row: TicketCellModel;
}) {
  const s = useS();
  const style = badgeStyle(row.status);
  const statusText = style.key === null ? '' : s.text(style.key);
  // The agent's name is the server's: isolated, and the part that gives way when space runs out.
  return (
    <span
      className="q-status-badge"
      data-testid="status-badge"
      data-status={row.status ?? ''}
      style={{ background: style.colour }}
    >
      <span className="q-status-badge__gap"> </span>
      <bdi className="q-status-badge__name">{row.replyUserName ?? ''}</bdi>
      <span className="q-status-badge__rest">{' ' + statusText + ' ' + row.time + ' '}</span>
    </span>
  );
});
