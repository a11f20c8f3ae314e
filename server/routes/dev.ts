import type { FastifyInstance, FastifyReply } from 'fastify';

import { sendAnswer, failure, success } from '../http/api';
import { Refusal } from '../http/refusal';
import { readOutbox } from '../mail';
import { authoriseMandate, failMandate, UnknownSubscription } from '../mandates';
import { today, type Services } from '../services';

/** Development only: the mail outbox and the sandbox gateway's webhooks. */
export function registerDevRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get('/dev/outbox', (request, reply) => {
    const to = (request.query as Record<string, unknown>).to;
    if (typeof to !== 'string' || to === '') {
      return reply.code(400).send({ error: 'give the recipient as ?to=<e-mail>' });
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(readOutbox(db, to)));
  });

  function gatewayEvent(reply: FastifyReply, run: () => string): FastifyReply {
    try {
      return sendAnswer(reply, success(run()));
    } catch (error) {
      if (error instanceof UnknownSubscription)
        return sendAnswer(reply, failure('No such subscription'), 404);
      if (error instanceof Refusal) return sendAnswer(reply, failure(error.message), 409);
      throw error;
    }
  }

  app.post('/sandbox/subscriptions/:id/authorise', (request, reply) =>
    gatewayEvent(reply, () =>
      authoriseMandate(db, (request.params as { id: string }).id, services.now(), today(services)),
    ),
  );

  app.post('/sandbox/subscriptions/:id/fail', (request, reply) =>
    gatewayEvent(reply, () =>
      failMandate(db, (request.params as { id: string }).id, services.now()),
    ),
  );
}
