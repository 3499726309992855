/*
 * Checks the account routes from the client's side: the form of the user record, the address of
 * its picture, and who may read or change which record. Two assertion helpers describe the
 * record's form and serve both the demo trainee and a colleague. The main group shares one
 * signed-in service, and the test of the address setting starts another. Refusals are checked for
 * their order as well: first the token, then whose id it is, and only then the content of the
 * request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { issueToken } from '../src/auth.ts';
import { otherUserId, signedInService, startService, type TestService } from './helpers.ts';

type Json = Record<string, unknown>;

/**
 * Both fields may be numbers or text, but a missing or `null` one fails. `where` is the path shown
 * in the message, such as `rating.details.exams_passed`.
 */
function assertRated(value: unknown, where: string): void {
  const entry = value as Json;
  for (const key of ['value', 'place']) {
    assert.ok(['number', 'string'].includes(typeof entry[key]), `${where}.${key} is a number or text`);
  }
}

/** Checks every field of a user record that the app reads, with its type. */
function assertUserRecord(record: Json): void {
  assert.equal(typeof record.id, 'number');
  for (const key of ['image', 'name', 'name_short', 'email']) assert.equal(typeof record[key], 'string', key);

  const rating = record.rating as Json;
  assertRated(rating, 'rating');
  const details = rating.details as Json;
  for (const key of ['exams_passed', 'phrase_errors', 'training_time_total', 'speech_errors']) {
    assertRated(details[key], `rating.details.${key}`);
  }

  // The field may be left out altogether. Once the key is there it has to hold a list of groups,
  // each with its own list under the same name, so `null` fails.
  if ('recommendation' in record) {
    assert.ok(Array.isArray(record.recommendation));
    for (const group of record.recommendation as Json[]) {
      assert.ok(Array.isArray(group.recommendation));
      for (const item of group.recommendation as Json[]) {
        for (const key of ['title', 'type', 'description']) assert.equal(typeof item[key], 'string', key);
      }
    }
  }

  const rows = record.training_time as Json[];
  assert.ok(Array.isArray(rows) && rows.length >= 1, 'training_time ends with its totals row');
  rows.forEach((row, index) => {
    // The last row carries the totals under names with `_sum_`, and the rows before it use the
    // names without. With three rows, 0 and 1 are ordinary and 2 is the totals row; a single row
    // is the totals row.
    const keys =
      index === rows.length - 1
        ? ['name', 'today_duration_sum_his', 'total_duration_sum_his']
        : ['name', 'today_duration_his', 'total_duration_his'];
    for (const key of keys) assert.equal(typeof row[key], 'string', `training_time[${index}].${key}`);
  });

  assert.ok(Array.isArray(record.desktop_config));
  // An empty list passes, since a trainee need not have categories. The entries inside `products`
  // are not checked for type.
  for (const entry of record.desktop_config as Json[]) {
    assert.equal(typeof entry.id, 'string');
    assert.equal(typeof entry.title, 'string');
    assert.ok(Array.isArray(entry.products));
  }
}

describe('user record', () => {
  let service: TestService;
  let token: string;
  let demoId: number;
  before(async () => {
    ({ service, token, userId: demoId } = await signedInService());
  });
  after(() => service.close());

  test('the current user has every field with its type, and the same record is at its own id', async () => {
    const current = await service.request({ method: 'GET', url: '/api/user/current', token });
    assert.equal(current.status, 200);
    const record = current.json as Json;
    assertUserRecord(record);
    assert.equal(record.id, demoId);
    assert.equal(record.email, service.config.demoEmail);
    assert.ok((record.name as string).length > 0);

    const byId = await service.request({ method: 'GET', url: `/api/user/${demoId}`, token });
    assert.equal(byId.status, 200);
    // Compares the complete records, so the two routes may not differ in a single field.
    assert.deepEqual(byId.json, record);
  });

  test("the demo trainee's picture address is a full address that serves a picture", async () => {
    const { json } = await service.request({ method: 'GET', url: '/api/user/current', token });
    // `new URL` without a base throws on a relative address, so parsing alone proves that the
    // address is full.
    const image = new URL((json as Json).image as string);
    assert.match(image.protocol, /^https?:$/);
    // `inject` hands the request to the app without a network connection, so the path is enough.
    // No token is sent, which means the picture has to open without signing in, as it must for a
    // plain image element.
    const picture = await service.app.inject({ method: 'GET', url: image.pathname });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\//);
  });

  test('the PUBLIC_URL setting starts the file addresses', async () => {
    // The setting is passed at start, so the shared service cannot be used here. The token comes
    // from a sign-in at this same service.
    const other = await startService({ PUBLIC_URL: 'https://training.example.org' });
    try {
      const { json } = await other.request({
        method: 'GET',
        url: '/api/user/current',
        token: await other.signIn(),
      });
      assert.match((json as Json).image as string, /^https:\/\/training\.example\.org\/storage\//);
    } finally {
      await other.close();
    }
  });

  test('a colleague signed in gets their own record with every field', async () => {
    const otherId = otherUserId(service);
    // Issues the token directly, so the test does not need the colleague's password.
    const otherToken = issueToken(service.db, otherId);
    const { status, json } = await service.request({
      method: 'GET',
      url: '/api/user/current',
      token: otherToken,
    });
    assert.equal(status, 200);
    assertUserRecord(json as Json);
    assert.equal((json as Json).id, otherId);
  });

  // The unknown token has the 43 characters of a real one, so its length does not give it away and
  // it has to be refused for not being stored.
  const unauthenticated: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['an empty bearer token', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
  ];
  for (const [name, headers] of unauthenticated) {
    test(`${name}: 401 with a JSON message on every account route`, async () => {
      // The list is built inside the test because `demoId` has no value until the `before` hook
      // has run. The id is the demo trainee's own and the PATCH body is an empty list, so the
      // missing sign-in is what gets refused. `as const` keeps the methods as literal types
      // instead of plain strings.
      const requests = [
        { method: 'GET' as const, url: '/api/user/current' },
        { method: 'GET' as const, url: `/api/user/${demoId}` },
        { method: 'GET' as const, url: `/api/user/${demoId}/products` },
        { method: 'PATCH' as const, url: `/api/user/${demoId}`, payload: { desktop_config: [] } },
      ];
      for (const request of requests) {
        const { status, json } = await service.request({ ...request, headers });
        assert.equal(status, 401, `${request.method} ${request.url}`);
        assert.equal(typeof (json as Json).message, 'string');
      }
    });
  }

  test("another trainee's id is refused with 403 and their data is left alone", async () => {
    const otherId = otherUserId(service);
    // Within this test `before` is the stored text and hides the imported hook of the same name.
    const before = service.db.prepare('SELECT desktop_config FROM users WHERE id = ?').pluck().get(otherId);
    const requests = [
      { method: 'GET' as const, url: `/api/user/${otherId}` },
      { method: 'GET' as const, url: `/api/user/${otherId}/products` },
      {
        method: 'PATCH' as const,
        url: `/api/user/${otherId}`,
        payload: { desktop_config: [{ id: 'favorites', title: 'Избранное', products: [1] }] },
      },
      { method: 'PATCH' as const, url: `/api/user/${otherId}`, payload: { desktop_config: 'malformed' } },
    ];
    // The last request has a malformed body and still expects 403: whose record it is gets decided
    // before the body is examined, so a stranger learns nothing from validation messages.
    for (const request of requests) {
      const { status, json } = await service.request({ ...request, token });
      assert.equal(status, 403, `${request.method} ${request.url}`);
      assert.equal(typeof (json as Json).message, 'string');
    }
    const afterwards = service.db
      .prepare('SELECT desktop_config FROM users WHERE id = ?')
      .pluck()
      .get(otherId);
    // Reads the column again from the database, because a 403 alone would not show that nothing
    // was written.
    assert.equal(afterwards, before);
  });

  test('a user id that is not a number is a JSON 404', async () => {
    // An id has to be a positive whole number, so 0, -1 and 1.5 are turned away like text. The
    // answer is 404 and not the 403 given for another trainee's id, because these values cannot
    // name a user.
    for (const url of ['/api/user/abc', '/api/user/0', '/api/user/-1', '/api/user/1.5']) {
      const { status, json } = await service.request({ method: 'GET', url, token });
      assert.equal(status, 404, url);
      assert.equal(typeof (json as Json).message, 'string');
    }
  });
});
