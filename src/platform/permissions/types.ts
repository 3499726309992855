/** The runtime permissions the app asks for. */
export type PermissionName = 'microphone' | 'storageWrite' | 'storageRead' | 'photoLibrary';

export interface PermissionService {
  /** Whether the permission is granted now, without asking. */
  check(name: PermissionName): Promise<boolean>;
  /** Asks the trainee for the permission; whether it is granted afterwards. */
  request(name: PermissionName): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
