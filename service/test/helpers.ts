import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { connectDatabase, migrate, openDatabase, type Db } from '../src/db/index.ts';
import { PostgresDb } from '../src/db/postgres.ts';
import { seed } from '../src/seed.ts';

/**
 * The PostgreSQL server that the suite runs against (`TEST_POSTGRES_URL`, an address of a database
 * whose user may create databases), or undefined for the embedded SQLite file. `npm test` runs the
 * suite once each way.
 */
export const postgresServer = process.env.TEST_POSTGRES_URL || undefined;

/** For a test of what only the SQLite file has (its WAL, checkpoints, the folder lock). */
export const sqliteOnly = { skip: postgresServer ? 'SQLite file only' : false } as const;

let databases = 0;

/** A new empty database on the test server, and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const server = postgresServer as string;
  databases += 1;
  const name = `orvalune_test_${process.pid}_${databases}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestDatabase {
  db: Db;
  /** Another connection to the same database (another process, another instance). */
  again(): Db;
  /** The SQLite file's folder (also on PostgreSQL: a folder of its own for the test). */
  dir: string;
  close(): Promise<void>;
}

/** An empty database of the engine that the suite runs on (not migrated). */
export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-db-'));
  const database = postgresServer ? await freshDatabase() : undefined;
  const again = (): Db => (database ? new PostgresDb(database.url) : openDatabase(dir));
  const db = again();
  return {
    db,
    again,
    dir,
    async close() {
      db.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Another connection to the service's database. */
export function connectAgain(service: TestService): Db {
  return connectDatabase(service.config);
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  logs: string[];
  /** Sends a request; `token` becomes a bearer "Authorization" header. */
  request(
    options: InjectOptions & { token?: string },
  ): Promise<{ status: number; json: unknown; text: string }>;
  signIn(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A seeded service on a fresh temporary DATA_DIR (removed by `close`); `now` is the service's clock.
 */
export async function startService(
  env: Record<string, string> = {},
  { now }: { now?: () => number } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-service-'));
  const database = postgresServer ? await freshDatabase() : undefined;
  const config = loadConfig({
    ...(database ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    LOG_LEVEL: 'info',
    // Suites play many lessons and upload many pictures in a few seconds; the limits have their own tests.
    LESSON_STARTS_PER_MINUTE: '100000',
    AVATAR_UPLOADS_PER_MINUTE: '100000',
    ...env,
  });
  const db = connectDatabase(config);
  migrate(db);
  await seed(db, config);
  const logs: string[] = [];
  const app = await buildApp({
    db,
    config,
    logStream: { write: (line) => void logs.push(line) },
    ...(now ? { now } : {}),
  });

  const request: TestService['request'] = async ({ token, headers, ...options }) => {
    const response = await app.inject({
      ...options,
      headers: { ...(token === undefined ? {} : { authorization: `Bearer ${token}` }), ...headers },
    });
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, json, text: response.body };
  };

  return {
    app,
    db,
    config,
    logs,
    request,
    async signIn(email = config.demoEmail, password = config.demoPassword) {
      const { status, json } = await request({
        method: 'POST',
        url: '/sanctum/token',
        payload: { email, password },
      });
      if (status !== 200) throw new Error(`sign-in answered ${status}`);
      return (json as { token: string }).token;
    },
    async close() {
      await app.close();
      db.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedInService {
  service: TestService;
  /** The demo trainee's bearer token. */
  token: string;
  /** The demo trainee's id. */
  userId: number;
}

/** A seeded service (as `startService`) with the demo trainee signed in. */
export async function signedInService(
  env: Record<string, string> = {},
  options: { now?: () => number } = {},
): Promise<SignedInService> {
  const service = await startService(env, options);
  const token = await service.signIn();
  return { service, token, userId: userIdOf(service.db, service.config.demoEmail) };
}

/** The id of the seeded trainee with this e-mail. */
export function userIdOf(db: Db, email: string): number {
  return db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
}

/** Any seeded trainee other than the demo one. */
export function otherUserId(service: TestService): number {
  return service.db
    .prepare('SELECT id FROM users WHERE email <> ? ORDER BY id LIMIT 1')
    .pluck()
    .get(service.config.demoEmail) as number;
}
