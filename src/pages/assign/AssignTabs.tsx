import { bus, Events } from '../../common/eventBus';
import { useS } from '../../l10n/useS';
import type { PairModel } from '../../model/pairModel';
import { showBottomSelectDialog } from '../../widgets/BottomSelectDialog';
import { SelectorInputWidget } from '../../widgets/SelectorInputWidget';
import { entryWithId, groupTabPayload, userTabPayload } from './assignState';

function Value({ entry }: { entry: PairModel | null }) {
  const s = useS();
  return entry ? (
    <bdi className="q-assign__value">{entry.name}</bdi>
  ) : (
    <span className="q-assign__hint">{s.pleaseselect}</span>
  );
}

/** Asks for one entry; resolves to the new choice, or undefined when the sheet was cancelled. */
async function chooseOne(
  title: string,
  items: readonly PairModel[],
  current: PairModel | null,
): Promise<PairModel | null | undefined> {
  const chosen = await showBottomSelectDialog({
    title,
    items,
    initial: current ? [current] : [],
    singleChoice: true,
    searchable: true,
  });
  if (chosen === null) return undefined;
  return chosen[0] ?? null;
}

export interface AssignGroupPageProps {
  groups: readonly PairModel[];
  targetGroupId: number;
}

/**
 * The queue tab: one queue; choosing it here leaves the ticket without an agent. Both tabs show
 * the page's one target, so each says what a confirm would send, whichever tab chose last.
 */
export function AssignGroupPage({ groups, targetGroupId }: AssignGroupPageProps) {
  const s = useS();
  const group = entryWithId(groups, targetGroupId);
  const pick = async () => {
    const next = await chooseOne(s.assginToGroup, groups, group);
    if (next === undefined) return;
    bus.emit(Events.assignSelected, groupTabPayload(next));
  };
  return (
    <div className="q-assign__tab" data-testid="assign-group-tab">
      <SelectorInputWidget label={s.assginToGroup} onTap={() => void pick()}>
        <Value entry={group} />
      </SelectorInputWidget>
    </div>
  );
}

export interface AssignUserPageProps {
  agents: readonly PairModel[];
  groups: readonly PairModel[];
  targetUserId: number;
  targetGroupId: number;
}

/** The agent tab: an agent and a queue, which travel together (choosing a queue keeps the agent). */
export function AssignUserPage({
  agents,
  groups,
  targetUserId,
  targetGroupId,
}: AssignUserPageProps) {
  const s = useS();
  const agent = entryWithId(agents, targetUserId);
  const group = entryWithId(groups, targetGroupId);
  const pickAgent = async () => {
    const next = await chooseOne(s.assginToAgents, agents, agent);
    if (next === undefined) return;
    bus.emit(Events.assignSelected, userTabPayload(next, group));
  };
  const pickGroup = async () => {
    const next = await chooseOne(s.assginToGroup, groups, group);
    if (next === undefined) return;
    bus.emit(Events.assignSelected, userTabPayload(agent, next));
  };
  return (
    <div className="q-assign__tab" data-testid="assign-user-tab">
      <SelectorInputWidget label={s.assginToAgents} onTap={() => void pickAgent()}>
        <Value entry={agent} />
      </SelectorInputWidget>
      <SelectorInputWidget label={s.assginToGroup} onTap={() => void pickGroup()}>
        <Value entry={group} />
      </SelectorInputWidget>
    </div>
  );
}
