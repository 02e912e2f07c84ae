/*
 * Answers the app and system versions at once and gathers the other device fields asynchronously
 * from Expo packages. Values the device does not give become empty strings.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFields, DeviceInfo } from './types';

export type { DeviceFields, DeviceInfo } from './types';

/**
 * Android answers its identifier directly, iOS through a promise, and null from either becomes ''.
 * A failure is left to getDeviceFields, which also turns it into ''.
 */
async function uniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

async function installReferrer(): Promise<string> {
  // Other systems are answered before the lookup, which is Android's alone.
  if (Platform.OS !== 'android') return '';
  return Application.getInstallReferrerAsync().catch(() => '');
}

export const deviceInfo: DeviceInfo = {
  // The version built into the native app wins over the one in the Expo config.
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  systemVersion: () => Device.osVersion ?? String(Platform.Version),
  async getDeviceFields(): Promise<DeviceFields> {
    return {
      deviceId: String(Device.modelId ?? Device.modelName ?? ''),
      deviceString: Device.productName ?? Device.designName ?? Device.modelName ?? '',
      deviceUniqueId: await uniqueId().catch(() => ''),
      deviceName: Device.deviceName ?? '',
      // No installed module reads the SIM's carrier; the network's carrier travels as netCarrier.
      deviceCarrier: '',
      installReferrer: await installReferrer(),
      // Not offered by the installed modules.
      installerPackageName: '',
    };
  },
};
