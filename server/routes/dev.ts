import type { FastifyInstance, FastifyReply } from 'fastify';

import { findSubscription } from '../gateway/events';
import { StandinRefusal, type GatewayStandin } from '../gateway/standin/standin';
import { sendAnswer, failure, success } from '../http/api';
import { readOutbox } from '../mail';
import type { Services } from '../services';

/**
 * The list is the single source for the action names: the type below is derived from it, and the
 * route checks against it. A new name also needs an entry in run, or the code does not compile.
 */
const STANDIN_ACTIONS = ['authorise', 'fail', 'charge', 'fail-charge', 'exhaust'] as const;
type StandinAction = (typeof STANDIN_ACTIONS)[number];

/** What the mandate shows once the stand-in's webhooks have been applied. */
const OUTCOMES: Record<string, string> = {
  Authenticated: 'Mandate authorised',
  Active: 'Mandate authorised',
  Pending: 'Mandate authorisation failed',
  Halted: 'Mandate halted',
  Completed: 'Mandate completed',
};

/**
 * Development only: the mail outbox and the sandbox checkout's addresses. These act through the
 * gateway stand-in, as the customer would on its hosted page; the mandate changes when the
 * stand-in's signed webhooks arrive, before the answer is sent.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  services: Services,
  standin: GatewayStandin | undefined,
): void {
  const { store: db } = services;

  app.get('/dev/outbox', async (request, reply) => {
    const to = (request.query as Record<string, unknown>).to;
    // A query parameter given twice arrives as an array, so the type is tested as well as the
    // empty text.
    if (typeof to !== 'string' || to === '') {
      return reply.code(400).send({ error: 'give the recipient as ?to=<e-mail>' });
    }
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(await readOutbox(db, to)));
  });

  async function act(reply: FastifyReply, gatewayId: string, action: StandinAction) {
    if (!standin) {
      return sendAnswer(
        reply,
        failure('The sandbox works only with the local gateway stand-in'),
        409,
      );
    }
    if (!(await findSubscription(db, gatewayId)) || !standin.knows(gatewayId)) {
      return sendAnswer(reply, failure('No such subscription'), 404);
    }
    try {
      const run: Record<StandinAction, () => unknown> = {
        authorise: () => standin.authorise(gatewayId),
        fail: () => standin.fail(gatewayId),
        charge: () => standin.chargeNext(gatewayId),
        'fail-charge': () => standin.failNext(gatewayId),
        exhaust: () => standin.exhaust(gatewayId),
      };
      run[action]();
    } catch (error) {
      // A StandinRefusal means that the action does not fit the subscription's present state, so
      // its message goes back with 409. Any other error is passed on.
      if (error instanceof StandinRefusal) return sendAnswer(reply, failure(error.message), 409);
      throw error;
    }
    // The status must be read after this wait; before it, the database could still hold the one
    // from before the action.
    await standin.flush();
    const status = (await findSubscription(db, gatewayId))?.status ?? '';
    // A status without an entry in OUTCOMES is put into words directly, so Paused gives 'Mandate
    // paused'.
    return sendAnswer(reply, success(OUTCOMES[status] ?? `Mandate ${status.toLowerCase()}`));
  }

  app.post('/sandbox/subscriptions/:id/:action', (request, reply) => {
    const { id, action } = request.params as { id: string; action: string };
    // The name comes from the address and can be any text, so this check is what makes the cast
    // below hold.
    if (!(STANDIN_ACTIONS as readonly string[]).includes(action)) {
      return sendAnswer(reply, failure('Unknown sandbox action'), 404);
    }
    return act(reply, id, action as StandinAction);
  });
}
