/*
 * Puts a running service's sign-in route and stored tokens through their rules: what a token looks
 * like, which sign-ins are refused, how failed attempts are limited and when a token ends. The
 * three groups start separate services, because they need different settings. Inside a group the
 * tests share one service with its database and counters, so they keep apart by using different
 * client addresses or by moving a common clock forward. Answers are checked over HTTP, and the
 * `tokens` table is read or changed directly where an answer alone would not show the stored
 * state.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { tokenRecheckMs } from '../src/auth.ts';
import { startService, userIdOf, type TestService } from './helpers.ts';

describe('token sign-in', () => {
  let service: TestService;
  before(async () => {
    // At `debug` every request is logged, so the log check below sees the successful ones too.
    service = await startService({ LOG_LEVEL: 'debug' });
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
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    assert.match(token as string, /^[A-Za-z0-9_-]{43}$/);

    const current = await service.request({
      method: 'GET',
      url: '/api/user/current',
      token: token as string,
    });
    assert.equal(current.status, 200);
    // The expected id comes from the database by e-mail, so a valid answer about the wrong user
    // fails here.
    assert.equal((current.json as { id: number }).id, userIdOf(service.db, service.config.demoEmail));
  });

  test('each sign-in gives a new token and the earlier ones keep working', async () => {
    const first = await service.signIn();
    const second = await service.signIn();
    assert.notEqual(first, second);
    // Both tokens are tried after the second sign-in, which shows that signing in again does not
    // end the earlier session.
    for (const token of [first, second]) {
      assert.equal((await service.request({ method: 'GET', url: '/api/user/current', token })).status, 200);
    }
  });

  // These rows are built while the group is being set up, before the `before` hook has run, so
  // they hold literals and cannot read `service.config`. The e-mail in the first three has to be
  // the demo account's, otherwise they would be refused for an unknown address and no longer test
  // the password comparison.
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

  // Payloads are strings so that bodies which no serializer would produce can be sent as they are.
  // The expected codes separate three stages: 400 for a body that cannot be parsed as JSON, 422
  // for one that is read but is not a record with both fields filled, and 415 for a content type
  // that is not accepted. Plain text belongs to the second stage, XML to the third.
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
    // `SELECT *` takes in the whole row, so a clear token in another column, even one added later,
    // would be found too.
    const rows = service.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(token));
    // The digest is taken over the token's text as sent, not over the bytes it encodes, and is
    // compared as lower-case hex.
    const digest = createHash('sha256').update(token).digest('hex');
    assert.ok(rows.some((row) => row.token_hash === digest));
  });

  test('passwords are not kept in clear', () => {
    const hashes = service.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // With no rows `every` below would be true by default, and with one row the comparison for
    // duplicates would prove nothing.
    assert.ok(hashes.length > 1);
    assert.ok(
      hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(service.config.demoPassword)),
    );
    // Two equal values would mean that accounts with the same password also share a salt, so the
    // stored text would reveal who has the same password.
    assert.equal(new Set(hashes).size, hashes.length);
  });

  test('neither tokens nor passwords nor the Authorization header reach the log', async () => {
    const token = await service.signIn();
    await service.request({ method: 'GET', url: '/api/user/current', token });
    const log = service.logs.join('');
    // This comes first because an empty log would pass the three checks after it without proving
    // anything.
    assert.ok(log.includes('/api/user/current'), 'requests are logged');
    assert.ok(!log.includes(token));
    assert.ok(!log.includes(service.config.demoPassword));
    // Looks for the scheme word in either letter case, so a logged header is noticed even when its
    // token part has been masked.
    assert.ok(!/bearer/i.test(log));
  });
});

// The three limits are set to different small numbers so that a test can reach one while staying
// under the others: 3 failures for an e-mail from one address, 5 for an address and 8 for an
// e-mail. Counters last for the whole group, so a new test needs addresses, and for failures an
// e-mail, whose counts are not already used up.
describe('sign-in attempt limits', () => {
  let service: TestService;
  before(async () => {
    service = await startService({
      LOGIN_ATTEMPTS_PER_MINUTE: '3',
      LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE: '5',
      LOGIN_EMAIL_ATTEMPTS_PER_HOUR: '8',
    });
  });
  after(() => service.close());

  const attempt = (email: string, password: string, remoteAddress: string) =>
    service.request({ method: 'POST', url: '/sanctum/token', payload: { email, password }, remoteAddress });
  // Sends the attempts one after another and expects 401 for each, which also proves that no limit
  // was met before `count` failures were in.
  const failures = async (count: number, email: string, address: string) => {
    for (let i = 0; i < count; i += 1) assert.equal((await attempt(email, 'wrong', address)).status, 401);
  };

  test('successful sign-ins are not limited', async () => {
    // Six is above the limits of 3 and 5, so counting successes as attempts would turn a later
    // round into 429.
    for (let i = 0; i < 6; i += 1) {
      const { status } = await attempt(service.config.demoEmail, service.config.demoPassword, '127.0.0.2');
      assert.equal(status, 200);
    }
  });

  test('one address hammering an account locks out only itself: the owner elsewhere signs in', async () => {
    const email = service.config.demoEmail;
    await failures(3, email, '10.0.0.1');
    // The right password is used on purpose: once the 3 failures are in, this address is refused
    // for the account whatever it sends.
    const blocked = await attempt(email, service.config.demoPassword, '10.0.0.1');
    assert.equal(blocked.status, 429);
    assert.equal(typeof (blocked.json as { message: unknown }).message, 'string');
    // Refused attempts count against nobody: hammering on does not reach the e-mail's own limit.
    for (let i = 0; i < 20; i += 1) assert.equal((await attempt(email, 'wrong', '10.0.0.1')).status, 429);
    // The e-mail stands at 3 counted failures, below its limit of 8. Had the 20 refused tries
    // counted as well, it would stand at 23 and this sign-in would get 429.
    assert.equal((await attempt(email, service.config.demoPassword, '10.0.0.2')).status, 200);
  });

  test('after too many failures from one address, other e-mails from it wait too', async () => {
    const address = '10.0.1.1';
    for (const email of ['a@orvalune.local', 'b@orvalune.local', 'c@orvalune.local']) {
      // The failures add up to 1 + 2 + 2 = 5, the address limit, while no single e-mail reaches
      // its own 3 from this address.
      await failures(email === 'a@orvalune.local' ? 1 : 2, email, address);
    }
    assert.equal((await attempt('d@orvalune.local', 'wrong', address)).status, 429);
    // The same e-mail from a fresh address gets the ordinary 401, so it was the address that was
    // held back.
    assert.equal((await attempt('d@orvalune.local', 'wrong', '10.0.1.2')).status, 401);
  });

  test("an attack spread over many addresses meets the e-mail's own hourly limit", async () => {
    const email = 'd.orlov@orvalune.local';
    // Four addresses with 2 failures each make 8 for the e-mail, and each address stays below both
    // 3 and 5.
    for (let i = 1; i <= 4; i += 1) await failures(2, email, `10.0.2.${i}`);
    assert.equal((await attempt(email, 'wrong', '10.0.2.99')).status, 429);
    // This address has 2 failures and would have a third try left, so the refusal can come only
    // from the e-mail's limit.
    assert.equal((await attempt(email, 'wrong', '10.0.2.1')).status, 429);
  });
});

describe('token lifetime', () => {
  const day = 24 * 60 * 60 * 1000;
  // The service reads this variable through the `now` callback, so assigning to it moves the
  // service's time at once. The tests sharing it only move it forward, and later ones add 31 days
  // to outlive what earlier ones left behind.
  let clock = Date.UTC(2026, 5, 1);
  let service: TestService;
  before(async () => {
    service = await startService({ TOKENS_PER_TRAINEE: '3' }, { now: () => clock });
  });
  after(() => service.close());

  const current = (token: string) => service.request({ method: 'GET', url: '/api/user/current', token });
  // Finds the row by the token's digest and gives `undefined` when there is none, so it also tells
  // whether a token is still stored.
  const lastUse = (token: string) =>
    service.db
      .prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?')
      .pluck()
      .get(createHash('sha256').update(token).digest('hex')) as number | undefined;

  test('a token ends 30 days after its last use; each use renews it, written at most once a minute', async () => {
    const token = await service.signIn();
    const issued = clock;
    assert.equal(lastUse(token), issued);

    clock += 30_000;
    assert.equal((await current(token)).status, 200);
    assert.equal(lastUse(token), issued, 'a use within a minute writes nothing');

    clock = issued + 29 * day;
    assert.equal((await current(token)).status, 200);
    assert.equal(lastUse(token), clock);

    const renewed = clock;
    // One millisecond short of 30 days since the renewal, but almost 59 days since the sign-in, so
    // this passes only if the use on day 29 was written.
    clock = renewed + 30 * day - 1;
    assert.equal((await current(token)).status, 200);

    // The request just made renewed the token again, which puts its age at exactly 30 days. That
    // is already too old: the limit itself does not belong to the lifetime.
    clock += 30 * day;
    const expired = await current(token);
    assert.equal(expired.status, 401);
    assert.equal(typeof (expired.json as { message: unknown }).message, 'string');
    assert.equal(lastUse(token), undefined, 'an expired token is removed');
  });

  test('a sign-in removes every expired token, of any trainee', async () => {
    const old = await service.signIn();
    const colleague = service.db
      .prepare('SELECT id FROM users WHERE email <> ? ORDER BY id LIMIT 1')
      .pluck()
      .get(service.config.demoEmail) as number;
    // The row is written directly because a sign-in could not create a token that is already 40
    // days unused. Its hash has the length of a SHA-256 hex digest but belongs to no token used
    // here.
    service.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run('f'.repeat(64), colleague, clock - 40 * day, clock - 40 * day);
    clock += 31 * day;
    await service.signIn();
    const hashes = service.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    assert.equal(lastUse(old), undefined);
    assert.ok(!hashes.includes('f'.repeat(64)));
    // By now the trainee's token is 31 days unused and the colleague's 71, which leaves just the
    // one from the latest sign-in.
    assert.equal(hashes.length, 1);
  });

  test('a trainee keeps at most the set number of live tokens; the least recently used go', async () => {
    clock += 31 * day;
    const tokens: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Steps of two minutes give the tokens different times of use and exceed the one-minute
      // pause between writes, so the reuse below is recorded.
      clock += 2 * 60_000;
      tokens.push(await service.signIn());
      if (i === 1) {
        // The first token is used again, so the second is now the least recently used.
        clock += 2 * 60_000;
        assert.equal((await current(tokens[0]!)).status, 200);
      }
    }
    const statuses = [];
    for (const token of tokens) statuses.push((await current(token)).status);
    // Counted in minutes from the start, the fourth sign-in at 10 finds uses at 6, 4 and 8. The
    // limit is 3, so the token last used at 4, the second, makes room.
    assert.deepEqual(statuses, [200, 401, 200, 200]);
    assert.equal(service.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get(), 3);
  });

  test('a token removed by anyone else is refused within a second', async () => {
    clock += 31 * day;
    const token = await service.signIn();
    // Has the service accept the token before the row goes, so that a remembered acceptance would
    // be put to the test.
    assert.equal((await current(token)).status, 200);
    service.db
      .prepare('DELETE FROM tokens WHERE token_hash = ?')
      .run(createHash('sha256').update(token).digest('hex'));
    // Moves exactly to the end of the recheck interval, the latest moment at which the service may
    // still be unaware of the deletion.
    clock += tokenRecheckMs;
    assert.equal((await current(token)).status, 401);
  });

  test('a token ends at its upper age however often it is used', async () => {
    let now = Date.UTC(2026, 5, 1);
    const short = await startService({ TOKEN_MAX_AGE_DAYS: '3' }, { now: () => now });
    try {
      const token = await short.signIn();
      const statuses = [];
      for (let days = 1; days <= 4; days += 1) {
        // Daily use keeps the token from ending through disuse, so only its age can end it. Days 1
        // and 2 pass, and day 3, equal to the limit, is refused.
        now += day;
        statuses.push((await short.request({ method: 'GET', url: '/api/user/current', token })).status);
      }
      assert.deepEqual(statuses, [200, 200, 401, 401]);
      // The expired token's row is deleted as well, not merely refused.
      assert.equal(short.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get(), 0);
    } finally {
      await short.close();
    }
  });

  test('the lifetime is a setting', async () => {
    let now = Date.UTC(2026, 5, 1);
    const short = await startService({ TOKEN_LIFETIME_DAYS: '1' }, { now: () => now });
    try {
      const token = await short.signIn();
      // One millisecond before the day is over the token still works, and that use renews it. The
      // full day added afterwards then reaches the limit.
      now += day - 1;
      const ok = await short.request({ method: 'GET', url: '/api/user/current', token });
      assert.equal(ok.status, 200);
      now += day;
      const late = await short.request({ method: 'GET', url: '/api/user/current', token });
      assert.equal(late.status, 401);
    } finally {
      await short.close();
    }
  });
});
