import { isIP } from 'node:net';

export type Mode = 'development' | 'production';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… runs on PostgreSQL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string;
  /** Where photos are kept: the data folder's uploads unless told (a shared volume, say). */
  uploadsDir: string;
  webDir: string;
  apiUser: string;
  apiPassword: string;
  mode: Mode;
  smtpUrl: string;
  /** Worker threads serving the list queries; 0 picks the number from the cores. */
  dbReaders: number;
  /** Days a session token stays valid without being used. */
  tokenIdleDays: number;
  /** Days a session token stays valid at most, however busy it is. */
  tokenLifetimeDays: number;
  /** Whom to believe about the client's address and scheme (X-Forwarded-*): Fastify's trustProxy. */
  trustProxy: TrustProxy;
  /** Connections one client address may hold open at once (a listed proxy is not capped). */
  maxConnectionsPerAddress: number;
  gateway: GatewaySettings;
}

/**
 * The payment gateway's address and keys; production needs the three secrets. An empty address
 * is left to the wiring: the gateway's own in production, the local stand-in in development.
 */
export interface GatewaySettings {
  baseUrl: string;
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  /** The secret before a rotation: the gateway's retries of older events are signed with it. */
  webhookSecretOld: string;
}

export function gatewaySettings(mode: Mode, given: Partial<GatewaySettings>): GatewaySettings {
  const keyId = given.keyId ?? '';
  const keySecret = given.keySecret ?? '';
  const webhookSecret = given.webhookSecret ?? '';
  const webhookSecretOld = given.webhookSecretOld ?? '';
  if (mode === 'production' && (keyId === '' || keySecret === '' || webhookSecret === '')) {
    throw new SettingsError(
      'production mode needs GATEWAY_KEY_ID, GATEWAY_KEY_SECRET and GATEWAY_WEBHOOK_SECRET',
    );
  }
  const baseUrl = given.baseUrl ?? '';
  if (baseUrl !== '' && !/^https?:\/\/[^\s]+$/.test(baseUrl)) {
    throw new SettingsError('GATEWAY_BASE_URL must be an http(s) address');
  }
  return {
    baseUrl,
    keyId,
    keySecret,
    webhookSecret,
    webhookSecretOld,
  };
}

/** False (the peer is the client) or the proxies' addresses and ranges, comma-separated. */
export type TrustProxy = false | string;

export const DEFAULT_TOKEN_IDLE_DAYS = 30;
export const DEFAULT_TOKEN_LIFETIME_DAYS = 90;
/** Production's own Basic password must be at least this long. */
export const MIN_API_PASSWORD_LENGTH = 16;

export const DEV_API_USER = 'kavreno';
export const DEV_API_PASSWORD = 'kavreno-dev';

export class SettingsError extends Error {}

function parseMode(value: string | undefined): Mode {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new SettingsError(`MODE must be "development" or "production", not "${value}"`);
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${value}"`);
  }
  return port;
}

/** The checks production makes on its own Basic pair and mail channel. */
export function checkProductionSecrets(
  apiUser: string,
  apiPassword: string,
  smtpUrl: string,
): void {
  if (apiUser === '' || apiPassword === '') {
    throw new SettingsError('production mode needs API_USER and API_PASSWORD');
  }
  if (apiPassword === DEV_API_PASSWORD) {
    throw new SettingsError('production mode refuses the development API_PASSWORD');
  }
  if (apiPassword.length < MIN_API_PASSWORD_LENGTH) {
    throw new SettingsError(
      `production mode needs an API_PASSWORD of at least ${MIN_API_PASSWORD_LENGTH} characters`,
    );
  }
  if (smtpUrl === '') throw new SettingsError('production mode needs SMTP_URL to send OTP mails');
}

function parseDays(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const days = Number(value);
  if (!/^[0-9]{1,4}$/.test(value) || days < 1) {
    throw new SettingsError(`${name} must be a whole number of days, not "${value}"`);
  }
  return days;
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies whose X-Forwarded-* headers are believed, as a comma-separated list of addresses
 * and CIDR ranges. "true" (believe whoever connects) is refused: any client could then name its
 * own address and slip past the throttles.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value.trim() === '' || value === 'false') return false;
  if (value.trim() === 'true') {
    throw new SettingsError(
      "TRUST_PROXY=true would believe any client's X-Forwarded-For: list the proxies' addresses instead (e.g. 10.0.0.5,10.0.1.0/24)",
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !isAddressOrRange(entry))) {
    throw new SettingsError(
      `TRUST_PROXY must be false or the proxies' addresses and ranges, not "${value}"`,
    );
  }
  return entries.join(',');
}

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

function parseConnections(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  const count = Number(value);
  if (!/^[0-9]{1,6}$/.test(value) || count < 1) {
    throw new SettingsError(`MAX_CONNECTIONS_PER_ADDRESS must be a whole number, not "${value}"`);
  }
  return count;
}

function parseReaders(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const readers = Number(value);
  if (!/^[0-9]{1,3}$/.test(value) || readers < 1 || readers > 64) {
    throw new SettingsError(`DB_READERS must be a number from 1 to 64, not "${value}"`);
  }
  return readers;
}

function parseDatabaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  // The address may carry a password: it is never repeated in the message.
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return value;
}

/** Reads the settings from the environment; production refuses to run on development defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const mode = parseMode(env.MODE);
  const apiUser = env.API_USER ?? '';
  const apiPassword = env.API_PASSWORD ?? '';
  const smtpUrl = env.SMTP_URL ?? '';
  if (mode === 'production') checkProductionSecrets(apiUser, apiPassword, smtpUrl);
  return {
    port: parsePort(env.PORT),
    // The development server exposes its outbox (OTPs), so it stays on loopback unless told.
    host: env.HOST || (mode === 'production' ? '0.0.0.0' : '127.0.0.1'),
    dataDir: env.DATA_DIR || './.data',
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    uploadsDir: env.UPLOADS_DIR ?? '',
    webDir: env.WEB_DIR || 'dist',
    apiUser: apiUser || DEV_API_USER,
    apiPassword: apiPassword || DEV_API_PASSWORD,
    mode,
    smtpUrl,
    dbReaders: parseReaders(env.DB_READERS),
    tokenIdleDays: parseDays('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, DEFAULT_TOKEN_IDLE_DAYS),
    tokenLifetimeDays: parseDays(
      'TOKEN_LIFETIME_DAYS',
      env.TOKEN_LIFETIME_DAYS,
      DEFAULT_TOKEN_LIFETIME_DAYS,
    ),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    maxConnectionsPerAddress: parseConnections(env.MAX_CONNECTIONS_PER_ADDRESS),
    gateway: gatewaySettings(mode, {
      baseUrl: env.GATEWAY_BASE_URL,
      keyId: env.GATEWAY_KEY_ID,
      keySecret: env.GATEWAY_KEY_SECRET,
      webhookSecret: env.GATEWAY_WEBHOOK_SECRET,
      webhookSecretOld: env.GATEWAY_WEBHOOK_SECRET_OLD,
    }),
  };
}
