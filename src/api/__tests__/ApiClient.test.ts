/**
 * @jest-environment node
 */
import { installFakes, shownAlerts, pressAlertButton, type Fakes } from '../../../test/fakes';
import { json, startServer } from '../../../test/httpServer';
import { ApiClient, isOk } from '../ApiClient';

let server: Awaited<ReturnType<typeof startServer>>;
let fakes: Fakes;

beforeAll(async () => {
  server = await startServer((_request, response) => json(response, 200, { ok: true }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  fakes = installFakes({ jwt: 'token-1', id: '7' });
});
afterEach(() => fakes.restore());

describe('ApiClient', () => {
  it('sends the stored token, query fields and a JSON body', async () => {
    const result = await ApiClient.post(`${server.url}/api/thing`, { body: { a: 1 }, query: { stage: 2 } });
    expect(isOk(result)).toBe(true);
    expect(result).toEqual({ kind: 'response', status: 200, data: { ok: true } });
    const [request] = server.requests;
    expect(request?.url).toBe('/api/thing?stage=2');
    expect(request?.headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(request?.body ?? '')).toEqual({ a: 1 });
  });

  it('reads the token anew for every request and sends no header without one', async () => {
    await fakes.storage.removeItem('jwt');
    await ApiClient.get(`${server.url}/a`);
    await fakes.storage.setItem('jwt', 'token-2');
    await ApiClient.patch(`${server.url}/b`, { body: { x: 'y' } });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer token-2',
    ]);
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'PATCH']);
  });

  it('turns a refused token request into a failure without touching the stored values', async () => {
    server.setHandler((_request, response) => json(response, 401, { message: 'bad credentials' }));
    const result = await ApiClient.post(`${server.url}/sanctum/token`, {
      body: { email: 'a', password: 'b' },
    });
    expect(result).toEqual({ kind: 'failure' });
    expect(fakes.storage.values.get('jwt')).toBe('token-1');
    expect(fakes.storage.values.get('id')).toBe('7');
    expect(shownAlerts()).toEqual([]);
  });

  it('handles an expired sign-in: forgets the token, then the id, and shows the forced exit', async () => {
    server.setHandler((_request, response) => json(response, 401, { message: 'expired' }));
    const result = await ApiClient.get(`${server.url}/api/user/current`);
    expect(result).toEqual({ kind: 'empty' });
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
    expect(fakes.exits()).toBe(0);
    pressAlertButton('Продолжить');
    expect(fakes.exits()).toBe(1);
  });

  it.each([
    ['a server error', 500],
    ['a missing resource', 404],
    ['a forbidden user', 403],
  ])('gives a failure value for %s and keeps the stored values', async (_name, status) => {
    server.setHandler((_request, response) => json(response, status, { message: 'no' }));
    const result = await ApiClient.get(`${server.url}/api/user/7`);
    expect(result).toEqual({ kind: 'failure' });
    expect([...fakes.storage.values.keys()].sort()).toEqual(['id', 'jwt']);
    expect(shownAlerts()).toEqual([]);
  });

  it('gives a failure value when the connection is refused', async () => {
    const closed = await startServer(() => undefined);
    await closed.close();
    const result = await ApiClient.get(`${closed.url}/api/user/7`);
    expect(result).toEqual({ kind: 'failure' });
    expect(fakes.storage.values.get('jwt')).toBe('token-1');
  });
});
