/**
 * State of the assignment screen: the queue and agent lists, the target chosen on either tab,
 * the assignment record the other agents' apps receive, and confirming. Free of React;
 * `AssignPage` draws it.
 */
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import type { QueryParams } from '../../common/routes/query';
import { isJsonMap, type JsonMap } from '../../model/json';
import { PairModel } from '../../model/pairModel';
import { ScreenStore } from '../../util/screenStore';
import { TLog } from '../../util/tLog';
import { defaultHttp, FAILED, settled, type HttpPort } from '../home/helper/ports';
import { agentPairs, holdsList, readEntries } from '../detail/tools/referenceLists';

export const TICKET_GROUP_PATH = '/app/api/v4.0/common/ticketgroup';
export const ALL_USER_PATH = '/app/api/v4.0/common/alluser';

/** The ticket operation the screen confirms with (`TicketHelper.assignTicket`). */
export type AssignTicket = (
  context: unknown,
  ticketId: string,
  body: JsonMap,
  assignInfo: JsonMap,
  status: string | null,
) => Promise<unknown>;

export interface AssignResult {
  editType: 'assign';
  userName: string;
  groupName: string;
}

export interface AssignSnapshot {
  phase: 'loading' | 'ready' | 'failed';
  assigning: boolean;
  targetUserId: number;
  targetGroupId: number;
}

/** The payload of "assignSelected" from the queue tab: choosing a queue there clears the agent. */
export function groupTabPayload(group: PairModel | null): JsonMap {
  return { userId: 0, groupId: group?.id ?? null };
}

/** The payload of "assignSelected" from the agent tab: agent and queue travel together. */
export function userTabPayload(agent: PairModel | null, group: PairModel | null): JsonMap {
  return { userId: agent?.id ?? null, groupId: group?.id ?? null };
}

/** The first entry with the id, as the tabs preselect it. */
export function entryWithId(list: readonly PairModel[], id: number): PairModel | null {
  return list.find((e) => e.id === id) ?? null;
}

function first(params: QueryParams, name: string): string | undefined {
  return params[name]?.[0];
}

function parseId(text: string | undefined): number {
  const n = Number.parseInt(text ?? '0', 10);
  return Number.isFinite(n) ? n : 0;
}

function idOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export class AssignPageState extends ScreenStore<AssignSnapshot> {
  readonly previousGroupId: number;
  readonly previousUserId: number;
  targetGroupId: number;
  targetUserId: number;
  /** Shared with the tabs. */
  readonly groups: PairModel[] = [];
  readonly agents: PairModel[] = [];
  private phase: AssignSnapshot['phase'] = 'loading';
  private assigning = false;
  private started = false;

  constructor(
    private readonly params: QueryParams,
    private readonly assignTicket: AssignTicket,
    private readonly http: HttpPort = defaultHttp,
    private readonly context: unknown = {},
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.previousGroupId = parseId(first(params, 'groupId'));
    this.previousUserId = parseId(first(params, 'userId'));
    this.targetGroupId = this.previousGroupId;
    this.targetUserId = this.previousUserId;
  }

  protected buildSnapshot(): AssignSnapshot {
    return {
      phase: this.phase,
      assigning: this.assigning,
      targetUserId: this.targetUserId,
      targetGroupId: this.targetGroupId,
    };
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    bus.on(Events.assignSelected, this._onAssignSelected);
    void this.prepareListData();
  }

  dispose(): void {
    bus.off(Events.assignSelected, this._onAssignSelected);
    this.started = false;
  }

  /** Loads the queues (and the agents, when the session has none); also the retry. */
  async prepareListData(): Promise<void> {
    this.phase = 'loading';
    this.changed();
    const data = await settled(this.http.getAsync(this.context, TICKET_GROUP_PATH), 'queue list');
    if (data === FAILED || !Array.isArray(data)) {
      this.phase = 'failed';
      this.changed();
      return;
    }
    if (!holdsList(Const.userListJson)) {
      const users = await settled(this.http.getAsync(this.context, ALL_USER_PATH), 'agent list');
      if (users === FAILED || !Array.isArray(users)) {
        this.phase = 'failed';
        this.changed();
        return;
      }
      Const.userListJson = JSON.stringify(users);
    }
    this.groups.length = 0;
    this.groups.push(...readEntries(data, PairModel.fromGroup, 'queue'));
    this.agents.length = 0;
    this.agents.push(...agentPairs());
    this.phase = 'ready';
    this.changed();
  }

  _onAssignSelected = (payload: unknown): void => {
    if (!isJsonMap(payload)) return;
    this.targetUserId = idOf(payload['userId']);
    this.targetGroupId = idOf(payload['groupId']);
    this.changed();
  };

  _getTargetName(isGroup: boolean, isUser: boolean, id: number): string {
    if (isGroup) return entryWithId(this.groups, id)?.name ?? '';
    if (isUser) return entryWithId(this.agents, id)?.name ?? '';
    return '';
  }

  /** The record the other agents' apps read the new owner from; keys in this order. */
  _getAssignInfo(): JsonMap {
    const info = Const.infoModel;
    return {
      assignee_time: this.now(),
      from_user: this._getTargetName(false, true, this.previousUserId),
      to_user: this._getTargetName(false, true, this.targetUserId),
      operate_user: info?.nickName ?? '',
      from_userid: this.previousUserId,
      to_userid: this.targetUserId,
      operate_userid: info?.userId ?? 0,
      from_groupid: this.previousGroupId,
      to_groupid: this.targetGroupId,
    };
  }

  /** The assign request's body: the tickets as passed in, and the target ids. */
  requestBody(): JsonMap {
    let ticketList: unknown = [];
    try {
      ticketList = JSON.parse(first(this.params, 'ticketInfoList') ?? '[]');
    } catch (e) {
      TLog.d(`ticketInfoList is not JSON: ${String(e)}`);
    }
    return { ticketList, userId: this.targetUserId, groupId: this.targetGroupId };
  }

  /**
   * Sends the assignment. Resolves to the result to close the screen with, or null when the
   * server refused it (the request layer has said why; the screen stays with its choices) or an
   * assignment is already under way.
   */
  async confirm(): Promise<AssignResult | null> {
    if (this.assigning) return null;
    this.assigning = true;
    this.changed();
    const body = this.requestBody();
    const assignInfo = this._getAssignInfo();
    const result = await settled(
      this.assignTicket(
        this.context,
        first(this.params, 'ticketId') ?? '',
        body,
        assignInfo,
        first(this.params, 'status') ?? null,
      ),
      'assignment',
    );
    this.assigning = false;
    this.changed();
    if (result === FAILED) return null;
    return {
      editType: 'assign',
      userName: this._getTargetName(false, true, this.targetUserId),
      groupName: this._getTargetName(true, false, this.targetGroupId),
    };
  }
}
