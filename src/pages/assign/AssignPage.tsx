import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { QueryParams } from '../../common/routes/query';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { TicketHelper } from '../../util/ticketHelper';
import { CustomerTabLayout } from '../../widgets/CustomerTabLayout';
import { QuorvaNavigationBar } from '../../widgets/QuorvaNavigationBar';
import { TabItem } from '../../widgets/TabItem';
import { ListStateView } from '../detail/tools/ListStateView';
import { AssignPageState } from './assignState';
import { AssignGroupPage, AssignUserPage } from './AssignTabs';
import './AssignPage.css';
import { Spinner } from '../../widgets/Spinner';

export interface AssignPageProps {
  params: QueryParams;
}

/**
 * Moves one ticket, or the home list's selection, to a queue or an agent. Closes with
 * {"editType": "assign", "userName", "groupName"} once the server took the assignment; a refused
 * one keeps the screen and its choices.
 */
export function AssignPage({ params }: AssignPageProps) {
  const s = useS();
  const [state] = useState(
    () =>
      new AssignPageState(params, (context, ticketId, body, info, status) =>
        TicketHelper.assignTicket(context, ticketId, body, info, status),
      ),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const confirm = async () => {
    const result = await state.confirm();
    if (result !== null) Routes.pop(null, result);
  };

  const ready = snap.phase === 'ready';
  // Built once the lists are in; both tabs show the one target of the last choice on either.
  const tabs = useMemo(
    () =>
      ready
        ? [
            new TabItem(
              s.assginToGroup,
              <AssignGroupPage groups={state.groups} targetGroupId={snap.targetGroupId} />,
            ),
            new TabItem(
              s.assginToAgents,
              <AssignUserPage
                agents={state.agents}
                groups={state.groups}
                targetUserId={snap.targetUserId}
                targetGroupId={snap.targetGroupId}
              />,
            ),
          ]
        : [],
    // The lists are shared objects that fill before `ready`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ready, s, snap.targetUserId, snap.targetGroupId],
  );

  return (
    <IonPage data-testid="page-assign">
      <QuorvaNavigationBar
        title={s.assgin}
        action={
          snap.assigning ? (
            <span className="q-nav-busy" role="status" aria-label={s.loading}>
              <Spinner name="circular" />
            </span>
          ) : (
            s.confirm
          )
        }
        onAction={() => void confirm()}
      />
      <div className="q-assign__body">
        {ready ? (
          <CustomerTabLayout
            tabs={tabs}
            isScrollable
            labelColor="#182647"
            indicatorColor="#486EFF"
          />
        ) : (
          <ListStateView
            phase={snap.phase}
            empty={false}
            onRetry={() => void state.prepareListData()}
          />
        )}
      </div>
    </IonPage>
  );
}

export default AssignPage;
