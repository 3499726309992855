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
  demoEmail: string;
  demoPassword: string;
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
   * Failed sign-in attempts allowed per minute for one e-mail from all addresses together: far above
   * what one address can reach, so that nobody locks another trainee out alone.
   */
  loginEmailAttemptsPerMinute: number;
  /** Days a bearer token lives after its last use. */
  tokenLifetimeDays: number;
  /** Live tokens kept per trainee; a sign-in beyond it ends the least recently used. */
  tokensPerTrainee: number;
  /** Lesson starts and stage switches allowed per trainee and minute. */
  lessonStartsPerMinute: number;
  /** Answers that take this long or longer are logged as slow (at `warn`). */
  slowRequestMs: number;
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
  return {
    port: integer(env.PORT, 8080, 'PORT', 0, 65535),
    host: text(env.HOST, '127.0.0.1'),
    dataDir: path.resolve(repoRoot, text(env.DATA_DIR, '.data')),
    demoEmail: text(env.DEMO_EMAIL, 'demo@orvalune.local'),
    demoPassword: text(env.DEMO_PASSWORD, 'orvalune-demo'),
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
    loginEmailAttemptsPerMinute: integer(
      env.LOGIN_EMAIL_ATTEMPTS_PER_MINUTE,
      100,
      'LOGIN_EMAIL_ATTEMPTS_PER_MINUTE',
      1,
      100000,
    ),
    tokenLifetimeDays: integer(env.TOKEN_LIFETIME_DAYS, 30, 'TOKEN_LIFETIME_DAYS', 1, 3650),
    tokensPerTrainee: integer(env.TOKENS_PER_TRAINEE, 10, 'TOKENS_PER_TRAINEE', 1, 1000),
    lessonStartsPerMinute: integer(env.LESSON_STARTS_PER_MINUTE, 60, 'LESSON_STARTS_PER_MINUTE', 1, 100000),
    slowRequestMs: integer(env.SLOW_REQUEST_MS, 500, 'SLOW_REQUEST_MS', 0, 3_600_000),
  };
}
