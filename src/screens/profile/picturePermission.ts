import { Platform } from 'react-native';

import { ensurePermission } from '../../platform/permissions';

/**
 * Whether the picture-reading permission is granted, asking for it when it is not: reading external
 * storage on Android, the photo library elsewhere.
 */
export function ensurePicturePermission(): Promise<boolean> {
  return ensurePermission(Platform.OS === 'android' ? 'storageRead' : 'photoLibrary');
}
