import { memo, type MouseEvent, type SyntheticEvent } from 'react';
import type { TicketCellModel } from '../../model/ticketCellModel';
import { assetUrl } from '../../widgets/assetUrl';
import { ticketTitle } from '../../widgets/serverText';
import { HomeLabelLayout } from './HomeLabelLayout';
import { TicketStatusWidget } from './TicketStatusWidget';
import './home.css';

export const PLATFORM_ICON_FALLBACK = 'assets/images/quorva_platform_default.png';

/**
 * The icon of the channel a ticket came from. The server's text names the file; anything that is
 * not a plain name (empty, or with separators or dots) gets the default icon instead of reaching
 * into another path.
 */
export function platformIconPath(platform: string | null | undefined): string {
  if (!platform || !/^[A-Za-z0-9_-]+$/.test(platform)) return PLATFORM_ICON_FALLBACK;
  return `assets/images/quorva_platform_${platform}.png`;
}

/** A platform without its own picture shows the default one. */
function showFallbackIcon(e: SyntheticEvent<HTMLImageElement>): void {
  const img = e.currentTarget;
  const fallback = assetUrl(PLATFORM_ICON_FALLBACK);
  if (!img.src.endsWith(fallback)) img.src = fallback;
}

export interface HomeListItemWidgetProps {
  row: TicketCellModel;
  isCheckMode: boolean;
  /** Whether the ticket is in the selection (shown only in selection mode). */
  checked?: boolean;
  /** A tap outside selection mode. */
  onOpen: (row: TicketCellModel) => void;
  /** A tap in selection mode, on the row or on its check box. */
  onCheck: (row: TicketCellModel) => void;
}

/** One ticket of the home list: title, tags, platform and status badge. */
export const HomeListItemWidget = memo(function HomeListItemWidget({
  row,
  isCheckMode,
  checked: selected = false,
  onOpen,
  onCheck,
}: HomeListItemWidgetProps) {
  const tap = () => (isCheckMode ? onCheck(row) : onOpen(row));
  const checked = isCheckMode && selected;
  const title = ticketTitle(row.title ?? '');
  return (
    <div
      className="q-ticket-row"
      role="button"
      tabIndex={0}
      data-testid="ticket-row"
      data-ticket-id={row.ticketId ?? ''}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      <div className="q-ticket-row__content">
        {isCheckMode && (
          <span
            className={'q-ticket-row__check' + (checked ? ' is-checked' : '')}
            role="checkbox"
            aria-checked={checked}
            data-testid="row-check"
            onClick={(e: MouseEvent) => {
              e.stopPropagation();
              onCheck(row);
            }}
          />
        )}
        <div className="q-ticket-row__column">
          <div className="q-ticket-row__title" data-testid="row-title" dir={title.dir ?? 'auto'}>
            {title.node}
          </div>
          <HomeLabelLayout tags={row.tagList} />
          <div className="q-ticket-row__line">
            <img
              className="q-ticket-row__platform"
              src={assetUrl(platformIconPath(row.platform))}
              alt={row.platform ?? ''}
              width={18}
              height={18}
              data-testid="row-platform"
              onError={showFallbackIcon}
            />
            <TicketStatusWidget row={row} />
          </div>
        </div>
      </div>
      <div className="q-ticket-row__divider" />
    </div>
  );
});
