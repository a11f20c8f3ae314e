import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { decodeJsonBody, type Fields } from './body';
import { requestOrigin } from './origin';
import { Refusal } from './refusal';

export type Row = Record<string, string>;
export type Answer = { status: string; msg: string } & { [key: string]: string | Row[] };

export function success(msg: string, extra: Record<string, string | Row[]> = {}): Answer {
  return { status: 'success', msg, ...extra };
}

export function failure(msg: string): Answer {
  return { status: 'failure', msg };
}

export const SERVER_TROUBLE = 'Something went wrong on the server. Please try again.';

export function sendAnswer(reply: FastifyReply, answer: Answer, code = 200): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(JSON.stringify(answer));
}

export interface JsonCall {
  fields: Fields;
  origin: string;
  /** The client's address (the proxy's view of it when TRUST_PROXY names the proxy). */
  client: string;
}

/** Runs a handler and turns a refusal, or any fault, into the app's failure answer. */
export async function answerWith(
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => Answer | Promise<Answer>,
): Promise<FastifyReply> {
  try {
    return sendAnswer(reply, await run());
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
  handler: (call: JsonCall) => Answer | Promise<Answer>,
): void {
  app.post(`/api/${name}.php`, (request, reply) =>
    answerWith(request, reply, () =>
      handler({
        fields: decodeJsonBody(request.body),
        origin: requestOrigin(request),
        client: request.ip,
      }),
    ),
  );
}
