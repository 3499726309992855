import type { AddressInfo } from 'node:net';

import { signedInService, type TestService } from './helpers.ts';

export interface LiveService {
  service: TestService;
  /** "http://127.0.0.1:port" of the listening service. */
  origin: string;
  token: string;
  userId: number;
  /** A real HTTP request to the service, signed in as the demo trainee unless `token` is given. */
  call(path: string, init?: RequestInit & { token?: string | null }): Promise<Response>;
  json<T = unknown>(
    path: string,
    init?: RequestInit & { token?: string | null },
  ): Promise<{ status: number; body: T }>;
  close(): Promise<void>;
}

/**
 * A seeded service listening on a loopback port, with the demo trainee signed in; `env` adds settings,
 * `now` is the service's clock.
 */
export async function liveService({
  env = {},
  now,
}: { env?: Record<string, string>; now?: () => number } = {}): Promise<LiveService> {
  const { service, token, userId } = await signedInService(env, now ? { now } : {});
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const call: LiveService['call'] = (path, init = {}) => {
    const { token: own, headers, ...rest } = init;
    const bearer = own === undefined ? token : own;
    return fetch(origin + path, {
      ...rest,
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(headers as Record<string, string>),
      },
    });
  };
  return {
    service,
    origin,
    token,
    userId,
    call,
    async json<T>(path: string, init?: RequestInit & { token?: string | null }) {
      const response = await call(path, init);
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
    close: () => service.close(),
  };
}
