import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { startService, userIdOf, type TestService } from './helpers.ts';

describe('token sign-in', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('the demo credentials give a bearer token that opens the current user', async () => {
    const { status, json } = await service.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: service.config.demoEmail, password: service.config.demoPassword },
    });
    assert.equal(status, 200);
    const token = (json as { token: unknown }).token;
    assert.equal(typeof token, 'string');
    assert.match(token as string, /^[A-Za-z0-9_-]{43}$/);

    const current = await service.request({
      method: 'GET',
      url: '/api/user/current',
      token: token as string,
    });
    assert.equal(current.status, 200);
    assert.equal((current.json as { id: number }).id, userIdOf(service.db, service.config.demoEmail));
  });

  test('each sign-in gives a new token and the earlier ones keep working', async () => {
    const first = await service.signIn();
    const second = await service.signIn();
    assert.notEqual(first, second);
    for (const token of [first, second]) {
      assert.equal((await service.request({ method: 'GET', url: '/api/user/current', token })).status, 200);
    }
  });

  const refused: [string, Record<string, string>][] = [
    ['a wrong password', { email: 'demo@orvalune.local', password: 'orvalune-dem0' }],
    ['the password with other letter case', { email: 'demo@orvalune.local', password: 'ORVALUNE-DEMO' }],
    ['the password with a trailing space', { email: 'demo@orvalune.local', password: 'orvalune-demo ' }],
    ['an unknown e-mail', { email: 'nobody@orvalune.local', password: 'orvalune-demo' }],
    ['a colleague without a known password', { email: 'd.orlov@orvalune.local', password: 'orvalune-demo' }],
  ];
  for (const [name, payload] of refused) {
    test(`${name} is refused with 401 and no token`, async () => {
      const { status, json } = await service.request({ method: 'POST', url: '/sanctum/token', payload });
      assert.equal(status, 401);
      assert.equal(typeof (json as { message: unknown }).message, 'string');
      assert.equal((json as { token?: unknown }).token, undefined);
    });
  }

  const malformed: [string, { payload: string; contentType?: string }, number][] = [
    ['broken JSON', { payload: '{"email": "demo@orvalune.local",' }, 400],
    ['an empty JSON body', { payload: '' }, 400],
    ['no password', { payload: JSON.stringify({ email: 'demo@orvalune.local' }) }, 422],
    ['no e-mail', { payload: JSON.stringify({ password: 'orvalune-demo' }) }, 422],
    ['a list instead of a record', { payload: JSON.stringify(['demo@orvalune.local', 'x']) }, 422],
    ['an empty password', { payload: JSON.stringify({ email: 'demo@orvalune.local', password: '' }) }, 422],
    ['a plain-text body', { payload: 'email=demo', contentType: 'text/plain' }, 422],
    ['an XML body', { payload: '<email>demo</email>', contentType: 'application/xml' }, 415],
  ];
  for (const [name, { payload, contentType }, expected] of malformed) {
    test(`${name} is answered ${expected} with a JSON message`, async () => {
      const { status, json } = await service.request({
        method: 'POST',
        url: '/sanctum/token',
        payload,
        headers: { 'content-type': contentType ?? 'application/json' },
      });
      assert.equal(status, expected);
      assert.equal(typeof (json as { message: unknown }).message, 'string');
    });
  }

  test('tokens are kept only as SHA-256 digests', async () => {
    const token = await service.signIn();
    const rows = service.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(token));
    const digest = createHash('sha256').update(token).digest('hex');
    assert.ok(rows.some((row) => row.token_hash === digest));
  });

  test('passwords are not kept in clear', () => {
    const hashes = service.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    assert.ok(hashes.length > 1);
    assert.ok(
      hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(service.config.demoPassword)),
    );
    assert.equal(new Set(hashes).size, hashes.length);
  });

  test('neither tokens nor passwords nor the Authorization header reach the log', async () => {
    const token = await service.signIn();
    await service.request({ method: 'GET', url: '/api/user/current', token });
    const log = service.logs.join('');
    assert.ok(log.includes('/api/user/current'), 'requests are logged');
    assert.ok(!log.includes(token));
    assert.ok(!log.includes(service.config.demoPassword));
    assert.ok(!/bearer/i.test(log));
  });
});

describe('sign-in attempt limits', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ LOGIN_ATTEMPTS_PER_MINUTE: '3' });
  });
  after(() => service.close());

  const attempt = (email: string, password: string, remoteAddress: string) =>
    service.request({ method: 'POST', url: '/sanctum/token', payload: { email, password }, remoteAddress });

  test('successful sign-ins are not limited', async () => {
    for (let i = 0; i < 6; i += 1) {
      const { status } = await attempt(service.config.demoEmail, service.config.demoPassword, '127.0.0.2');
      assert.equal(status, 200);
    }
  });

  test('after too many failures for one e-mail, even the right password waits, from any address', async () => {
    const email = service.config.demoEmail;
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      assert.equal((await attempt(email, 'wrong', address)).status, 401);
    }
    const blocked = await attempt(email, service.config.demoPassword, '127.0.0.6');
    assert.equal(blocked.status, 429);
    assert.equal(typeof (blocked.json as { message: unknown }).message, 'string');
  });

  test('after too many failures from one address, other e-mails from it wait too', async () => {
    const address = '127.0.0.7';
    for (const email of ['a@orvalune.local', 'b@orvalune.local', 'c@orvalune.local']) {
      assert.equal((await attempt(email, 'wrong', address)).status, 401);
    }
    assert.equal((await attempt('d@orvalune.local', 'wrong', address)).status, 429);
    assert.equal((await attempt('d@orvalune.local', 'wrong', '127.0.0.8')).status, 401);
  });
});
