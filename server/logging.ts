import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import type { Mode } from './settings';

/** Where log lines go; the console unless a test collects them. */
export type LogWriter = (line: string) => void;

/** Spread into Fastify's options. */
export type ServerLogOptions = Pick<FastifyServerOptions, 'logger' | 'logController'>;

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

function clock(at: Date): string {
  return at.toTimeString().slice(0, 8);
}

/** One of the logger's JSON records as a line a person reads: time, level, message, error. */
export function readableRecord(json: string): string {
  try {
    const record = JSON.parse(json) as {
      level?: number;
      time?: number;
      msg?: string;
      err?: unknown;
    };
    const err =
      typeof record.err === 'string'
        ? record.err
        : record.err && typeof record.err === 'object' && 'message' in record.err
          ? String((record.err as { message: unknown }).message)
          : '';
    const level = LEVELS[record.level ?? 30] ?? 'LOG';
    const at = clock(new Date(record.time ?? Date.now()));
    return `${at} ${level} ${record.msg ?? ''}${err ? `: ${err}` : ''}\n`;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
}

/** The request line of development: method, path without its query, status, time taken. */
export function requestLine(method: string, url: string, status: number, ms: number, at: Date) {
  const path = url.split('?')[0];
  return `${clock(at)} ${method} ${path} ${status} ${ms.toFixed(1)} ms\n`;
}

/** Development's request log: one line as each request ends, nothing as it starts. */
class RequestLines extends LogController {
  constructor(private readonly write: LogWriter) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(
      request.method,
      request.url,
      reply.statusCode,
      reply.elapsedTime,
      new Date(),
    );
    this.write(error ? `${line.trimEnd()} (${error.message})\n` : line);
  }
}

/**
 * The back end's logging. Off unless `enabled`. In production, JSON records from Fastify's logger
 * (a request's start and end, faults), the Authorization header redacted. In development, one
 * readable line per request and the logger's warnings and faults as readable lines. Neither ever
 * writes a request's body, its query or its headers.
 */
export function serverLogOptions(
  enabled: boolean | undefined,
  mode: Mode,
  write: LogWriter = (line) => process.stdout.write(line),
): ServerLogOptions {
  if (!enabled) return { logger: false };
  const redact = ['req.headers.authorization'];
  if (mode === 'production') {
    return { logger: { level: 'info', redact, stream: { write: (json: string) => write(json) } } };
  }
  return {
    logger: {
      level: 'warn',
      redact,
      stream: { write: (json: string) => write(readableRecord(json)) },
    },
    logController: new RequestLines(write),
  };
}
