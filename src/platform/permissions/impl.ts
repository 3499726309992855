import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionName, PermissionService } from './types';

// Android 13 and later have no storage permissions left to grant: the caches directory and picked
// files need none there, so they count as granted instead of sending every trainee back.
const STORAGE_PERMISSIONS_GONE_AT = 33;

function androidPermission(name: Exclude<PermissionName, 'microphone'>): Permission | undefined {
  if (Platform.OS !== 'android') return undefined;
  if (Number(Platform.Version) >= STORAGE_PERMISSIONS_GONE_AT) return undefined;
  return name === 'storageWrite'
    ? PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE
    : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
}

// The audio module is reached only when the microphone is asked for, so that merely importing this
// facility loads no native module.
const audio = () => import('expo-audio');

export const platformPermissions: PermissionService = {
  async check(name) {
    if (name === 'microphone') return (await (await audio()).getRecordingPermissionsAsync()).granted;
    const permission = androidPermission(name);
    return permission === undefined ? true : PermissionsAndroid.check(permission);
  },
  async request(name) {
    if (name === 'microphone') return (await (await audio()).requestRecordingPermissionsAsync()).granted;
    const permission = androidPermission(name);
    if (permission === undefined) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
  openSettings: () => Linking.openSettings(),
};
