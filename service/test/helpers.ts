import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { migrate, openDatabase, type Db } from '../src/db/index.ts';
import { seed } from '../src/seed.ts';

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
 * A seeded service on a fresh temporary DATA_DIR (removed by `close`); `now` is the clock that token
 * lifetimes follow.
 */
export async function startService(
  env: Record<string, string> = {},
  { now }: { now?: () => number } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-service-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    LOG_LEVEL: 'info',
    // Suites play many lessons and upload many pictures in a few seconds; the limits have their own tests.
    LESSON_STARTS_PER_MINUTE: '100000',
    AVATAR_UPLOADS_PER_MINUTE: '100000',
    ...env,
  });
  const db = openDatabase(config.dataDir);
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
