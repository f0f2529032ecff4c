/*
 * Checks that simultaneous requests for tickets get separate ones, by calling the route handler
 * directly on an in-memory store without a server. Both agents share that store, and a delayed
 * publish function makes their requests overlap.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { routes, type ApiContext } from './api';
import { Store, type Session } from './store';

describe('taking tickets', () => {
  it('two agents taking tickets at once never get the same ticket', async () => {
    const store = new Store({ baseUrl: 'http://sim.test', demoPassword: 'pw', mqttHost: 'h' });
    // Pushes complete later, so the two requests interleave at every push.
    const publish = () => new Promise<void>((r) => setTimeout(r, 1));
    // Builds by hand the session and context the handler needs; the empty `req` will do because
    // this route does not read it.
    const call = (login: string) => {
      const agent = store.agentByLogin(login)!;
      const session: Session = {
        token: login,
        userId: agent.userId,
        gameId: 1001,
        createdAt: 0,
        lastSeen: 0,
        expired: false,
        deviceId: '',
      };
      const ctx: ApiContext = {
        store,
        publish,
        session,
        agent,
        params: { number: 5, queryType: 0 },
        req: {} as FastifyRequest,
      };
      return routes['chat/autoassign'].handle(ctx) as Promise<{ ticketIds: string[] }>;
    };
    const [ann, sara] = await Promise.all([call('ann'), call('sara')]);
    expect(ann.ticketIds).toHaveLength(5);
    expect(sara.ticketIds).toHaveLength(5);
    // Ten distinct ids from two lists of five mean no ticket was handed out twice.
    expect(new Set([...ann.ticketIds, ...sara.ticketIds]).size).toBe(10);
    // 101 and 104 are the user ids of ann and sara; the store must agree with the replies.
    for (const id of ann.ticketIds) expect(store.ticket(1001, id).replyUserId).toBe(101);
    for (const id of sara.ticketIds) expect(store.ticket(1001, id).replyUserId).toBe(104);
  });
});
