import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { pruneTokens, setSessionPolicy } from './domain/sessions';
import { isoDateOf } from './ground/dates';
import { defaultReaderCount } from './store/readers';
import { migrate } from './store/migrate';
import { seedDemo } from './dev/seed';
import { gatewayAddress, HttpGateway } from './gateway/client';
import { startAdoption } from './dev/standin_adoption';
import { GatewayStandin } from './gateway/standin/standin';
import { applyEvent } from './domain/gateway_events';
import { reconcile, RECONCILE_LOCK, type ReconcileReport } from './domain/reconciliation';
import { refundStrayCharges } from './domain/stray_charges';
import { registerWebhookRoute } from './gateway/webhooks';
import { failure, sendAnswer, SERVER_TROUBLE } from './http/api';
import { startPeriodic } from './jobs/periodic';
import { pruneStale } from './jobs/prune';
import { makeBasicCheck } from './http/basic_auth';
import { addressList, capConnectionsPerAddress, requireBodyRate } from './http/connections';
import { isApiRoute, registerSecurityHeaders } from './http/security_headers';
import { FairShare } from './http/fair_share';
import { photoKey, photoSigner } from './http/signed_urls';
import { serverLogOptions } from './logging';
import { smtpMailer } from './mail';
import { registerAccountRoutes } from './routes/account';
import { registerAttentionRoutes } from './routes/attention';
import { registerCustomerRoutes } from './routes/customers';
import { registerDashboardRoutes } from './routes/dashboard';
import { outboxMailer } from './dev/outbox';
import { registerDevRoutes } from './dev/routes';
import { registerPaymentRoutes } from './routes/payments';
import { registerProfileRoutes } from './routes/profile';
import { registerReceiptRoutes } from './routes/receipts';
import { registerReportRoutes } from './routes/reports';
import { registerWebRoutes } from './routes/web';
import type { Services } from './services';
import {
  checkProductionSecrets,
  DEFAULT_TOKEN_IDLE_DAYS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TOKEN_LIFETIME_DAYS,
  DEV_API_PASSWORD,
  DEV_API_USER,
  gatewaySettings,
  type GatewaySettings,
  type Mode,
  type Settings,
  type TrustProxy,
} from './settings';
import { isPostgresUrl, openStore } from './store/open';
import type { Store } from './store/types';
import { MAX_PHOTO_BYTES, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './domain/uploads';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** postgres://… runs on PostgreSQL; by default DATABASE_URL, and without it the SQLite file. */
  databaseUrl?: string;
  /** Where photos are kept; the data folder's uploads unless told. */
  uploadsDir?: string;
  webDir?: string;
  mode?: Mode;
  apiUser?: string;
  apiPassword?: string;
  smtpUrl?: string;
  /** The request and fault log (see logging.ts); off unless asked for. */
  logger?: boolean;
  /** Worker threads for the list queries; by default from the machine's cores. */
  dbReaders?: number;
  /** Days a session token lives without being used. */
  tokenIdleDays?: number;
  /** Days a session token lives at most, however busy. */
  tokenLifetimeDays?: number;
  /** The proxies whose X-Forwarded-* headers are believed (addresses and CIDR ranges). */
  trustProxy?: TrustProxy;
  /** Connections one client address may hold open at once. */
  maxConnectionsPerAddress?: number;
  /** Shorter limits for slow clients, for tests: the headers' time and the body's rate window. */
  slowClientMs?: { headers: number; bodyWindow: number };
  /** The clock, for tests that move time. */
  now?: () => number;
  /** The payment gateway; in development without an address, the local stand-in. */
  gateway?: Partial<GatewaySettings>;
  /** Milliseconds a gateway call may take. */
  gatewayTimeoutMs?: number;
  /** How often the reconciliation runs; 0 turns it off. Every 15 minutes unless told. */
  reconcileEveryMs?: number;
  /** Waits between the stand-in's webhook deliveries. */
  standinWebhookRetryMs?: number[];
}

export interface RunningServer {
  address: string;
  /** The local gateway stand-in, when the back end runs against it. */
  standin?: GatewayStandin;
  /** One reconciliation with the gateway, now. */
  reconcile(): Promise<ReconcileReport>;
  /** The server's store, for tests that look at or arrange rows directly. */
  store: Store;
  /** One run of the hourly clean-up (lapsed sessions, abandoned registrations), now. */
  pruneNow(): Promise<void>;
  close(): Promise<void>;
}

/** The app with its routes, not yet listening: tests call it through `app.inject`. */
export interface BuiltApp {
  app: FastifyInstance;
  services: Services;
  /** The local gateway stand-in, when the back end runs against it. */
  standin?: GatewayStandin;
  /** One reconciliation with the gateway, now. */
  reconcile(): Promise<ReconcileReport>;
  close(): Promise<void>;
}

const RECONCILE_EVERY_MS = 15 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const randomKey = () => randomBytes(18).toString('base64url');

const JSON_BODY_LIMIT = 64 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

// Slow clients: a silent connection ends after 30 s, the headers must be in within 10 s and the
// whole request within 2 minutes (a 5 MB photo at mobile speeds), a body must keep coming (see
// connections.ts), an idle keep-alive connection ends after 5 s. Node checks the header and
// request limits every second.
export const TIME_LIMITS = {
  connectionTimeout: 30_000,
  headersTimeout: 10_000,
  requestTimeout: 120_000,
  keepAliveTimeout: 5_000,
  maxHeaderSize: 8 * 1024,
  checkEveryMs: 1_000,
};

function resolveSettings(options: StartOptions): Settings {
  const mode = options.mode ?? 'development';
  if (mode === 'production') {
    checkProductionSecrets(options.apiUser ?? '', options.apiPassword ?? '', options.smtpUrl ?? '');
  }
  return {
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
    dataDir: resolve(options.dataDir),
    databaseUrl: options.databaseUrl ?? process.env.DATABASE_URL ?? '',
    uploadsDir: resolve(options.uploadsDir || join(options.dataDir, 'uploads')),
    webDir: resolve(options.webDir ?? 'dist'),
    apiUser: options.apiUser || DEV_API_USER,
    apiPassword: options.apiPassword || DEV_API_PASSWORD,
    mode,
    smtpUrl: options.smtpUrl ?? '',
    dbReaders: options.dbReaders || defaultReaderCount(),
    tokenIdleDays: options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS,
    tokenLifetimeDays: options.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS,
    trustProxy: options.trustProxy ?? false,
    maxConnectionsPerAddress:
      options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    gateway: gatewaySettings(mode, options.gateway ?? {}),
  };
}

/** A folder only the back end's own user may enter, also when it was made before. */
function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(path, PRIVATE_DIR_MODE);
}

/** The database file, made 0600 before SQLite opens it (its WAL files take the same mode). */
function privateDatabaseFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  chmodSync(path, PRIVATE_FILE_MODE);
  for (const companion of [`${path}-wal`, `${path}-shm`]) {
    try {
      chmodSync(companion, PRIVATE_FILE_MODE);
    } catch {
      // Not there yet.
    }
  }
}

export async function buildApp(options: StartOptions): Promise<BuiltApp> {
  const settings = resolveSettings(options);
  const now = options.now ?? Date.now;
  privateDir(settings.dataDir);
  const { uploadsDir } = settings;
  privateDir(uploadsDir);
  if (!isPostgresUrl(settings.databaseUrl)) {
    privateDatabaseFile(join(settings.dataDir, 'kavreno.sqlite'));
  }
  const store = await openStore(settings);
  try {
    // Several processes may start at once on PostgreSQL: the migrations take turns there, and a
    // schema newer than this back end stops it here.
    await migrate(store);
    setSessionPolicy(store, {
      now,
      idleMs: settings.tokenIdleDays * DAY_MS,
      lifetimeMs: settings.tokenLifetimeDays * DAY_MS,
    });
    await pruneTokens(store);
  } catch (error) {
    await store.close();
    throw error;
  }

  const development = settings.mode === 'development';
  // Development without a gateway address runs the same client against the local stand-in,
  // with keys made for this run.
  let standin: GatewayStandin | undefined;
  const gatewayKeys = {
    ...settings.gateway,
    baseUrl: gatewayAddress(settings.gateway.baseUrl, settings.mode === 'production'),
  };
  if (gatewayKeys.baseUrl === '') {
    gatewayKeys.keyId ||= `rzp_test_${randomKey().slice(0, 14)}`;
    gatewayKeys.keySecret ||= randomKey();
    gatewayKeys.webhookSecret ||= randomKey();
    standin = await GatewayStandin.start({
      keyId: gatewayKeys.keyId,
      keySecret: gatewayKeys.keySecret,
      webhookSecret: gatewayKeys.webhookSecret,
      host: '127.0.0.1',
      stateFile: join(settings.dataDir, 'gateway-standin.sqlite'),
      now,
      webhookRetryMs: options.standinWebhookRetryMs,
    });
    gatewayKeys.baseUrl = standin.address;
  }
  const gateway = new HttpGateway({
    baseUrl: gatewayKeys.baseUrl,
    keyId: gatewayKeys.keyId,
    keySecret: gatewayKeys.keySecret,
    timeoutMs: options.gatewayTimeoutMs,
  });
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl) : outboxMailer(store, now);
  const photos = photoSigner(await photoKey(store), now);
  const services: Services = {
    store,
    settings,
    mailer,
    now,
    uploadsDir,
    gateway,
    photos,
    heavyReads: new FairShare(),
  };
  if (development) await seedDemo(store, uploadsDir, isoDateOf(new Date(now())));
  if (standin) await startAdoption(store, standin);

  const logging = serverLogOptions(options.logger, settings.mode);
  const app = Fastify({
    ...logging,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    connectionTimeout: TIME_LIMITS.connectionTimeout,
    requestTimeout: TIME_LIMITS.requestTimeout,
    keepAliveTimeout: TIME_LIMITS.keepAliveTimeout,
    http: {
      maxHeaderSize: TIME_LIMITS.maxHeaderSize,
      headersTimeout: options.slowClientMs?.headers ?? TIME_LIMITS.headersTimeout,
      connectionsCheckingInterval: TIME_LIMITS.checkEveryMs,
    },
  });
  capConnectionsPerAddress(
    app,
    settings.maxConnectionsPerAddress,
    addressList(settings.trustProxy),
  );
  requireBodyRate(app, options.slowClientMs?.bodyWindow);
  await registerSecurityHeaders(app);

  // Bodies reach the handlers as text: each endpoint decodes its own percent-encoded values.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 3, fields: 20, parts: 30, fieldSize: 100 * 1024 },
  });

  const basicOk = makeBasicCheck(settings.apiUser, settings.apiPassword);
  app.addHook('onRequest', async (request, reply) => {
    // The route as matched decides, not the text of the URL: /%61pi/ reaches /api/ routes too.
    const guarded = isApiRoute(request.routeOptions.url) || isApiRoute(request.url);
    if (guarded && !basicOk(request.headers.authorization)) {
      reply.header('www-authenticate', 'Basic realm="Kavreno", charset="UTF-8"');
      // The body of a stranger's request is not read: the connection ends with the answer.
      reply.header('connection', 'close');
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
  registerReceiptRoutes(app, services);
  registerAttentionRoutes(app, services);
  registerWebhookRoute(app, store, {
    secrets: [gatewayKeys.webhookSecret, settings.gateway.webhookSecretOld],
    gateway,
    now,
    apply: applyEvent,
    afterApplied: (budgeted) => refundStrayCharges(store, budgeted, now),
  });
  if (development) registerDevRoutes(app, services, standin);
  registerWebRoutes(app, settings.webDir, uploadsDir, photos);

  return {
    app,
    services,
    standin,
    reconcile: () => reconcile(store, gateway, now),
    async close() {
      await standin?.close();
      await app.close();
      await store.close();
    },
  };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const built = await buildApp(options);
  const { app, services } = built;
  const { settings } = services;
  try {
    await app.listen({ port: options.port ?? 0, host: settings.host });
  } catch (error) {
    await built.close();
    throw error;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (built.standin) built.standin.webhookUrl = `${address}/webhooks/gateway`;
  // Every process runs the jobs' timers; the job lock lets one of them work at a time.
  const { store } = services;
  const reconciling = startPeriodic(
    options.reconcileEveryMs ?? RECONCILE_EVERY_MS,
    () => store.exclusively(RECONCILE_LOCK, built.reconcile),
    (error) => app.log.error({ err: String(error) }, 'reconciliation failed'),
  );
  const pruneNow = () => store.exclusively('prune-tokens', () => pruneStale(store, services.now()));
  const pruning = startPeriodic(PRUNE_EVERY_MS, pruneNow, (error) =>
    app.log.error({ err: String(error) }, 'pruning failed'),
  );
  return {
    address,
    standin: built.standin,
    reconcile: built.reconcile,
    store,
    async pruneNow() {
      await pruneNow();
    },
    async close() {
      await reconciling.stop();
      await pruning.stop();
      await built.close();
    },
  };
}
