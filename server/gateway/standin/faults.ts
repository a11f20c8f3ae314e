import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A test control that makes the stand-in misbehave on matching requests:
 * - 'timeout': no answer until the caller gives up (then a 500), nothing done;
 * - 'error': a 500 at once, nothing done;
 * - 'refuse': a 400, nothing done;
 * - 'reset': the connection dropped, nothing done.
 * With `lost`, the request is carried out first and only its answer is lost as the kind says
 * ('timeout', 'error' or 'reset'): the gateway did it, the caller cannot know.
 */
export interface FaultRule {
  method?: string;
  /** A regular expression the request path must match. */
  path: string;
  kind: 'timeout' | 'error' | 'refuse' | 'reset';
  lost?: boolean;
  times?: number;
}

export const FAULT_KINDS: FaultRule['kind'][] = ['timeout', 'error', 'refuse', 'reset'];

/** How long a held request waits at most, when its caller never gives up. */
const HOLD_MS = 5_000;

/** The gateway's error body: what a 4xx or 5xx answer carries. */
export type ErrorBody = (description: string, code: string) => object;

export class FaultSwitch {
  private readonly rules: (FaultRule & { left: number })[] = [];
  private readonly holds = new Set<() => void>();
  // The rule a request is losing its answer to, from its handler to its reply.
  private readonly losing = new WeakMap<FastifyRequest, FaultRule>();

  constructor(private readonly errorBody: ErrorBody) {}

  get count(): number {
    return this.rules.length;
  }

  add(rule: FaultRule): void {
    if (typeof rule.path !== 'string' || !FAULT_KINDS.includes(rule.kind)) {
      throw new Error('A fault needs a path and a kind');
    }
    if (rule.lost && rule.kind === 'refuse') throw new Error('A refusal cannot lose its answer');
    new RegExp(rule.path);
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** Before the request is handled (onRequest): a fault that does nothing answers here. */
  async before(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const rule = this.take(request);
    if (!rule) return undefined;
    if (rule.lost) {
      this.losing.set(request, rule);
      return undefined;
    }
    if (rule.kind === 'refuse') {
      return reply
        .code(400)
        .send(this.errorBody('The request was refused by the test control', 'BAD_REQUEST_ERROR'));
    }
    if (rule.kind === 'timeout') await this.hold();
    if (rule.kind === 'reset') {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    return reply.code(500).send(this.errorBody('The server encountered an error', 'SERVER_ERROR'));
  }

  /** Once the request was carried out (onSend): a fault that loses the answer replaces it. */
  async after(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const rule = this.losing.get(request);
    if (!rule) return payload;
    this.losing.delete(request);
    if (rule.kind === 'timeout') await this.hold();
    if (rule.kind === 'reset') {
      request.raw.socket.destroy();
      return payload;
    }
    reply.code(500).type('application/json; charset=utf-8');
    return JSON.stringify(this.errorBody('The server encountered an error', 'SERVER_ERROR'));
  }

  release(): void {
    for (const release of this.holds) release();
  }

  private take(request: FastifyRequest): (FaultRule & { left: number }) | undefined {
    const path = request.url.split('?')[0];
    const rule = this.rules.find(
      (f) =>
        f.left > 0 &&
        (f.method === undefined || f.method.toUpperCase() === request.method) &&
        new RegExp(f.path).test(path),
    );
    if (rule) rule.left -= 1;
    return rule;
  }

  // Held until the caller has given up (or the stand-in closes).
  private hold(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.holds.delete(done);
        resolve();
      };
      const timer = setTimeout(done, HOLD_MS);
      timer.unref();
      this.holds.add(done);
    });
  }
}
