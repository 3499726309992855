/*
 * Starts a service for each group of settings, sends it one request and compares the log lines
 * about that request with those expected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startService } from './helpers.ts';

interface Line {
  level: number;
  msg: string;
  url?: string;
  status?: number;
}

const levels = { debug: 20, info: 30, warn: 40 };

test('each request is logged on one line at most, by what its answer was', async () => {
  // [settings, request with or without the token, the lines expected for it]
  const cases: [Record<string, string>, boolean, { level: number; status: number; msg: string }[]][] = [
    [{ LOG_LEVEL: 'info' }, true, []],
    [{ LOG_LEVEL: 'info' }, false, [{ level: levels.info, status: 401, msg: 'request' }]],
    [{ LOG_LEVEL: 'debug' }, true, [{ level: levels.debug, status: 200, msg: 'request' }]],
    [
      { LOG_LEVEL: 'warn', SLOW_REQUEST_MS: '0' },
      true,
      [{ level: levels.warn, status: 200, msg: 'slow request' }],
    ],
    [{ LOG_LEVEL: 'warn' }, false, []],
  ];
  // A threshold of 0 ms makes an ordinary request count as slow, so that case needs no delay.
  for (const [env, signedIn, expected] of cases) {
    const service = await startService(env);
    try {
      const token = signedIn ? await service.signIn() : undefined;
      // Signing in may log lines too; counting here leaves them out, and the address with its
      // query picks out this request.
      const before = service.logs.length;
      const answer = await service.request({ method: 'GET', url: '/api/user/current?from=test', token });
      assert.equal(answer.status, signedIn ? 200 : 401);
      const lines = service.logs
        .slice(before)
        .map((line) => JSON.parse(line) as Line)
        .filter((line) => line.url === '/api/user/current?from=test')
        .map(({ level, status, msg }) => ({ level, status, msg }));
      // Compares the whole list, so a second line for the same request fails as well.
      assert.deepEqual(lines, expected, JSON.stringify(env));
    } finally {
      await service.close();
    }
  }
});
