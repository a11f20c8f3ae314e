import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { makeBasicCheck } from '../../http/basic_auth';
import type { GatewayDispute, GatewaySubscription } from '../gateway';
import type { FaultRule, FaultSwitch } from './faults';
import { resultPage, subscriptionPage } from './pages';
import { StandinRefusal } from './refusal';
import type { GatewayStandin } from './standin';

const DAY = 24 * 60 * 60;

export interface Served {
  address: string;
  close(): Promise<void>;
}

interface FrontOptions {
  keyId: string;
  keySecret: string;
  port?: number;
  host?: string;
}

/** The gateway's error body, as its API reference shows it. */
export function errorBody(description: string, code: string, field?: string): object {
  // `field` is left out unless given; `classifyRefusal` tells some refusals by it alone, such as
  // `start_at`.
  return {
    error: {
      code,
      description,
      source: 'NA',
      step: 'NA',
      reason: 'NA',
      metadata: {},
      ...(field === undefined ? {} : { field }),
    },
  };
}

function refuse(
  reply: FastifyReply,
  description: string,
  code = 400,
  kind = 'BAD_REQUEST_ERROR',
  field?: string,
): FastifyReply {
  return reply.code(code).send(errorBody(description, kind, field));
}

function html(reply: FastifyReply, page: string, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').send(page);
}

/**
 * Reads a query number that must be whole and not negative; anything else, such as "-1", "2.5" or
 * "abc", gives the fallback instead of an error.
 */
function whole(value: unknown, fallback: number): number {
  const number = Number(value ?? fallback);
  return Number.isInteger(number) && number >= 0 ? number : fallback;
}

/**
 * The stand-in's HTTP front: the gateway's REST endpoints behind its key pair, the hosted pages
 * the payment links open, and the test controls. Faults act before a request is handled, or,
 * for those that lose the answer, after it was carried out.
 */
export async function serveStandin(
  standin: GatewayStandin,
  faults: FaultSwitch,
  options: FrontOptions,
): Promise<Served> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  // Browsers post the hosted pages' forms in this type, which Fastify would otherwise answer with
  // 415. The handlers need only the id in the path, so the content is dropped for an empty object.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, _body, done) => done(null, {}),
  );
  const authorised = makeBasicCheck(options.keyId, options.keySecret);
  // The key check comes first, so a request with wrong keys gets its 401 without using up a fault.
  // Faults apply to `/v1/` alone: a rule matching every path still leaves the test controls able
  // to clear it.
  app.addHook('onRequest', async (request, reply) => {
    const guarded = request.url.startsWith('/v1/') || request.url.startsWith('/_test/');
    if (guarded && !authorised(request.headers.authorization)) {
      return refuse(reply, 'The api key provided is invalid', 401);
    }
    if (request.url.startsWith('/v1/')) return faults.before(request, reply);
    return undefined;
  });
  // Runs for every reply, but the payload passes unchanged unless `before` marked this request as
  // one that loses its answer.
  app.addHook('onSend', async (request, reply, payload) => faults.after(request, reply, payload));
  // A subscription the start-up adoption has not reached yet is taken over before it is served.
  app.addHook('preHandler', async (request) => {
    if (!standin.adopter) return;
    // The route's pattern is tested, not the address, so one check covers the REST, checkout and
    // test routes that name a subscription. For invoices the id comes from the query, where a
    // repeated parameter is an array; hence the test for a string below.
    const route = request.routeOptions.url ?? '';
    const named = route.includes('/subscriptions/:id')
      ? (request.params as { id?: string }).id
      : route === '/v1/invoices'
        ? (request.query as { subscription_id?: unknown }).subscription_id
        : undefined;
    if (typeof named === 'string' && !standin.knows(named)) await standin.adopter(named);
  });
  // A `StandinRefusal` keeps its own text, status and field. Other errors get a general text: a
  // 4xx from Fastify, such as 413 for a body over the limit, keeps its code, and an error without
  // a status becomes a 500.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof StandinRefusal) {
      return refuse(reply, error.message, error.statusCode, 'BAD_REQUEST_ERROR', error.field);
    }
    const code = (error as { statusCode?: number }).statusCode ?? 500;
    return code < 500
      ? refuse(reply, 'The request could not be read', code)
      : refuse(reply, 'The server encountered an error', code, 'SERVER_ERROR');
  });
  // Answered with 400, not 404: `classifyRefusal` reads any 404 as a missing entity, whereas this
  // text under 400 comes out as `other`.
  app.setNotFoundHandler((_request, reply) =>
    refuse(reply, 'The requested URL was not found on the server.', 400),
  );

  // A POST may come without a body, so the handlers get an empty object and can read fields off
  // it.
  const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
  const id = (request: FastifyRequest) => (request.params as { id: string }).id;
  const collection = <T>(items: T[]) => ({ entity: 'collection', count: items.length, items });

  app.post('/v1/plans', async (request) => standin.createPlan(body(request)));
  app.get('/v1/plans/:id', async (request) => standin.plan(id(request)));
  app.post('/v1/subscriptions', async (request) => standin.createSubscription(body(request)));
  app.get('/v1/subscriptions', async (request) =>
    collection(
      standin.listSubscriptions(
        whole(query(request).skip, 0),
        whole(query(request).count, 10),
        whole(query(request).from, 0),
        whole(query(request).to, Number.MAX_SAFE_INTEGER),
      ),
    ),
  );
  app.get('/v1/subscriptions/:id', async (request) => standin.subscription(id(request)));
  app.post('/v1/subscriptions/:id/cancel', async (request) => standin.cancel(id(request)));
  app.get('/v1/invoices', async (request) => {
    const all = standin.invoicesOf(String(query(request).subscription_id ?? ''));
    const skip = whole(query(request).skip, 0);
    // A page holds at most 100, so `count=500` gives 100. With 25 invoices, `skip=10` and
    // `count=10` take positions 10 to 19 of the reversed list.
    const count = Math.min(whole(query(request).count, 10), 100);
    // Newest first, as the gateway lists.
    return collection(all.reverse().slice(skip, skip + count));
  });
  app.get('/v1/invoices/:id', async (request) => standin.invoice(id(request)));
  app.get('/v1/payments/:id', async (request) => standin.payment(id(request)));
  app.post('/v1/payments/:id/refund', async (request) => {
    // Node's types allow a header to be an array, so only a single string counts as the key;
    // without one the refund is made with no idempotency key.
    const key = request.headers['x-refund-idempotency'];
    return standin.refund(id(request), body(request), typeof key === 'string' ? key : undefined);
  });
  app.get('/v1/payments/:id/refunds', async (request) =>
    collection(standin.refundsOf(id(request))),
  );
  app.get('/v1/payments/:id/refunds/:refund', async (request) =>
    standin.refundOf(id(request), (request.params as { refund: string }).refund),
  );

  // The hosted pages: the customer's side, so no key pair.
  app.get('/checkout/subscriptions/:id', async (request, reply) => {
    // Checked first so that a person following a stale link sees a page; the error handler would
    // answer in JSON.
    if (!standin.knows(id(request))) {
      return html(reply, resultPage('Not found', 'No such subscription.'), 404);
    }
    const subscription = standin.subscription(id(request));
    return html(
      reply,
      subscriptionPage(subscription, standin.plan(subscription.plan_id).item.amount),
    );
  });
  app.post('/checkout/subscriptions/:id/authorise', async (request, reply) => {
    standin.authorise(id(request));
    await standin.flush();
    return html(reply, resultPage('Mandate authorised', 'Thank you. You may close this page.'));
  });
  app.post('/checkout/subscriptions/:id/fail', async (request, reply) => {
    standin.fail(id(request));
    await standin.flush();
    return html(reply, resultPage('Payment failed', 'The mandate was not authorised.'));
  });

  // Test controls: each answers once its webhooks had their first delivery.
  const controls: Record<string, (subscriptionId: string) => GatewaySubscription> = {
    authorise: (s) => standin.authorise(s),
    fail: (s) => standin.fail(s),
    charge: (s) => standin.chargeNext(s),
    'fail-charge': (s) => standin.failNext(s),
    exhaust: (s) => standin.exhaust(s),
  };
  app.post('/_test/subscriptions/:id/:action', async (request) => {
    // The action in the path selects the control, and an unknown one is refused before any state
    // changes.
    const control = controls[(request.params as { action: string }).action];
    if (!control) throw new StandinRefusal('Unknown control', 404);
    const subscription = control(id(request));
    await standin.flush();
    return subscription;
  });
  app.post('/_test/payments/:id/dispute', async (request) => {
    const status = String(body(request).status ?? 'created');
    if (!['created', 'under_review', 'won', 'lost', 'closed'].includes(status)) {
      throw new StandinRefusal('status must be created, won, lost or closed');
    }
    const dispute = standin.dispute(id(request), status as GatewayDispute['status']);
    await standin.flush();
    return dispute;
  });
  app.post('/_test/clock', async (request) => {
    const days = Number(body(request).days ?? 0);
    if (!Number.isFinite(days) || days < 0) throw new StandinRefusal('days must be positive');
    // The clock moves in whole seconds: 0.5 days is 43200. The flush after it holds the answer
    // until the webhooks this causes have gone out.
    standin.advanceClock(Math.round(days * DAY));
    await standin.flush();
    return { now: standin.now() };
  });
  app.post('/_test/faults', async (request) => {
    // `add` throws a plain `Error` for a missing path, an unknown kind or a malformed pattern.
    // Rethrown as a refusal, its message reaches the caller; the error handler would otherwise
    // hide it behind a 500.
    try {
      faults.add(body(request) as unknown as FaultRule);
    } catch (error) {
      throw new StandinRefusal(
        error instanceof Error ? error.message : 'A fault needs a path and a kind',
      );
    }
    // Counts the rules added since the last clearing, including those already used up.
    return { faults: faults.count };
  });
  app.delete('/_test/faults', async () => {
    faults.clear();
    return { faults: 0 };
  });
  app.get('/_test/events', async () => standin.events.map(({ body: _b, ...rest }) => rest));

  // Port 0 lets the system choose a free one, so the real port is known only after listening and
  // is read back from the server for the address.
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : 0;
  return {
    address: `http://${options.host ?? '127.0.0.1'}:${port}`,
    close: () => app.close(),
  };
}
