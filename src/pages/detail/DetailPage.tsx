import { IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { assetUrl } from '../../widgets/assetUrl';
import { BACK_PICTURE } from '../../widgets/QuorvaNavigationBar';
import { DetailChatList } from './DetailChatList';
import { DetailChatState } from './detailChatState';
import { ticketPreviewOf } from './ticketPreview';
import './detail.css';

export interface DetailPageProps {
  ticketId: string;
}

interface HeaderTexts {
  title: string;
  subtitle: string;
  ticketNumber: string;
}

/**
 * The header's texts until the ticket-actions header takes this place: back, the end user's name,
 * id and the ticket number. The name from the list row shows while the detail loads.
 */
function DetailHeaderTexts({ title, subtitle, ticketNumber }: HeaderTexts) {
  return (
    <div className="q-detail-header" data-testid="detail-header">
      <button
        type="button"
        className="q-detail-header__back"
        aria-label="back"
        data-testid="navigation-back"
        onClick={() => Routes.pop(null)}
      >
        <img src={assetUrl(BACK_PICTURE)} alt="" draggable={false} />
      </button>
      <div className="q-detail-header__texts">
        <div className="q-detail-header__title" dir="auto" data-testid="detail-title">
          {title}
        </div>
        <div className="q-detail-header__subtitle">
          <bdi data-testid="detail-subtitle">{subtitle}</bdi>
          {ticketNumber !== '' && (
            <>
              {' ('}
              <bdi data-testid="detail-ticket-number">{ticketNumber}</bdi>
              {')'}
            </>
          )}
        </div>
      </div>
      <span className="q-detail-header__end" aria-hidden="true" />
    </div>
  );
}

/**
 * `DetailPage`, the screen of one ticket (route "/detail"): header, the conversation and the
 * composer. The conversation state is made once per screen: a redraw (an edit result, a new
 * language, a rotation) never throws away a message still sending or failed.
 */
export function DetailPage({ ticketId }: DetailPageProps) {
  const s = useS();
  const [state] = useState(() => new DetailChatState(ticketId));
  const [preview] = useState(() => ticketPreviewOf(ticketId));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const onDragStarted = useCallback(() => state.listDragStarted(), [state]);
  const detail = snapshot.detail;

  let body;
  if (snapshot.phase === 'ready') {
    body = <DetailChatList ticketId={ticketId} snapshot={snapshot} onDragStarted={onDragStarted} />;
  } else if (snapshot.phase === 'failed') {
    body = (
      <div className="q-detail__failed" role="alert" data-testid="detail-failed">
        <p>{s.appNetworkError}</p>
        <button
          type="button"
          className="q-detail__retry"
          data-testid="detail-retry"
          onClick={() => void state.retry()}
        >
          {s.appRetry}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="q-detail__loading" data-testid="detail-loading" role="status">
        <IonSpinner name="crescent" aria-label={s.loading} />
      </div>
    );
  }

  return (
    <IonPage data-testid="page-detail">
      <div className="q-detail">
        {/*
          Header slot: DetailNavigationBar (ticket actions) replaces DetailHeaderTexts here with
          the same three texts and the menu icon that opens TicketControlDialog for `detail`.
        */}
        <DetailHeaderTexts
          title={detail?.userName ?? preview?.userName ?? ''}
          subtitle={detail?.userId ?? ''}
          ticketNumber={detail?.id ?? ''}
        />
        {/*
          Assignment strip and tag row slot (ticket actions): TicketAssignStatus with
          snapshot.agentName / snapshot.groupName, and DetailLabelLayout with snapshot.tags,
          once snapshot.phase is 'ready'; their edit results go to state.updateStatusAfterEdit.
        */}
        <div className="q-detail__body">{body}</div>
        {/*
          Composer slot: MessageComposer (ticket actions) with `detail` goes here, in place of
          this inert bar; it talks to the conversation only through the event bus.
        */}
        <div className="q-detail__composer" data-testid="composer-slot" inert aria-hidden="true">
          <div className="q-detail__composer-field">{s.inputMsgContent}</div>
        </div>
      </div>
    </IonPage>
  );
}

export default DetailPage;
