/*
 * Checks how the category list of a user is read, replaced and validated. The tests share one
 * service and one signed-in user and change the same stored list, so they depend on their order:
 * the demo list is examined first, and the refusals come last, comparing the list before and after
 * each request. The current helper reads the stored list through the API, which means a PATCH is
 * judged by a later read as well as by its own answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signedInService, type TestService } from './helpers.ts';

/**
 * Course ids may be numbers or numeric text, and both forms can stand in one list.
 */
type Entry = { id: string; title: string; products: (number | string)[] };

describe('category list (desktop_config)', () => {
  let service: TestService;
  let token: string;
  let url: string;
  before(async () => {
    const signedIn = await signedInService();
    ({ service, token } = signedIn);
    url = `/api/user/${signedIn.userId}`;
  });
  after(() => service.close());

  const current = async () =>
    ((await service.request({ method: 'GET', url, token })).json as { desktop_config: Entry[] })
      .desktop_config;

  test('the demo list starts with the favourites, then "all", then two categories with mixed id types', async () => {
    // This needs the untouched demo data, so it has to run before the tests that replace the list.
    const config = await current();
    assert.equal(config[0]?.id, 'favorites');
    assert.equal(config[0]?.title, 'Избранное');
    assert.equal(config[0]?.products.length, 2);
    assert.ok(config[0]?.products.every((id) => typeof id === 'number'));
    assert.equal(config[1]?.title, 'Все');
    const own = config.slice(2);
    assert.equal(own.length, 2);
    // The ids of both categories are pooled, so the mix of types may lie within one category or
    // between the two.
    const ids = own.flatMap((entry) => entry.products);
    assert.ok(ids.some((id) => typeof id === 'string') && ids.some((id) => typeof id === 'number'));

    const products = await service.request({ method: 'GET', url: `${url}/products`, token });
    // Ids are compared as text, because a Set would treat "4" and 4 as different values.
    const courseIds = new Set((products.json as { id: number }[]).map((course) => String(course.id)));
    for (const id of config.flatMap((entry) => entry.products))
      assert.ok(courseIds.has(String(id)), String(id));
  });

  test('a changed list is stored as sent, answered with the user record and returned by later reads', async () => {
    const config = await current();
    const sent: Entry[] = [
      config[0] as Entry,
      config[1] as Entry,
      { id: 'new', title: 'Мои курсы', products: ['4', 2, '10'] },
      ...config.slice(2),
    ];
    // The first entry is replaced by a copy with course 5 added, which leaves the list read from
    // the service unchanged.
    sent[0] = { ...(config[0] as Entry), products: [...(config[0] as Entry).products, 5] };
    const answer = await service.request({ method: 'PATCH', url, token, payload: { desktop_config: sent } });
    assert.equal(answer.status, 200);
    const record = answer.json as { id: number; email: string; desktop_config: Entry[] };
    assert.equal(record.email, service.config.demoEmail);
    // Strict deep equality also compares types: '4' and '10' must come back as text and 2 as a
    // number, in the order sent.
    assert.deepEqual(record.desktop_config, sent);
    assert.deepEqual(await current(), sent);
    const again = await service.request({ method: 'GET', url: '/api/user/current', token });
    assert.deepEqual((again.json as { desktop_config: Entry[] }).desktop_config, sent);
  });

  test('an empty list is a valid list', async () => {
    const answer = await service.request({ method: 'PATCH', url, token, payload: { desktop_config: [] } });
    assert.equal(answer.status, 200);
    assert.deepEqual(await current(), []);
  });

  test('unknown fields of an entry are not kept', async () => {
    const payload = {
      desktop_config: [{ id: 'favorites', title: 'Избранное', products: [1], colour: 'red' }],
    };
    assert.equal((await service.request({ method: 'PATCH', url, token, payload })).status, 200);
    // The colour is dropped while the request still succeeds, so an extra field is not a reason to
    // refuse.
    assert.deepEqual(await current(), [{ id: 'favorites', title: 'Избранное', products: [1] }]);
  });

  // A valid entry by default. Each case overrides one field, so a refusal can be traced to that
  // field.
  const entry = (over: Partial<Record<keyof Entry, unknown>> = {}) => ({
    id: 'c',
    title: 'Категория',
    products: [1],
    ...over,
  });
  // Deletes the key from a fresh entry, since a missing field is a different case from one set to
  // a wrong value.
  const withoutKey = (key: keyof Entry) => {
    const copy: Record<string, unknown> = entry();
    delete copy[key];
    return copy;
  };
  // The size cases sit exactly one above the accepted limits: a title of 101 against 100, an id of
  // 65 against 64, 51 entries against 50, and 501 course ids against 500. The 501 ids are all 1,
  // so repeats count towards the limit.
  const rejected: [string, unknown][] = [
    ['no desktop_config', {}],
    ['a text instead of a list', { desktop_config: 'favorites' }],
    ['a record instead of a list', { desktop_config: { id: 'favorites', title: 'x', products: [] } }],
    ['null', { desktop_config: null }],
    ['an entry that is not a record', { desktop_config: ['favorites'] }],
    ['an entry without id', { desktop_config: [withoutKey('id')] }],
    ['an entry without title', { desktop_config: [withoutKey('title')] }],
    ['an entry without products', { desktop_config: [withoutKey('products')] }],
    ['an empty id', { desktop_config: [entry({ id: '' })] }],
    ['products that are a record', { desktop_config: [entry({ products: { a: 1 } })] }],
    ['a course id that is not numeric text', { desktop_config: [entry({ products: ['abc'] })] }],
    ['a course id that is a fraction', { desktop_config: [entry({ products: [1.5] })] }],
    ['a negative course id', { desktop_config: [entry({ products: [-3] })] }],
    ['a course id that is a nested list', { desktop_config: [entry({ products: [[1]] })] }],
    ['a title of 101 characters', { desktop_config: [entry({ title: 'я'.repeat(101) })] }],
    ['an id of 65 characters', { desktop_config: [entry({ id: 'a'.repeat(65) })] }],
    ['51 entries', { desktop_config: Array.from({ length: 51 }, (_, i) => entry({ id: `c${i}` })) }],
    [
      '501 course ids in one entry',
      { desktop_config: [entry({ products: Array.from({ length: 501 }, () => 1) })] },
    ],
  ];

  test('the limits themselves are accepted', async () => {
    // One entry at its own limits plus 49 small ones make the 50 allowed. The title of 100
    // Cyrillic letters takes 200 bytes in UTF-8, so its limit counts characters and not bytes.
    const payload = {
      desktop_config: [
        entry({
          title: 'я'.repeat(100),
          id: 'a'.repeat(64),
          products: Array.from({ length: 500 }, (_, i) => i + 1),
        }),
        ...Array.from({ length: 49 }, (_, i) => entry({ id: `c${i}` })),
      ],
    };
    assert.equal((await service.request({ method: 'PATCH', url, token, payload })).status, 200);
    assert.equal((await current()).length, 50);
  });

  for (const [name, payload] of rejected) {
    test(`${name}: 422 and the stored list stays`, async () => {
      // Read afresh for each case, so the comparison does not depend on which list the earlier
      // tests left.
      const before = await current();
      const answer = await service.request({ method: 'PATCH', url, token, payload: payload as object });
      assert.equal(answer.status, 422);
      assert.equal(typeof (answer.json as { message: unknown }).message, 'string');
      assert.deepEqual(await current(), before);
    });
  }

  test('broken JSON: 400 and the stored list stays', async () => {
    const before = await current();
    // The payload is unfinished text sent as it stands, so the content type must be given for the
    // service to try to parse it as JSON. Parsing fails before the list can be validated, hence
    // 400 and not 422.
    const answer = await service.request({
      method: 'PATCH',
      url,
      token,
      payload: '{"desktop_config": [',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(await current(), before);
  });
});
