import { getAndroidServices, type AndroidServices } from '@app/platform/android';
import { showModal } from '@app/platform/ui';

export type PermissionState = 'authorized' | 'denied' | 'undetermined' | 'unsupported';
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

/** What the permission check needs of the phone. */
export interface PermissionPlatform {
  state(permission: string): Promise<PermissionState>;
  request(permission: string): Promise<PermissionAnswer>;
  openAppSettings(): void;
}

/** A browser needs no permission to read a picture the user picks; a phone asks once. */
export function platformPermissions(android: AndroidServices = getAndroidServices()): PermissionPlatform {
  return {
    state: async () => (android.isAndroid() ? 'undetermined' : 'authorized'),
    request: async (permission) => ((await android.requestPermission(permission)) ? 'granted' : 'denied'),
    openAppSettings: () => {},
  };
}

export function openAppSettings(platform: PermissionPlatform = platformPermissions()): void {
  platform.openAppSettings();
}

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/** Runs `onGranted` once the permission is granted, explaining first why it is asked for. */
export async function requestAndroidPermission(
  permission: string,
  message: string,
  onGranted: () => void,
  platform: PermissionPlatform = platformPermissions(),
): Promise<void> {
  const state = await platform.state(permission);
  if (state === 'authorized') return onGranted();
  if (state !== 'undetermined') {
    await showModal({ title: '提示', content: state === 'denied' ? '不支持定位权限' : '不支持权限', showCancel: false });
    return;
  }
  if (!(await showModal({ title: '提示', content: message })).confirm) return;
  const answer = await platform.request(permission);
  if (answer === 'granted') return onGranted();
  const content = answer === 'deniedForever' ? '权限被永久拒绝，请前往设置中开启' : '权限被临时拒绝，请前往设置中开启';
  if ((await showModal({ title: '提示', content })).confirm) openAppSettings(platform);
}
