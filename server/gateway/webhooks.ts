import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Queryable, Store } from '../store/types';
import { withinBudget } from './budget';
import { prepareEvent, type EventContext, type GatewayEvent } from './events';
import { GatewayError, type Gateway } from './gateway';

const SIGNATURE = /^[0-9a-f]{64}$/;
// The gateway waits a few seconds for an answer; a look-up must leave it room.
const LOOKUP_MS = 4_000;

/** The signature header checked against the raw body, in constant time. */
export function signatureMatches(secret: string, body: Buffer, header: unknown): boolean {
  if (secret === '' || typeof header !== 'string' || !SIGNATURE.test(header)) return false;
  const expected = createHmac('sha256', secret).update(body).digest();
  return timingSafeEqual(expected, Buffer.from(header, 'hex'));
}

export class UnreadableEvent extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a signed body in the gateway's documented shape (entity, account_id, event, contains,
 * payload.<name>.entity, created_at) into the typed event the domain applies. An event without
 * `created_at` is dated when received; notes the gateway sends as `[]` read as `{}`.
 */
export function parseEvent(text: string, receivedAt: number): GatewayEvent {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new UnreadableEvent('not JSON');
  }
  if (!isObject(raw) || typeof raw.event !== 'string' || raw.event === '') {
    throw new UnreadableEvent('no event');
  }
  if (!isObject(raw.payload)) throw new UnreadableEvent('no payload');
  const payload: Record<string, { entity: Record<string, unknown> }> = {};
  for (const [name, wrapped] of Object.entries(raw.payload)) {
    if (!isObject(wrapped) || !isObject(wrapped.entity)) {
      throw new UnreadableEvent(`payload.${name} has no entity`);
    }
    const entity = { ...wrapped.entity };
    if (typeof entity.id !== 'string' || entity.id === '') {
      throw new UnreadableEvent(`payload.${name} has no id`);
    }
    for (const link of ['payment_id', 'invoice_id', 'order_id', 'subscription_id']) {
      const value = entity[link];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new UnreadableEvent(`payload.${name}.${link} is not an id`);
      }
    }
    if (entity.notes === undefined || Array.isArray(entity.notes)) entity.notes = {};
    if (!isObject(entity.notes)) throw new UnreadableEvent(`payload.${name}.notes`);
    payload[name] = { entity };
  }
  const createdAt =
    typeof raw.created_at === 'number' && Number.isFinite(raw.created_at) && raw.created_at > 0
      ? Math.floor(raw.created_at)
      : Math.floor(receivedAt / 1000);
  return { event: raw.event, created_at: createdAt, payload } as unknown as GatewayEvent;
}

/**
 * The subscription a payment belongs to. The gateway's payments name no subscription: a
 * subscription's charge names its invoice, and the invoice its subscription.
 */
function subscriptionOf(event: GatewayEvent, context: EventContext): string | undefined {
  const subscription = event.payload.subscription?.entity.id;
  if (subscription) return subscription;
  const noted = event.payload.payment?.entity.notes.subscription_id;
  if (typeof noted === 'string' && noted !== '') return noted;
  return context.invoice?.subscription_id;
}

function answer(reply: FastifyReply, code: number, status: string): FastifyReply {
  return reply.code(code).send({ status });
}

/**
 * Applies one event to our rows inside the intake's transaction, and answers what became of it
 * (kept with the event).
 */
export type ApplyEvent = (
  db: Queryable,
  event: GatewayEvent,
  receivedAt: number,
  context: EventContext,
) => Promise<string>;

export interface WebhookIntake {
  /** The secret the gateway signs with, and the one before it while a rotation settles. */
  secrets: string[];
  /** Asked for the invoice of a payment that names no subscription. */
  gateway?: Gateway;
  now: () => number;
  apply: ApplyEvent;
  /**
   * Run after a new event was applied, with the gateway on the intake's short budget (a charge
   * that paid no open EMI goes back to the customer at once). Its failure is left for later.
   */
  afterApplied?: (gateway: Gateway) => Promise<unknown>;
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
  intake: WebhookIntake,
): void {
  const secrets = intake.secrets.filter((secret) => secret !== '');
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    scope.post('/webhooks/gateway', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const header = request.headers['x-razorpay-signature'];
      if (!secrets.some((secret) => signatureMatches(secret, body, header))) {
        return answer(reply, 401, 'bad signature');
      }
      const text = body.toString('utf8');
      let event: GatewayEvent;
      try {
        event = parseEvent(text, intake.now());
      } catch (error) {
        if (error instanceof UnreadableEvent) return answer(reply, 400, 'unreadable event');
        throw error;
      }
      const idHeader = request.headers['x-razorpay-event-id'];
      const eventId =
        typeof idHeader === 'string' && idHeader !== '' && idHeader.length <= 100
          ? idHeader
          : `body_${createHash('sha256').update(body).digest('hex')}`;
      // The invoice of a payment (its subscription and billing period) is asked for before the
      // transaction, not inside it.
      let context: EventContext = {};
      try {
        if (intake.gateway) {
          context = await prepareEvent(intake.gateway, event, intake.now() + LOOKUP_MS);
        }
      } catch (error) {
        if (!(error instanceof GatewayError)) throw error;
        // Not answered 2xx, the gateway delivers the event again later.
        return answer(reply, 503, 'try again');
      }
      const subscriptionId = subscriptionOf(event, context);
      if (subscriptionId && !event.payload.subscription) event.subscription_id = subscriptionId;
      const fresh = await store.transaction(async (db) => {
        const at = intake.now();
        const recorded = await db.run(
          `INSERT INTO gateway_events (event_id, event, gateway_subscription_id, outcome, body, received_at)
           VALUES (?, ?, ?, 'received', ?, ?) ON CONFLICT (event_id) DO NOTHING`,
          [eventId, event.event, subscriptionId ?? null, text, at],
        );
        if (recorded.changes === 0) return false;
        await db.run('UPDATE gateway_events SET outcome = ? WHERE event_id = ?', [
          await intake.apply(db, event, at, context),
          eventId,
        ]);
        return true;
      });
      if (fresh && intake.gateway && intake.afterApplied) {
        await intake.afterApplied(withinBudget(intake.gateway, LOOKUP_MS)).catch(() => undefined);
      }
      return answer(reply, 200, fresh ? 'applied' : 'already applied');
    });
  });
}
