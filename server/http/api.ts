import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { decodeJsonBody, type Fields } from './body';
import { languageOf, translateMessage, type Language } from './languages';
import { requestOrigin } from './origin';
import { Refusal } from '../ground/refusal';

export type Row = Record<string, string>;
export type Answer = { status: string; msg: string } & { [key: string]: string | Row[] };

export function success(msg: string, extra: Record<string, string | Row[]> = {}): Answer {
  return { status: 'success', msg, ...extra };
}

export function failure(msg: string): Answer {
  return { status: 'failure', msg };
}

/**
 * An answer sent as it is written: the JSON text of a long list comes in pieces, so neither the
 * whole text is held in memory nor one request's formatting holds up the others.
 */
export class StreamedAnswer {
  constructor(readonly body: Readable) {}
}

export const SERVER_TROUBLE = 'Something went wrong on the server. Please try again.';

/** Writes the answer, its "msg" in the language the request asks for (Accept-Language). */
export function sendAnswer(reply: FastifyReply, answer: Answer, code = 200): FastifyReply {
  const language = languageOf(reply.request?.headers['accept-language']);
  const shown =
    language === 'en' ? answer : { ...answer, msg: translateMessage(answer.msg, language) };
  return reply.code(code).type('application/json; charset=utf-8').send(JSON.stringify(shown));
}

export interface JsonCall {
  fields: Fields;
  origin: string;
  /** The client's address (the proxy's view of it when TRUST_PROXY names the proxy). */
  client: string;
  /** The language the request asks for; an answer written here takes it, a streamed one needs it. */
  language: Language;
}

/** Runs a handler and turns a refusal, or any fault, into the app's failure answer. */
export async function answerWith(
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => Answer | StreamedAnswer | Promise<Answer | StreamedAnswer>,
): Promise<FastifyReply> {
  try {
    const answer = await run();
    if (answer instanceof StreamedAnswer) {
      return reply.code(200).type('application/json; charset=utf-8').send(answer.body);
    }
    return sendAnswer(reply, answer);
  } catch (error) {
    if (error instanceof Refusal) return sendAnswer(reply, failure(error.message));
    request.log.error(
      { err: error instanceof Error ? error.message : String(error) },
      'handler fault',
    );
    return sendAnswer(reply, failure(SERVER_TROUBLE));
  }
}

/** POST /api/<name>.php with a percent-encoded JSON body. */
export function jsonEndpoint(
  app: FastifyInstance,
  name: string,
  handler: (call: JsonCall) => Answer | StreamedAnswer | Promise<Answer | StreamedAnswer>,
): void {
  app.post(`/api/${name}.php`, (request, reply) =>
    answerWith(request, reply, () =>
      handler({
        fields: decodeJsonBody(request.body),
        origin: requestOrigin(request),
        client: request.ip,
        language: languageOf(request.headers['accept-language']),
      }),
    ),
  );
}

export interface SignedInCall extends JsonCall {
  /** The retailer whose `user_id` and `app_token` the request carried, checked before the handler. */
  retailerId: number;
}

/**
 * Checks a request's `user_id` and `app_token`, then runs `work` for the retailer they name (as
 * that retailer's, see Store.onBehalfOf), or refuses.
 */
export type SignInCheck = <T>(
  fields: Fields,
  work: (retailerId: number) => Promise<T>,
) => Promise<T>;

/** An endpoint of a signed-in retailer: the sign-in is checked once here, before any handler. */
export function signedInEndpoint(
  app: FastifyInstance,
  name: string,
  signIn: SignInCheck,
  handler: (call: SignedInCall) => Answer | StreamedAnswer | Promise<Answer | StreamedAnswer>,
): void {
  jsonEndpoint(app, name, (call) =>
    signIn(call.fields, async (retailerId) => handler({ ...call, retailerId })),
  );
}
