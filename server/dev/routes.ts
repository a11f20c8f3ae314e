import type { FastifyInstance, FastifyReply } from 'fastify';

import { findSubscription } from '../domain/subscription_events';
import { StandinRefusal, type GatewayStandin } from '../gateway/standin/standin';
import { sendAnswer, failure, success } from '../http/api';
import { readOutbox } from './outbox';
import type { Services } from '../services';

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

/** A test control of the stand-in answers after its webhooks' first delivery. */
const CONTROL_TIMEOUT_MS = 30_000;

function refused(code: number, message: string) {
  return { ok: false, code, message } as const;
}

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
    if (typeof to !== 'string' || to === '') {
      return reply.code(400).send({ error: 'give the recipient as ?to=<e-mail>' });
    }
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(await readOutbox(db, to)));
  });

  type Outcome = { ok: true } | { ok: false; code: number; message: string };

  /** The action on the stand-in running in this process. */
  async function actInProcess(local: GatewayStandin, gatewayId: string, action: StandinAction) {
    if (!local.knows(gatewayId)) return refused(404, 'No such subscription');
    try {
      const run: Record<StandinAction, () => unknown> = {
        authorise: () => local.authorise(gatewayId),
        fail: () => local.fail(gatewayId),
        charge: () => local.chargeNext(gatewayId),
        'fail-charge': () => local.failNext(gatewayId),
        exhaust: () => local.exhaust(gatewayId),
      };
      run[action]();
    } catch (error) {
      if (error instanceof StandinRefusal) return refused(409, error.message);
      throw error;
    }
    await local.flush();
    return { ok: true } as const;
  }

  /**
   * The action through the test controls of a stand-in running on its own (shared by several
   * back ends): it answers once its webhooks had their first delivery, to whichever back end.
   */
  async function actRemotely(gatewayId: string, action: StandinAction): Promise<Outcome> {
    const { baseUrl, keyId, keySecret } = services.settings.gateway;
    let response: Response;
    try {
      response = await fetch(
        `${baseUrl.replace(/\/+$/, '')}/_test/subscriptions/${encodeURIComponent(gatewayId)}/${action}`,
        {
          method: 'POST',
          headers: {
            authorization: `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`,
          },
          signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS),
        },
      );
    } catch {
      return refused(502, 'The gateway stand-in did not answer');
    }
    const answer = (await response.json().catch(() => ({}))) as {
      error?: { description?: unknown };
    };
    if (response.ok) return { ok: true };
    if (response.status === 404) return refused(404, 'No such subscription');
    if (response.status === 401) {
      return refused(409, 'The sandbox works only with the local gateway stand-in');
    }
    const description = answer.error?.description;
    return refused(
      response.status >= 500 ? 502 : 409,
      typeof description === 'string' ? description : 'The gateway stand-in refused the action',
    );
  }

  async function act(reply: FastifyReply, gatewayId: string, action: StandinAction) {
    // Without a stand-in of its own, the back end was given the address and keys of one that
    // runs on its own (several back ends on one database share it).
    if (!standin && services.settings.gateway.baseUrl === '') {
      return sendAnswer(
        reply,
        failure('The sandbox works only with the local gateway stand-in'),
        409,
      );
    }
    if (!(await findSubscription(db, gatewayId))) {
      return sendAnswer(reply, failure('No such subscription'), 404);
    }
    const outcome = standin
      ? await actInProcess(standin, gatewayId, action)
      : await actRemotely(gatewayId, action);
    if (!outcome.ok) return sendAnswer(reply, failure(outcome.message), outcome.code);
    const status = (await findSubscription(db, gatewayId))?.status ?? '';
    return sendAnswer(reply, success(OUTCOMES[status] ?? `Mandate ${status.toLowerCase()}`));
  }

  app.post('/sandbox/subscriptions/:id/:action', (request, reply) => {
    const { id, action } = request.params as { id: string; action: string };
    if (!(STANDIN_ACTIONS as readonly string[]).includes(action)) {
      return sendAnswer(reply, failure('Unknown sandbox action'), 404);
    }
    return act(reply, id, action as StandinAction);
  });
}
