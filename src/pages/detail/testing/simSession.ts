/**
 * For the ticket screen's suites against a started simulator: ann signed in, the request layer
 * and the ticket operations aimed at the simulator by full addresses, and everything put back.
 */
import { Const } from '../../../common/const';
import { QuorvaRequest } from '../../../core/http/request';
import { InfoModel } from '../../../model/infoModel';
import { TicketHelper, defaultTicketHttp, type TicketHttp } from '../../../util/ticketHelper';
import { TLog } from '../../../util/tLog';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { TestClient } from '../../../../simulator/testClient';

/** The request layer, aimed at the simulator by full addresses. */
export function simHttp(base: string): TicketHttp {
  const req = () => QuorvaRequest.getInstance();
  return {
    getAsync: (c, path, params) => req().getAsync(c, base + path, params),
    postAsync: (c, path, params) => req().postAsync(c, base + path, params),
    upload: (c, path, file, progress) =>
      req().postAsync(c, base + path, { file }, { onUploadProgress: progress }),
  };
}

export interface SimSession {
  sim: Simulator;
  /** The id of ann's app's ticket with this number, e.g. 1 for "T<gameId>00001". */
  ticketId(n: number): string;
}

/** Starts a quiet simulator and signs ann in; `request` replaces the shared request layer. */
export async function startAnnOnSimulator(
  request: QuorvaRequest | null = null,
): Promise<SimSession> {
  TLog.setSink(() => {});
  const sim = await startSimulator({
    httpPort: 0,
    mqttPort: 0,
    wsPort: 0,
    scriptedUsers: false,
    quiet: true,
  });
  const client = new TestClient(sim.url);
  const login = await client.login('ann');
  Const.infoModel = InfoModel.fromLoginModelJson(login.data);
  QuorvaRequest.setInstance(request);
  TicketHelper.http = simHttp(sim.url);
  return { sim, ticketId: (n) => `T${client.gameId}${String(n).padStart(5, '0')}` };
}

export async function stopAnnOnSimulator(session: SimSession | undefined): Promise<void> {
  TicketHelper.http = defaultTicketHttp;
  QuorvaRequest.setInstance(null);
  Const.infoModel = null;
  TLog.setSink();
  await session?.sim.close();
}
