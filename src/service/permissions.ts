import { Alert } from 'react-native';

import { permissionsHost } from '@/platform/permissions';

/** The host's table of Android permission names (READ_PHONE_STATE, CAMERA, ...). */
export const PermissionsConstants: Readonly<Record<string, string>> = permissionsHost.names;

function offerSettings() {
  Alert.alert('温馨提示', '应用权限未授予，是否去设置中开启权限？', [
    { text: '取消', style: 'cancel' },
    {
      text: '去开启',
      onPress: () => {
        permissionsHost.openSettings().catch(() => undefined);
      },
    },
  ]);
}

/**
 * Asks for Android permissions in one request; true when all are granted. Hosts that do not gate
 * them at runtime (iOS, the browser) give true without asking. A refusal also offers the way to
 * the system settings, without waiting for the user's answer.
 */
export async function requestMultiplePermissions(names: string[] = []): Promise<boolean> {
  if (!permissionsHost.asksAtRuntime || names.length === 0) return true;
  let results: Record<string, string>;
  try {
    results = await permissionsHost.requestMultiple(names);
  } catch {
    return false;
  }
  const granted = names.every((name) => results[name] === 'granted');
  if (!granted) offerSettings();
  return granted;
}
