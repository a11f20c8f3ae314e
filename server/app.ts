import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';

import { isoDateOf } from './dates';
import { defaultReaderCount, ReaderPool } from './db/readers';
import { migrate } from './db/schema';
import { seedDemo } from './db/seed';
import { failure, sendAnswer, SERVER_TROUBLE } from './http/api';
import { makeBasicCheck } from './http/basic_auth';
import { outboxMailer, smtpMailer } from './mail';
import { registerAccountRoutes } from './routes/account';
import { registerCustomerRoutes } from './routes/customers';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerDevRoutes } from './routes/dev';
import { registerPaymentRoutes } from './routes/payments';
import { registerProfileRoutes } from './routes/profile';
import { registerReportRoutes } from './routes/reports';
import { registerWebRoutes } from './routes/web';
import type { Services } from './services';
import {
  DEV_API_PASSWORD,
  DEV_API_USER,
  SettingsError,
  type Mode,
  type Settings,
} from './settings';
import { MAX_PHOTO_BYTES } from './uploads';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  mode?: Mode;
  apiUser?: string;
  apiPassword?: string;
  smtpUrl?: string;
  /** Fastify's logger; off unless asked for. Authorization headers are always redacted. */
  logger?: boolean;
  /** Worker threads for the list queries; by default from the machine's cores. */
  dbReaders?: number;
  /** The clock, for tests that move time. */
  now?: () => number;
}

export interface RunningServer {
  address: string;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 64 * 1024;

function resolveSettings(options: StartOptions): Settings {
  const mode = options.mode ?? 'development';
  if (mode === 'production') {
    if (!options.apiUser || !options.apiPassword) {
      throw new SettingsError('production mode needs API_USER and API_PASSWORD');
    }
    if (!options.smtpUrl)
      throw new SettingsError('production mode needs SMTP_URL to send OTP mails');
  }
  return {
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
    dataDir: resolve(options.dataDir),
    webDir: resolve(options.webDir ?? 'dist'),
    apiUser: options.apiUser || DEV_API_USER,
    apiPassword: options.apiPassword || DEV_API_PASSWORD,
    mode,
    smtpUrl: options.smtpUrl ?? '',
    dbReaders: options.dbReaders || defaultReaderCount(),
  };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const now = options.now ?? Date.now;
  mkdirSync(settings.dataDir, { recursive: true });
  const uploadsDir = join(settings.dataDir, 'uploads');
  const file = join(settings.dataDir, 'kavreno.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit stays safe against a crash of the process without an fsync each time.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  // The readers open the file after the migrations, so they see the current schema.
  const readers = new ReaderPool(file, settings.dbReaders);

  const development = settings.mode === 'development';
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl) : outboxMailer(db, now);
  const services: Services = { db, readers, settings, mailer, now, uploadsDir };
  if (development) await seedDemo(db, uploadsDir, isoDateOf(new Date(now())));

  const logger: FastifyServerOptions['logger'] = options.logger
    ? { level: 'info', redact: ['req.headers.authorization'] }
    : false;
  const app = Fastify({ logger, bodyLimit: JSON_BODY_LIMIT, trustProxy: false });

  // Bodies reach the handlers as text: each endpoint decodes its own percent-encoded values.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 3, fields: 20, parts: 30, fieldSize: 100 * 1024 },
  });

  const basicOk = makeBasicCheck(settings.apiUser, settings.apiPassword);
  app.addHook('onRequest', async (request, reply) => {
    const guarded = request.url.startsWith('/api/') || request.url.startsWith('/sandbox/');
    if (guarded && !basicOk(request.headers.authorization)) {
      reply.header('www-authenticate', 'Basic realm="Kavreno", charset="UTF-8"');
      return sendAnswer(reply, failure('Wrong API credentials'), 401);
    }
    return undefined;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    if (request.url.startsWith('/api/')) {
      const msg =
        code === 413
          ? 'The request is too large'
          : code < 500
            ? 'The request could not be read'
            : SERVER_TROUBLE;
      if (code >= 500) request.log.error({ err: error.message }, 'request fault');
      return sendAnswer(reply, failure(msg));
    }
    return reply
      .code(code >= 400 ? code : 500)
      .send({ error: code >= 500 ? 'server error' : error.message });
  });

  registerAccountRoutes(app, services);
  registerDashboardRoutes(app, services);
  registerCustomerRoutes(app, services);
  registerPaymentRoutes(app, services);
  registerProfileRoutes(app, services);
  registerReportRoutes(app, services);
  if (development) registerDevRoutes(app, services);
  registerWebRoutes(app, settings.webDir, uploadsDir);

  try {
    await app.listen({ port: options.port ?? 0, host: settings.host });
  } catch (error) {
    await readers.close();
    db.close();
    throw error;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return {
    address: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    async close() {
      await app.close();
      await readers.close();
      db.close();
    },
  };
}
