import type { PermissionsHost } from './types';

export type { PermissionsHost, PermissionStatus } from './types';

// A browser has no install-time permissions: each facility (camera, files, clipboard) asks the
// user itself when it is used. The table keeps the Android names so shared code can name them.
const shortNames = [
  'READ_PHONE_STATE',
  'CAMERA',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'RECORD_AUDIO',
  'POST_NOTIFICATIONS',
] as const;

const names: Record<string, string> = Object.fromEntries(
  shortNames.map((name) => [name, `android.permission.${name}`]),
);

export const permissionsHost: PermissionsHost = {
  names,
  asksAtRuntime: false,
  requestMultiple: async (list) =>
    Object.fromEntries(list.map((name) => [name, 'granted' as const])),
  openSettings: () => Promise.reject(new Error('浏览器没有应用设置页')),
};
