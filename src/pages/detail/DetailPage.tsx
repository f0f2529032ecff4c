import { IonPage } from '@ionic/react';
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useS } from '../../l10n/useS';
import { TicketHelper } from '../../util/ticketHelper';
import { DetailNavigationBar, DetailTicketStrip } from './DetailHeader';
import { DetailChatList } from './DetailChatList';
import { DetailChatState } from './detailChatState';
import { MessageComposer } from './MessageComposer';
import { showTicketControlDialog } from './tools/ControlSheets';
import { ticketPreviewOf } from './ticketPreview';
import './detail.css';
import { Spinner } from '../../widgets/Spinner';

export interface DetailPageProps {
  ticketId: string;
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

  // Before the first paint of the screen (slow on a phone, and held up by the page transition),
  // so the detail request is already on its way while the screen is drawn.
  useLayoutEffect(() => {
    state.start();
    return () => {
      state.dispose();
      state.releasePictures();
    };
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
        <Spinner name="crescent" aria-label={s.loading} />
      </div>
    );
  }

  return (
    <IonPage data-testid="page-detail">
      <div className="q-detail">
        <DetailNavigationBar
          title={detail?.userName ?? preview?.userName ?? ''}
          subtitle={detail?.userId ?? ''}
          ticketNumber={detail?.id ?? ''}
          onAction={() => {
            if (detail) void showTicketControlDialog({ ticket: detail, ops: TicketHelper });
          }}
        />
        {snapshot.phase === 'ready' && detail && (
          <DetailTicketStrip
            ticket={detail}
            agentName={snapshot.agentName}
            groupName={snapshot.groupName}
            tags={snapshot.tags}
            onEdited={(result) => state.updateStatusAfterEdit(result)}
          />
        )}
        <div className="q-detail__body">{body}</div>
        {snapshot.phase === 'ready' && detail ? (
          <MessageComposer key={detail.ticketId} ticket={detail} />
        ) : (
          <div className="q-detail__composer" data-testid="composer-slot" inert aria-hidden="true">
            <div className="q-detail__composer-field">{s.inputMsgContent}</div>
          </div>
        )}
      </div>
    </IonPage>
  );
}

export default DetailPage;
