import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository root, found from this file's own place so that the defaults do not depend on the cwd.
const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type ServiceMode = 'development' | 'production';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a throw-away database. */
  databasePath: string;
  apiKey: string;
  demoPhone: string;
  demoPassword: string;
  demoName: string;
  supportNumber: string;
  staticDir: string;
  mode: ServiceMode;
  approvalDelaySeconds: number;
  deliveryStepSeconds: number;
  /** Percentage of numbers whose simulated delivery succeeds. */
  deliverySuccessPercent: number;
  /** Days a cancelled request keeps its numbers; the request itself is kept for ever. */
  cancelledNumbersDays: number;
  /** Origin used in the addresses the service hands out, without a trailing slash. */
  publicBaseUrl: string;
  /** True when PUBLIC_BASE_URL was not given: the address then follows the port actually listened on. */
  publicBaseUrlFromPort: boolean;
  corsOrigins: string[];
  senderLine: string;
  /** Largest body of an API request; every other route takes far less. */
  bodyLimitBytes: number;
  /** Most destination numbers one send request may carry. */
  maxNumbersPerRequest: number;
  logLevel: LogLevel;
  rateLimitWindowSeconds: number;
  /** Per mobile number (or account) and client address together. */
  rateLimitPerNumber: number;
  /** Per mobile number (or account) from all addresses together. */
  rateLimitNumberCeiling: number;
  rateLimitPerAddress: number;
  /** Counters the rate limiter keeps at most; the oldest window is dropped first. */
  rateLimitMaxKeys: number;
  /** Counters guarding real accounts kept at most, apart from the others. */
  rateLimitKeptKeys: number;
  /** Minutes a temporary password from recovery can be used. */
  tempPasswordMinutes: number;
  /** Whether the demo account is seeded (and, in development, printed). */
  demoAccount: boolean;
  /** The payment gateway behind the payment page; "none" shows no payment page. */
  paymentGateway: 'stand-in' | 'none';
  /** Payment pages an account may have open at once. */
  paymentPendingPerAccount: number;
  otpResendSeconds: number;
  otpMaxPerHour: number;
  /** Send requests per account, and per client address, in a rate-limit window. */
  saveRequestPerUser: number;
  saveRequestPerAddress: number;
  /** Password hashes computed at once, and how many more may wait; further sign-ins get 429. */
  hashConcurrency: number;
  hashQueueLength: number;
  hashQueuePerAddress: number;
  /** Host names besides localhost, 127.0.0.1 and that of PUBLIC_BASE_URL the service answers to. */
  allowedHosts: string[];
  /** Connection limits, in milliseconds where a time. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerConnection: number;
  maxConnections: number;
  /** Open connections from one client (an IPv4 address or an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** Bytes of unfinished request bodies held at once over all connections. */
  bodyMemoryBytes: number;
  /** The share of it one client may hold. */
  bodyMemoryPerAddressBytes: number;
  /** Device records kept; beyond it the longest unseen go. */
  maxInstallRows: number;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function text(env: Env, name: string, fallback: string): string {
  return raw(env, name) ?? fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  const n = Number(value);
  if (n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function seconds(env: Env, name: string, fallback: number): number {
  return integer(env, name, fallback, 1, 86400) * 1000;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const found = allowed.find((a) => a === value);
  if (found === undefined) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return found;
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
  // The app splits the getVitrin answer at "#", so no address we hand out may hold one.
  if (value.includes('#') || url.search !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must be a plain address without query, fragment or credentials`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function path(env: Env, name: string, fallback: string): string {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  if (value === ':memory:') return value;
  return isAbsolute(value) ? value : resolve(value);
}

const phoneRule = /^09\d{9}$/;

export function readSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const apiKey = text(env, 'API_KEY', 'tavo-dev-key');
  const demoPhone = text(env, 'DEMO_PHONE', '09120000000');
  if (!phoneRule.test(demoPhone)) {
    throw new SettingsError(`DEMO_PHONE must be 11 digits starting with 09, got "${demoPhone}"`);
  }
  const demoPassword = text(env, 'DEMO_PASSWORD', '12345');
  if (demoPassword.length < 5) {
    throw new SettingsError('DEMO_PASSWORD must have at least 5 characters');
  }
  const supportNumber = text(env, 'SUPPORT_NUMBER', '02188776655');
  if (!/^\d{4,15}$/.test(supportNumber)) {
    throw new SettingsError(`SUPPORT_NUMBER must be 4 to 15 digits, got "${supportNumber}"`);
  }
  const senderLine = text(env, 'SENDER_LINE', '3000505050');
  if (!/^\+?\d{3,20}$/.test(senderLine)) {
    throw new SettingsError(`SENDER_LINE must be a line number of digits, got "${senderLine}"`);
  }

  const databasePath = path(env, 'DATABASE_PATH', resolve(repositoryRoot, 'data', 'tavo.db'));
  if (databasePath !== ':memory:') {
    try {
      mkdirSync(dirname(databasePath), { recursive: true });
    } catch (err) {
      throw new SettingsError(`DATABASE_PATH: cannot create the folder of ${databasePath}: ${String(err)}`);
    }
  }

  const corsOrigins = text(env, 'CORS_ORIGINS', 'http://localhost:5173')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      const normalised = origin('CORS_ORIGINS', o);
      if (normalised !== new URL(o).origin) {
        throw new SettingsError(`CORS_ORIGINS entries must be bare origins, got "${o}"`);
      }
      return normalised;
    });

  const allowedHosts = text(env, 'ALLOWED_HOSTS', '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '')
    .map((h) => {
      if (!/^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/.test(h)) {
        throw new SettingsError(`ALLOWED_HOSTS entries must be host names without port, got "${h}"`);
      }
      return h;
    });

  const maxConnections = integer(env, 'MAX_CONNECTIONS', 1024, 1, 1000000);
  const checked = {
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 4 * 1048576, 1024, 104857600),
    bodyMemoryBytes: integer(env, 'BODY_MEMORY_BYTES', 64 * 1048576, 1024, 4294967296),
    bodyMemoryPerAddressBytes: integer(env, 'BODY_MEMORY_PER_ADDRESS_BYTES', 16 * 1048576, 1024, 4294967296),
    maxConnections,
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      Math.min(64, maxConnections),
      1,
      1000000,
    ),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', 10),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', 60),
  };
  if (checked.bodyMemoryBytes < checked.bodyLimitBytes) {
    throw new SettingsError('BODY_MEMORY_BYTES must be at least BODY_LIMIT_BYTES');
  }
  if (
    checked.bodyMemoryPerAddressBytes < checked.bodyLimitBytes ||
    checked.bodyMemoryPerAddressBytes > checked.bodyMemoryBytes
  ) {
    throw new SettingsError(
      'BODY_MEMORY_PER_ADDRESS_BYTES must be from BODY_LIMIT_BYTES to BODY_MEMORY_BYTES',
    );
  }
  if (checked.maxConnectionsPerAddress > checked.maxConnections) {
    throw new SettingsError('MAX_CONNECTIONS_PER_ADDRESS must be at most MAX_CONNECTIONS');
  }
  if (checked.requestTimeoutMs < checked.headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_SECONDS must be at least HEADERS_TIMEOUT_SECONDS');
  }

  // Production seeds no account with a known password and takes no money through a page that pays itself,
  // unless told to; development keeps both, as a developer expects.
  const mode = oneOf<ServiceMode>(env, 'SERVICE_MODE', 'development', ['development', 'production']);
  const development = mode === 'development';

  return {
    ...checked,
    mode,
    demoAccount: oneOf(env, 'DEMO_ACCOUNT', development ? 'yes' : 'no', ['yes', 'no']) === 'yes',
    paymentGateway: oneOf(env, 'PAYMENT_GATEWAY', development ? 'stand-in' : 'none', ['stand-in', 'none']),
    paymentPendingPerAccount: integer(env, 'PAYMENT_PENDING_PER_ACCOUNT', 10, 1, 1000),
    tempPasswordMinutes: integer(env, 'TEMP_PASSWORD_MINUTES', 15, 1, 1440),
    rateLimitKeptKeys: integer(env, 'RATE_LIMIT_KEPT_KEYS', 200_000, 100, 10_000_000),
    port,
    host,
    databasePath,
    apiKey,
    demoPhone,
    demoPassword,
    demoName: text(env, 'DEMO_NAME', 'سارا محمدی'),
    supportNumber,
    staticDir: path(env, 'STATIC_DIR', resolve(repositoryRoot, 'app', 'dist')),
    approvalDelaySeconds: integer(env, 'APPROVAL_DELAY_SECONDS', 10, 0, 86400),
    deliveryStepSeconds: integer(env, 'DELIVERY_STEP_SECONDS', 5, 0, 86400),
    deliverySuccessPercent: integer(env, 'DELIVERY_SUCCESS_PERCENT', 90, 0, 100),
    cancelledNumbersDays: integer(env, 'CANCELLED_NUMBERS_DAYS', 30, 0, 36500),
    publicBaseUrl: origin('PUBLIC_BASE_URL', text(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`)),
    publicBaseUrlFromPort: raw(env, 'PUBLIC_BASE_URL') === undefined,
    corsOrigins,
    senderLine,
    maxNumbersPerRequest: integer(env, 'MAX_NUMBERS_PER_REQUEST', 100_000, 1, 10_000_000),
    logLevel: oneOf(env, 'LOG_LEVEL', 'warn', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    rateLimitWindowSeconds: integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1, 86400),
    rateLimitPerNumber: integer(env, 'RATE_LIMIT_PER_NUMBER', 20, 1, 1000000),
    rateLimitNumberCeiling: integer(env, 'RATE_LIMIT_NUMBER_CEILING', 100, 1, 1000000),
    rateLimitPerAddress: integer(env, 'RATE_LIMIT_PER_ADDRESS', 200, 1, 1000000),
    rateLimitMaxKeys: integer(env, 'RATE_LIMIT_MAX_KEYS', 100_000, 100, 10_000_000),
    otpResendSeconds: integer(env, 'OTP_RESEND_SECONDS', 60, 0, 3600),
    otpMaxPerHour: integer(env, 'OTP_MAX_PER_HOUR', 5, 1, 1000),
    saveRequestPerUser: integer(env, 'SAVE_REQUEST_PER_USER', 30, 1, 1000000),
    saveRequestPerAddress: integer(env, 'SAVE_REQUEST_PER_ADDRESS', 60, 1, 1000000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueueLength: integer(env, 'HASH_QUEUE_LENGTH', 32, 0, 100000),
    hashQueuePerAddress: integer(env, 'HASH_QUEUE_PER_ADDRESS', 4, 0, 100000),
    allowedHosts,
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS', 20),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_SECONDS', 5),
    maxRequestsPerConnection: integer(env, 'MAX_REQUESTS_PER_CONNECTION', 1000, 1, 1000000),
    maxInstallRows: integer(env, 'MAX_INSTALL_ROWS', 100_000, 10, 100_000_000),
  };
}
