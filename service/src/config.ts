import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service's own directory (`service/`) and the repository root above it. */
export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serviceDir, '..');
export const contentDir = path.join(serviceDir, 'content');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  /** Holds the SQLite file and `storage/` (uploaded files served under /storage/). */
  dataDir: string;
  /** `postgres://…`: the data are kept in that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string;
  demoEmail: string;
  demoPassword: string;
  /** The demo manager, whose team is the demo trainee and a few seeded colleagues. */
  managerEmail: string;
  managerPassword: string;
  /** The exported web app, served at "/" when the directory exists. */
  webDir: string;
  logLevel: LogLevel;
  /** Scheme and host put in front of file addresses; empty: taken from each request. */
  publicUrl: string;
  /** Failed sign-in attempts allowed per minute for one address and e-mail together. */
  loginAttemptsPerMinute: number;
  /** Failed sign-in attempts allowed per minute from one address, whatever the e-mail. */
  loginAddressAttemptsPerMinute: number;
  /**
   * Failed sign-in attempts allowed per hour for one e-mail from the addresses that have not signed in
   * to that account lately; the account's own recent addresses keep their allowance.
   */
  loginEmailAttemptsPerHour: number;
  /** Failed sign-in attempts allowed per minute from all addresses together (lately known ones excepted). */
  loginFailuresPerMinute: number;
  /** Password checks (scrypt) running at once, each in a thread of its own. */
  passwordJobs: number;
  /** Password checks waiting for a thread; a sign-in beyond them is refused with 503. */
  passwordQueue: number;
  /** Days a bearer token lives after its last use. */
  tokenLifetimeDays: number;
  /** Live tokens kept per trainee; a sign-in beyond it ends the least recently used. */
  tokensPerTrainee: number;
  /** Days a bearer token lives after its sign-in at most, however often it is used. */
  tokenMaxAgeDays: number;
  /** Lesson starts and stage switches allowed per trainee and minute. */
  lessonStartsPerMinute: number;
  /** Avatar uploads allowed per trainee and minute. */
  avatarUploadsPerMinute: number;
  /** Answers that take this long or longer are logged as slow (at `warn`). */
  slowRequestMs: number;
  /** A request's headers must have arrived this long after its connection opened (or its last request). */
  headersTimeoutMs: number;
  /** A whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection without a request is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections allowed per client address (IPv6: per /64); trusted proxies are not counted. */
  connectionsPerAddress: number;
  /** Open connections in all; keep it below the process's open-file limit. */
  maxConnections: number;
  /** A stop waits this long for requests under way, then closes every connection. */
  shutdownGraceMs: number;
  /**
   * Proxies whose `X-Forwarded-For` is believed, as addresses or CIDR ranges (comma-separated);
   * empty: none, the connection's address is the client's.
   */
  trustProxy: string[];
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function integer(
  value: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value;
}

function databaseUrl(value: string | undefined): string {
  const url = text(value, '');
  if (url !== '' && !/^postgres(ql)?:\/\/\S+$/.test(url)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/orvalune');
  }
  return url;
}

/** Reads the settings from environment variables; every one has a loopback-friendly default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const logLevel = text(env.LOG_LEVEL, 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${env.LOG_LEVEL}"`);
  }
  const publicUrl = text(env.PUBLIC_URL, '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be a scheme and host such as http://127.0.0.1:8080, got "${publicUrl}"`);
  }
  const requestTimeoutMs = integer(env.REQUEST_TIMEOUT_MS, 60_000, 'REQUEST_TIMEOUT_MS', 10, 3_600_000);
  const headersTimeoutMs = integer(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS', 10, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    port: integer(env.PORT, 8080, 'PORT', 0, 65535),
    host: text(env.HOST, '127.0.0.1'),
    dataDir: path.resolve(repoRoot, text(env.DATA_DIR, '.data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    demoEmail: text(env.DEMO_EMAIL, 'demo@orvalune.local'),
    demoPassword: text(env.DEMO_PASSWORD, 'orvalune-demo'),
    managerEmail: text(env.MANAGER_EMAIL, 'manager@orvalune.local'),
    managerPassword: text(env.MANAGER_PASSWORD, 'orvalune-manager'),
    webDir: path.resolve(repoRoot, text(env.WEB_DIR, 'dist')),
    logLevel,
    publicUrl,
    loginAttemptsPerMinute: integer(
      env.LOGIN_ATTEMPTS_PER_MINUTE,
      10,
      'LOGIN_ATTEMPTS_PER_MINUTE',
      1,
      100000,
    ),
    loginAddressAttemptsPerMinute: integer(
      env.LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE,
      30,
      'LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE',
      1,
      100000,
    ),
    loginEmailAttemptsPerHour: integer(
      env.LOGIN_EMAIL_ATTEMPTS_PER_HOUR,
      30,
      'LOGIN_EMAIL_ATTEMPTS_PER_HOUR',
      1,
      100000,
    ),
    loginFailuresPerMinute: integer(
      env.LOGIN_FAILURES_PER_MINUTE,
      120,
      'LOGIN_FAILURES_PER_MINUTE',
      1,
      1_000_000,
    ),
    passwordJobs: integer(env.PASSWORD_JOBS, 2, 'PASSWORD_JOBS', 1, 64),
    passwordQueue: integer(env.PASSWORD_QUEUE, 32, 'PASSWORD_QUEUE', 0, 100000),
    tokenLifetimeDays: integer(env.TOKEN_LIFETIME_DAYS, 30, 'TOKEN_LIFETIME_DAYS', 1, 3650),
    tokensPerTrainee: integer(env.TOKENS_PER_TRAINEE, 10, 'TOKENS_PER_TRAINEE', 1, 1000),
    tokenMaxAgeDays: integer(env.TOKEN_MAX_AGE_DAYS, 90, 'TOKEN_MAX_AGE_DAYS', 1, 36500),
    lessonStartsPerMinute: integer(env.LESSON_STARTS_PER_MINUTE, 60, 'LESSON_STARTS_PER_MINUTE', 1, 100000),
    avatarUploadsPerMinute: integer(
      env.AVATAR_UPLOADS_PER_MINUTE,
      10,
      'AVATAR_UPLOADS_PER_MINUTE',
      1,
      100000,
    ),
    slowRequestMs: integer(env.SLOW_REQUEST_MS, 500, 'SLOW_REQUEST_MS', 0, 3_600_000),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env.IDLE_TIMEOUT_MS, 15_000, 'IDLE_TIMEOUT_MS', 10, 3_600_000),
    keepAliveTimeoutMs: integer(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS', 10, 3_600_000),
    connectionsPerAddress: integer(env.CONNECTIONS_PER_ADDRESS, 256, 'CONNECTIONS_PER_ADDRESS', 1, 1_000_000),
    maxConnections: integer(env.MAX_CONNECTIONS, 5000, 'MAX_CONNECTIONS', 1, 1_000_000),
    shutdownGraceMs: integer(env.SHUTDOWN_GRACE_MS, 10_000, 'SHUTDOWN_GRACE_MS', 0, 3_600_000),
    trustProxy: proxies(env.TRUST_PROXY),
  };
}

/** `TRUST_PROXY`: addresses or CIDR ranges, comma-separated, each checked. */
function proxies(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of list) {
    const [address = '', bits, extra] = item.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY must list addresses or CIDR ranges such as 10.0.0.1, 10.0.0.0/8; got "${item}"`,
      );
    }
  }
  return list;
}
