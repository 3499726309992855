import { log } from '../../lib/log';
import { platformPermissions } from './impl';
import type { PermissionName, PermissionService } from './types';

export type { PermissionName, PermissionService } from './types';

let active: PermissionService = platformPermissions;

/** Runtime permissions: microphone, storage, photo library, and the app's settings page. */
export const permissions: PermissionService = {
  check: (name) => active.check(name),
  request: (name) => active.request(name),
  openSettings: () => active.openSettings(),
};

/** Granted already, or granted when asked. Never throws: a failing service counts as a refusal. */
export async function ensurePermission(name: PermissionName): Promise<boolean> {
  try {
    if (await permissions.check(name)) return true;
    return await permissions.request(name);
  } catch (error) {
    log.warn(`permissions: asking for ${name} failed`, error);
    return false;
  }
}

/** Replaces the permission service (tests); returns a function that puts the platform one back. */
export function installPermissions(service: PermissionService): () => void {
  active = service;
  return () => {
    active = platformPermissions;
  };
}
