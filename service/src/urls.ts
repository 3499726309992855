import type { Server } from 'node:http';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { contentDir, type Config } from './config.ts';

/** Files under this prefix come from `storageDir` first, then from `mediaDir`. */
export const storagePrefix = '/storage/';

/** Files written while the service runs (uploads); served under `storagePrefix`. */
export function storageDir(config: Config): string {
  return path.join(config.dataDir, 'storage');
}

/** Files shipped with the service (clips, pictures); served under `storagePrefix`. */
export const mediaDir = path.join(contentDir, 'media');

const listenOrigins = new WeakMap<Server, string>();

/**
 * "http://host:port" of the address the server listens on (loopback for every-address listeners);
 * the settings' own while it does not listen (requests injected by tests).
 */
function listenOrigin(server: Server, config: Config): string {
  const known = listenOrigins.get(server);
  if (known) return known;
  const address = server.address();
  if (address === null || typeof address === 'string') return `http://${config.host}:${config.port}`;
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '[::1]' : address.address;
  const origin = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${address.port}`;
  listenOrigins.set(server, origin);
  return origin;
}

/**
 * Scheme and host that file addresses start with: the PUBLIC_URL setting, else the address the service
 * listens on. Never the request's own "Host" header, which any caller can set.
 */
export function baseUrl(request: FastifyRequest, config: Config): string {
  return config.publicUrl || listenOrigin(request.server.server, config);
}

/** A full address for a path under the public root ("/storage/..."); '' stays '', full addresses stay. */
export function publicAddress(base: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
