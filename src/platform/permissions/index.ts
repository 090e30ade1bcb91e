import { registerPlugin } from '@capacitor/core';
import { loadedOnUse } from '../native';
import { isNative } from '../os';

/** What a permission flow may ask about. Photos is the iOS library; storage the Android file access. */
export type PermissionKind =
  'camera' | 'microphone' | 'photos' | 'storage' | 'locationWhenInUse' | 'notification';

/**
 * `undetermined`: the user has not been asked yet. `denied`: refused, may be asked again.
 * `permanentlyDenied`: only the system settings can change it. `limited`: a part of the photo library.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'undetermined';

/**
 * Our layer over the runtime permissions of the phone: read a status without asking, ask, and open
 * the app's page in the system settings. The device build answers from the plugin that uses each
 * permission (camera, recorder, file system, positioning, notifications); the browser answers from
 * its own permission state where it has one, and from the test hook of `web.ts` otherwise.
 */
export interface PermissionsPlugin {
  check(options: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(options: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<void>;
}

const plugin: PermissionsPlugin = isNative()
  ? loadedOnUse<PermissionsPlugin>(() => import('./native').then((m) => new m.PermissionsNative()))
  : registerPlugin<PermissionsPlugin>('HibokaPermissions', {
      web: () => import('./web').then((m) => new m.PermissionsWeb()),
    });

export const Permissions = {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return (await plugin.check({ kind })).status;
  },
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return (await plugin.request({ kind })).status;
  },
  openAppSettings(): Promise<void> {
    return plugin.openAppSettings();
  },
};
