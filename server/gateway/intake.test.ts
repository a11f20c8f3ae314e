/*
 * Drives the webhook route through a bare Fastify app and a real migrated store, with a fake in
 * place of the code that applies events. A test builds a body, signs it, posts it by injection and
 * checks three things: the answer, the events the fake collected, and the outcome stored for the
 * event. The app and store are shared by the whole suite, while the fake and its counters are
 * reset before each test, so event ids must differ between tests.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { openStore } from '../store/open';
import { migrate } from '../store/migrate';
import type { Store } from '../store/types';
import type { GatewayEvent } from './events';
import type { Gateway } from './gateway';
import { registerWebhookRoute, type ApplyEvent } from './webhooks';

// The intake on its own: it is handed what applies an event, and must apply each event once,
// whatever the gateway's repeats, and only what it was sent signed.

const SECRET = 'intake-test-secret';
/**
 * The signature covers the exact string that is posted, so a body must be signed as sent; even one
 * added space gives another digest.
 */
const sign = (body: string) => createHmac('sha256', SECRET).update(body).digest('hex');

let counter = 0;
/**
 * Each call raises the counter, so bodies are never equal by chance. A test that builds its event
 * id from the counter must do so after this call, or it would carry the number of the previous
 * event.
 */
const eventBody = () =>
  JSON.stringify({
    entity: 'event',
    event: 'subscription.activated',
    created_at: 1_700_000_000,
    payload: { subscription: { entity: { id: `sub_intake${++counter}`, notes: [] } } },
  });

describe('webhook intake with the applier it is handed', () => {
  let dir: string;
  let store: Store & { close(): Promise<void> };
  let app: FastifyInstance;
  let applied: GatewayEvent[];
  let after: number;
  let apply: ApplyEvent;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavreno-intake-'));
    const opened = await openStore({
      databaseUrl: process.env.DATABASE_URL ?? '',
      dataDir: dir,
      dbReaders: 1,
    });
    // The tables must exist before the route takes a delivery, since the intake keeps its events
    // in this store.
    await migrate(opened);
    store = opened;
    app = Fastify();
    registerWebhookRoute(app, store, {
      secrets: [SECRET],
      // No event here needs the gateway asked; it is only handed on to what runs after.
      gateway: {} as Gateway,
      // A fixed clock in milliseconds, the same instant as the 1,700,000,000 seconds in the event
      // bodies.
      now: () => 1_700_000_000_000,
      // The wrapper looks up the variable at each delivery. Passing the variable itself would hand
      // over its value at registration, before any test has set it.
      apply: (db, event, at, context) => apply(db, event, at, context),
      afterApplied: async () => {
        after += 1;
      },
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    applied = [];
    after = 0;
    apply = async (_db, event) => {
      applied.push(event);
      return 'applied by the fake';
    };
  });

  // Extra headers are spread last, so a test can replace the valid signature with a forged one.
  const deliver = (body: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/webhooks/gateway',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': sign(body),
        ...headers,
      },
      payload: body,
    });
  // Gives undefined when the store holds no row for the event, which is how a forgotten event is
  // told from an applied one.
  const outcomeOf = async (eventId: string) =>
    (
      await store.get<{ outcome: string }>(
        'SELECT outcome FROM gateway_events WHERE event_id = ?',
        [eventId],
      )
    )?.outcome;

  it.each([
    [
      'with the same event id',
      (): Record<string, string> => ({ 'x-razorpay-event-id': `evt_repeat${counter}` }),
    ],
    ['without an event id (the same body)', (): Record<string, string> => ({})],
  ])('applies a repeated delivery once %s, and runs what follows once', async (_, idOf) => {
    const body = eventBody();
    // Taken after the body is built, so both deliveries carry the number of this event.
    const headers = idOf();
    const first = await deliver(body, headers);
    const again = await deliver(body, headers);
    expect([first.statusCode, first.json()]).toEqual([200, { status: 'applied' }]);
    expect([again.statusCode, again.json()]).toEqual([200, { status: 'already applied' }]);
    expect(applied).toHaveLength(1);
    expect(applied[0].payload.subscription?.entity.id).toBe(`sub_intake${counter}`);
    expect(after).toBe(1);
  });

  it('applies deliveries of one event arriving at once only once', async () => {
    const body = eventBody();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        deliver(body, { 'x-razorpay-event-id': `evt_burst${counter}` }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Exactly one of the five may claim the event; what the other four answer is left open, apart
    // from their status of 200.
    expect(answers.filter((answer) => answer.json().status === 'applied')).toHaveLength(1);
    expect(applied).toHaveLength(1);
  });

  it('keeps what the applier answered with the event', async () => {
    const body = eventBody();
    await deliver(body, { 'x-razorpay-event-id': `evt_kept${counter}` });
    expect(await outcomeOf(`evt_kept${counter}`)).toBe('applied by the fake');
  });

  it('forgets an event whose applying failed, so the next delivery applies it', async () => {
    const body = eventBody();
    const id = `evt_failed${counter}`;
    // Replaces the fake for the first delivery only; the recording one is put back below before
    // the retry.
    apply = async () => {
      throw new Error('applying failed');
    };
    const failed = await deliver(body, { 'x-razorpay-event-id': id });
    expect(failed.statusCode).toBeGreaterThanOrEqual(500);
    // A row left behind here would make the retry count as a repeat, and the event would be lost.
    expect(await outcomeOf(id)).toBeUndefined();
    apply = async (_db, event) => {
      applied.push(event);
      return 'applied by the fake';
    };
    const retried = await deliver(body, { 'x-razorpay-event-id': id });
    expect(retried.json()).toEqual({ status: 'applied' });
    expect(applied).toHaveLength(1);
  });

  it.each([
    ['no signature', () => ({ 'x-razorpay-signature': '' })],
    [
      'a signature of another body',
      (body: string) => ({ 'x-razorpay-signature': sign(`${body} `) }),
    ],
    [
      'a signature by another secret',
      (body: string) => ({
        'x-razorpay-signature': createHmac('sha256', 'other').update(body).digest('hex'),
      }),
    ],
  ])('applies nothing sent with %s', async (_, forged) => {
    const body = eventBody();
    const answer = await deliver(body, forged(body));
    // The refusal must come before the applier and before what follows it, so both are checked to
    // be untouched.
    expect(answer.statusCode).toBe(401);
    expect(applied).toHaveLength(0);
    expect(after).toBe(0);
  });
});
