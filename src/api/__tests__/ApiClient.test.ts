/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import * as v from 'valibot';

import { installFakes, shownAlerts, pressAlertButton, type Fakes } from '../../../test/fakes';
import { json, startServer } from '../../../test/httpServer';
import { AppConfig } from '../../config/AppConfig';
import { ApiClient, isOk } from '../ApiClient';

/**
 * One server serves the whole file. Tests that need a particular answer install it with
 * `setHandler`, and the hooks here do not put the default handler back between tests.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let fakes: Fakes;

beforeAll(async () => {
  // The first test compares its result with this default body, so it depends on running before any
  // test that replaces the handler.
  server = await startServer((_request, response) => json(response, 200, { ok: true }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the server object. Without this, `const
  // [request] = server.requests` could pick up a request of an earlier test.
  server.requests.length = 0;
  // The shared client outlives each test, yet fresh stored values are enough: its interceptor
  // reads the token from the store on every request and keeps no copy.
  fakes = installFakes({ jwt: 'token-1', id: '7' });
});
afterEach(() => fakes.restore());

describe('ApiClient', () => {
  it('sends the stored token, query fields and a JSON body', async () => {
    const result = await ApiClient.post(`${server.url}/api/thing`, { body: { a: 1 }, query: { stage: 2 } });
    expect(isOk(result)).toBe(true);
    // No schema is given, so the parsed body is handed over unchecked.
    expect(result).toEqual({ kind: 'response', status: 200, data: { ok: true } });
    const [request] = server.requests;
    expect(request?.url).toBe('/api/thing?stage=2');
    expect(request?.headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(request?.body ?? '')).toEqual({ a: 1 });
  });

  it('reads the token anew for every request and sends no header without one', async () => {
    // With no token in the store, the interceptor leaves the Authorization header unset instead of
    // sending an empty Bearer value.
    await fakes.storage.removeItem('jwt');
    await ApiClient.get(`${server.url}/a`);
    await fakes.storage.setItem('jwt', 'token-2');
    await ApiClient.patch(`${server.url}/b`, { body: { x: 'y' } });
    // A client that read the token once, when created, would repeat one value here. Reading per
    // request gives no header first, then the newly stored token.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer token-2',
    ]);
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'PATCH']);
  });

  it('turns a refused token request into a failure without touching the stored values', async () => {
    // A 401 normally ends the sign-in, but `isExpiredSignIn` exempts addresses containing
    // `/sanctum/token`. The message is absent from the result because `withReason` defaults to
    // false.
    server.setHandler((_request, response) => json(response, 401, { message: 'bad credentials' }));
    const result = await ApiClient.post(`${server.url}/sanctum/token`, {
      body: { email: 'a', password: 'b' },
    });
    expect(result).toEqual({ kind: 'failure', why: 'status', httpStatus: 401 });
    expect(isOk(result)).toBe(false);
    expect(fakes.storage.values.get('jwt')).toBe('token-1');
    expect(fakes.storage.values.get('id')).toBe('7');
    expect(shownAlerts()).toEqual([]);
  });

  it('handles an expired sign-in: forgets the token, then the id, and shows the forced exit', async () => {
    server.setHandler((_request, response) => json(response, 401, { message: 'expired' }));
    // `exchange` first yields a status failure with 401. `request` then clears the stored sign-in,
    // shows the alert and replaces the failure with the empty result, so the caller never sees the
    // 401.
    const result = await ApiClient.get(`${server.url}/api/user/current`);
    expect(result).toEqual({ kind: 'empty' });
    // The storage log also records other operations, so only removals are compared. Their order is
    // fixed because `forgetSignIn` awaits the first removal before starting the second.
    expect(fakes.storage.log.filter((entry) => entry.startsWith('remove'))).toEqual([
      'remove jwt',
      'remove id',
    ]);
    expect(shownAlerts()).toEqual([
      {
        title: 'Ошибка!',
        message: 'Произошла ошибка! Попробуйте перезайти в приложение!',
        buttons: ['Продолжить'],
      },
    ]);
    // Showing the alert must not close the app by itself; `exitApp` runs only as the button's
    // handler.
    expect(fakes.exits()).toBe(0);
    pressAlertButton('Продолжить');
    expect(fakes.exits()).toBe(1);
  });

  it.each([
    ['a server error', 500],
    ['a missing resource', 404],
    ['a forbidden user', 403],
  ])('gives a failure value for %s and keeps the stored values', async (_name, status) => {
    // Only 401 counts as an expired sign-in. A 403 in particular must leave the token in place,
    // since the user is still signed in.
    server.setHandler((_request, response) => json(response, status, { message: 'no' }));
    const result = await ApiClient.get(`${server.url}/api/user/7`);
    expect(result).toEqual({ kind: 'failure', why: 'status', httpStatus: status });
    expect([...fakes.storage.values.keys()].sort()).toEqual(['id', 'jwt']);
    expect(shownAlerts()).toEqual([]);
  });

  it.each<[string, number, unknown, boolean, unknown]>([
    ['keeps the reason of a refusal when asked', 422, { message: 'Not a picture.' }, true, 'Not a picture.'],
    ['keeps no reason unless asked', 422, { message: 'Not a picture.' }, false, undefined],
    ['keeps no reason from an answer without one', 500, 'Internal error', true, undefined],
    ['keeps no blank reason', 422, { message: '  ' }, true, undefined],
  ])('%s', async (_name, status, answer, withReason, reason) => {
    // A text answer is sent raw, not as JSON, so the client receives a plain string.
    // `explanationOf` looks for `message` only on objects and finds no reason; a blank message
    // such as two spaces trims to nothing and is dropped too.
    server.setHandler((_request, response) =>
      typeof answer === 'string' ? response.writeHead(status).end(answer) : json(response, status, answer),
    );
    const result = await ApiClient.post(`${server.url}/api/user/7`, { body: { a: 1 }, withReason });
    const refused = { kind: 'failure', why: 'status', httpStatus: status };
    expect(result).toEqual(reason === undefined ? refused : { ...refused, reason });
  });

  it('gives a failure value when the connection is refused', async () => {
    // Starting and closing a server yields an address where nothing listens any more. The refused
    // connection gives an axios error without a response, which maps to `connection`.
    const closed = await startServer(() => undefined);
    await closed.close();
    const result = await ApiClient.get(`${closed.url}/api/user/7`);
    expect(result).toEqual({ kind: 'failure', why: 'connection' });
    expect(fakes.storage.values.get('jwt')).toBe('token-1');
  });

  describe('time limit', () => {
    const saved = AppConfig.REQUEST_TIMEOUT_MS;
    const held: ServerResponse[] = [];
    beforeEach(() => {
      // The limit is read from `AppConfig` on each request, so changing it here works even though
      // the shared client already exists.
      (AppConfig as { REQUEST_TIMEOUT_MS: number }).REQUEST_TIMEOUT_MS = 300;
    });
    afterEach(() => {
      (AppConfig as { REQUEST_TIMEOUT_MS: number }).REQUEST_TIMEOUT_MS = saved;
      // `splice(0)` empties the list while returning its entries, so each held response is
      // destroyed once and none carries over to the next test.
      held.splice(0).forEach((response) => response.destroy());
    });

    it('completes a stalled request as a timeout, and the late answer changes nothing', async () => {
      server.setHandler((_request, response) => {
        held.push(response);
      });
      const result = await ApiClient.get(`${server.url}/api/user/7/products`);
      expect(result).toEqual({ kind: 'failure', why: 'timeout' });
      // The 300 ms timer has already aborted the request, so this answer has no call left to
      // complete.
      json(held[0] as ServerResponse, 200, []);
      expect(shownAlerts()).toEqual([]);
      expect(fakes.storage.values.get('jwt')).toBe('token-1');
    });

    it('counts the whole answer: a body that trickles in past the limit is a timeout too', async () => {
      server.setHandler((_request, response) => {
        held.push(response);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('[');
        // A space every 50 ms keeps the connection active, so a limit on idle time would not fire.
        // The timer in `exchange` runs from sending and is cleared only after the whole body, so
        // it still aborts at 300 ms.
        const drip = setInterval(() => {
          // Destroying the held response in `afterEach` is what stops this interval.
          if (response.destroyed) clearInterval(drip);
          else response.write(' ');
        }, 50);
      });
      const result = await ApiClient.get(`${server.url}/api/user/7/products`);
      expect(result).toEqual({ kind: 'failure', why: 'timeout' });
    });

    it('lets an answer inside the limit through', async () => {
      server.setHandler((_request, response) => {
        // The answer leaves after 100 ms, well within the 300 ms limit.
        setTimeout(() => json(response, 200, { late: false }), 100);
      });
      expect(await ApiClient.get(`${server.url}/a`)).toEqual({
        kind: 'response',
        status: 200,
        data: { late: false },
      });
    });
  });

  describe('answers checked against a schema', () => {
    // The caller gets the schema's output, not the raw body. `looseObject` keeps unknown fields
    // such as `extra`, where a plain `object` schema would strip them.
    const schema = v.looseObject({ id: v.number(), tags: v.array(v.string()) });

    it('hands over a matching body, fields it does not name included', async () => {
      server.setHandler((_request, response) => json(response, 200, { id: 1, tags: ['a'], extra: true }));
      const result = await ApiClient.get(`${server.url}/a`, { schema });
      expect(result).toEqual({ kind: 'response', status: 200, data: { id: 1, tags: ['a'], extra: true } });
    });

    // Only the first issue is reported, prefixed with its dotted path: a wrong second tag gives
    // `tags.1`. A null body fails at the root, so its message has no path. A list passes as an
    // object and fails later, on the missing `id`.
    it.each<[string, unknown, string]>([
      ['a missing field', { id: 1 }, 'tags: Invalid key: Expected "tags" but received undefined'],
      [
        'a field of the wrong type',
        { id: '1', tags: [] },
        'id: Invalid type: Expected number but received "1"',
      ],
      ['null', null, 'Invalid type: Expected Object but received null'],
      ['a text for a list', { id: 1, tags: 'a,b' }, 'tags: Invalid type: Expected Array but received "a,b"'],
      [
        'a wrong element in a list',
        { id: 1, tags: ['a', 2] },
        'tags.1: Invalid type: Expected string but received 2',
      ],
      ['a list for a record', [{ id: 1, tags: [] }], 'id: Invalid key: Expected "id" but received undefined'],
    ])('turns %s into a failure value that says what is wrong where', async (_name, body, problem) => {
      // The spy keeps the expected warning out of the test output and captures it for the check
      // below.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      server.setHandler((_request, response) => json(response, 200, body));
      const result = await ApiClient.get(`${server.url}/a`, { schema });
      expect(result).toEqual({ kind: 'failure', why: 'shape', problem });
      expect(isOk(result)).toBe(false);
      expect(String(warn.mock.calls[0]?.[0])).toContain(problem);
      warn.mockRestore();
    });

    it('checks nothing on an error status: the status decides', async () => {
      // axios rejects a 500 before `checkAnswer` is reached, so the text body never turns into a
      // `shape` failure.
      server.setHandler((_request, response) => json(response, 500, 'oops'));
      expect(await ApiClient.get(`${server.url}/a`, { schema })).toEqual({
        kind: 'failure',
        why: 'status',
        httpStatus: 500,
      });
    });
  });
});
