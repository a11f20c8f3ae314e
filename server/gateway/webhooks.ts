import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Store } from '../store/types';
import { applyEvent, prepareEvent, type GatewayEvent } from './events';
import type { Gateway } from './gateway';
import { withinBudget } from './budget';
import { refundStrayCharges } from './strays';

const SIGNATURE = /^[0-9a-f]{64}$/;

/** The signature header checked against the raw body, in constant time. */
export function signatureMatches(secret: string, body: Buffer, header: unknown): boolean {
  if (typeof header !== 'string' || !SIGNATURE.test(header)) return false;
  const expected = createHmac('sha256', secret).update(body).digest();
  return timingSafeEqual(expected, Buffer.from(header, 'hex'));
}

function answer(reply: FastifyReply, code: number, status: string): FastifyReply {
  return reply.code(code).send({ status });
}

/**
 * POST /webhooks/gateway: the gateway's events. Nothing is read before the signature holds;
 * each event id is stored under a unique key in the same transaction that applies it, so a
 * repeat changes nothing: a second delivery in another process waits on that key until the
 * first commits (PostgreSQL), or until the first's transaction ends (SQLite), and then finds it.
 * Events that match nothing here are kept for inspection.
 */
export function registerWebhookRoute(
  app: FastifyInstance,
  store: Store,
  secret: string,
  now: () => number,
  gateway?: Gateway,
): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    scope.post('/webhooks/gateway', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (!signatureMatches(secret, body, request.headers['x-razorpay-signature'])) {
        return answer(reply, 401, 'bad signature');
      }
      let event: GatewayEvent;
      try {
        event = JSON.parse(body.toString('utf8')) as GatewayEvent;
        if (typeof event.event !== 'string' || typeof event.payload !== 'object') throw new Error();
      } catch {
        return answer(reply, 400, 'unreadable event');
      }
      const header = request.headers['x-razorpay-event-id'];
      const eventId =
        typeof header === 'string' && header !== '' && header.length <= 100
          ? header
          : `body_${createHash('sha256').update(body).digest('hex')}`;
      const subscriptionId =
        event.payload.subscription?.entity?.id ??
        event.payload.payment?.entity?.notes?.subscription_id ??
        null;
      // What the event's invoice says is asked before the transaction, not inside it.
      const context = gateway ? await prepareEvent(gateway, event) : {};
      const fresh = await store.transaction(async (db) => {
        const at = now();
        const recorded = await db.run(
          `INSERT INTO gateway_events (event_id, event, gateway_subscription_id, outcome, body, received_at)
           VALUES (?, ?, ?, 'received', ?, ?) ON CONFLICT (event_id) DO NOTHING`,
          [eventId, event.event, subscriptionId, body.toString('utf8'), at],
        );
        if (recorded.changes === 0) return false;
        await db.run('UPDATE gateway_events SET outcome = ? WHERE event_id = ?', [
          await applyEvent(db, event, at, context),
          eventId,
        ]);
        return true;
      });
      // A charge that paid no open EMI goes back to the customer at once.
      if (fresh && gateway) {
        await refundStrayCharges(store, withinBudget(gateway, 4_000), now).catch(() => undefined);
      }
      return answer(reply, 200, fresh ? 'applied' : 'already applied');
    });
  });
}
