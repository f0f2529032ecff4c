import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Routes } from '../../common/routes/routes';
import { S } from '../../l10n/s';
import { useS } from '../../l10n/useS';
import { copyToClipboard } from '../../util/utils';
import { assetUrl } from '../../widgets/assetUrl';
import { showBottomAlertDialog } from '../../widgets/BottomAlertDialog';
import { FlowLabel, LabelFlowLayout } from '../../widgets/LabelLayout';
import { BACK_PICTURE } from '../../widgets/QuorvaNavigationBar';
import {
  assigneeMaxWidth,
  assigneeText,
  copyEntries,
  copyValue,
  queueText,
  type HeaderTexts,
} from './headerRules';
import { assignRouteParams, controlValues, type ActionTicket } from './tools/ticketActions';
import './DetailHeader.css';

export const MENU_ICON = 'assets/images/quorva_detail_menu.png';

/** Offers to copy the end user's name, id or the ticket id; Cancel copies nothing. */
export async function showCopySheet(texts: HeaderTexts): Promise<boolean> {
  const entry = await showBottomAlertDialog({ items: copyEntries(S.current) });
  if (entry === null) return false;
  const value = copyValue(entry.id, texts);
  if (value === null) return false;
  return copyToClipboard(value);
}

export interface DetailNavigationBarProps extends HeaderTexts {
  onAction: () => void;
  /** The menu icon unless the screen gives another. */
  action?: ReactNode;
}

/** The ticket screen's top bar: back, the end user and the ticket id, and the menu. */
export function DetailNavigationBar({
  title,
  subtitle,
  ticketNumber,
  onAction,
  action,
}: DetailNavigationBarProps) {
  const s = useS();
  return (
    <div className="q-detail-bar" data-testid="detail-navigation-bar">
      <button
        type="button"
        className="q-detail-bar__icon q-detail-bar__back"
        aria-label={s.appBack}
        data-testid="navigation-back"
        onClick={() => Routes.pop(null)}
      >
        <img src={assetUrl(BACK_PICTURE)} alt="" />
      </button>
      <button
        type="button"
        className="q-detail-bar__centre"
        data-testid="detail-names"
        aria-label={s.appCopyTicketInfo}
        onClick={() => void showCopySheet({ title, subtitle, ticketNumber })}
      >
        <bdi className="q-detail-bar__title" data-testid="detail-title">
          {title}
        </bdi>
        <span className="q-detail-bar__subtitle">
          <bdi className="q-detail-bar__uid" data-testid="detail-subtitle">
            {subtitle}
          </bdi>
          {ticketNumber !== '' && (
            <span className="q-detail-bar__number">
              (<bdi data-testid="detail-ticket-number">{ticketNumber}</bdi>)
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="q-detail-bar__icon"
        aria-label={s.appTicketMenu}
        data-testid="detail-menu"
        onClick={onAction}
      >
        {action ?? <img src={assetUrl(MENU_ICON)} alt="" />}
      </button>
    </div>
  );
}

let measureCanvas: HTMLCanvasElement | null = null;

/** One-line width of a text at 13, limited to `maxWidth`. */
function measure13(text: string, maxWidth: number): number {
  measureCanvas ??= document.createElement('canvas');
  const ctx = measureCanvas.getContext('2d');
  if (!ctx) return maxWidth;
  ctx.font = `13px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return Math.min(ctx.measureText(text).width, maxWidth);
}

export interface TicketAssignStatusProps {
  groupName?: string | null;
  agentName?: string | null;
  onTap: () => void;
}

/** The ticket's queue and assignee; a tap opens the assignment screen. */
export function TicketAssignStatus({ groupName, agentName, onTap }: TicketAssignStatusProps) {
  const s = useS();
  const queue = queueText(groupName, s);
  const assignee = assigneeText(agentName, s);
  const [maxWidth, setMaxWidth] = useState<number | undefined>(undefined);
  const line = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    const update = () => {
      // The line is 90 % of the screen wide.
      const screenWidth = (line.current?.getBoundingClientRect().width ?? 0) / 0.9;
      if (screenWidth <= 0) return;
      setMaxWidth(assigneeMaxWidth(screenWidth, queue, assignee, measure13));
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [queue, assignee]);

  return (
    <button
      ref={line}
      type="button"
      className="q-assign-status"
      data-testid="assign-status"
      onClick={onTap}
    >
      <bdi className="q-assign-status__queue" data-testid="assign-status-queue">
        {queue}
      </bdi>
      <bdi
        className="q-assign-status__agent"
        data-testid="assign-status-agent"
        style={maxWidth === undefined ? undefined : { maxWidth }}
      >
        {assignee}
      </bdi>
    </button>
  );
}

/** The "..." chip placed where the row of tags runs out. */
export const MORE_TAGS = '...';

/** One line of the ticket's tag chips. */
export function DetailLabelLayout({ tags }: { tags: readonly string[] }) {
  return (
    <div className="q-detail-labels" data-testid="detail-labels">
      <LabelFlowLayout>
        <FlowLabel text={MORE_TAGS} />
        {tags.map((tag, i) => (
          <FlowLabel key={i} text={tag} />
        ))}
      </LabelFlowLayout>
    </div>
  );
}

export interface DetailTicketStripProps {
  ticket: ActionTicket;
  agentName: string;
  groupName: string;
  /** The tags shown now (after an edit, the edited ones). */
  tags: readonly string[];
  /** Receives what the assignment or tag screen closed with (null when backed out). */
  onEdited: (result: unknown) => void;
}

/**
 * The assignment line and the tag row under the header; each opens its editing screen and hands
 * the result back. The tag screen starts from the tags shown, so a second edit builds on the
 * first.
 */
export function DetailTicketStrip({
  ticket,
  agentName,
  groupName,
  tags,
  onEdited,
}: DetailTicketStripProps) {
  const s = useS();
  const opening = useRef(false);
  const open = async (path: string, params: Record<string, unknown>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      onEdited(await Routes.navigateTo(null, path, params));
    } finally {
      opening.current = false;
    }
  };
  return (
    <div className="q-detail-strip">
      <TicketAssignStatus
        groupName={groupName}
        agentName={agentName}
        onTap={() => void open('/assign', assignRouteParams(controlValues(ticket)))}
      />
      <button
        type="button"
        className="q-detail-strip__tags"
        data-testid="detail-tags"
        aria-label={s.addTag}
        onClick={() => void open('/settingTag', { ticketId: ticket.ticketId, tags: [...tags] })}
      >
        {tags.length > 0 ? (
          <DetailLabelLayout tags={tags} />
        ) : (
          <span className="q-detail-strip__hint">{s.pleaseselect}</span>
        )}
      </button>
    </div>
  );
}
