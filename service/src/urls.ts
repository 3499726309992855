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

/** Scheme and host that file addresses start with: the PUBLIC_URL setting, else the request's own. */
export function baseUrl(request: FastifyRequest, config: Config): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}

/** A full address for a path under the public root ("/storage/..."); '' stays '', full addresses stay. */
export function publicAddress(base: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
