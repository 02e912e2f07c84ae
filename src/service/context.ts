import { appUtils } from '@/platform/appUtils';
import { deviceInfo, type DeviceFields } from '@/platform/deviceInfo';
import { host } from '@/platform/host';
import { readNetwork } from '@/platform/netInfo';
import { readPosition } from '@/platform/position';

import { storeFacts, storeSessionRead } from './storeReader';

export interface NetOptions {
  netType: string;
  netCarrier: string;
  netIpAddress: string;
  netSubnet: string;
}

export interface LocationOptions {
  latitude: string;
  longitude: string;
}

/** Position (only when gathered while reviewed), then network, then device fields. */
export type ClientContext = Partial<LocationOptions & NetOptions & DeviceFields> & {
  installChannel?: string;
};

export const LOCATION_TIME_LIMIT = 3000;

const noDeviceFields: DeviceFields = {
  deviceId: '',
  deviceString: '',
  deviceUniqueId: '',
  deviceName: '',
  deviceCarrier: '',
  installReferrer: '',
  installerPackageName: '',
};

let cache: ClientContext = {};

/** The channel the app was installed through: the host's answer on Android, "AppStore" on iOS. */
export async function getInstallChannel(): Promise<string> {
  if (host.fixedInstallChannel) return host.fixedInstallChannel;
  try {
    return await appUtils.getInstallChannel({});
  } catch {
    return 'Quillo';
  }
}

/** The connection's type and, by type, its carrier or Wi-Fi address; "" where unknown. */
export async function getNetOptions(): Promise<NetOptions> {
  const options: NetOptions = { netType: '', netCarrier: '', netIpAddress: '', netSubnet: '' };
  try {
    const reading = await readNetwork();
    options.netType = reading.type;
    if (reading.type === 'cellular') options.netCarrier = reading.carrier;
    if (reading.type === 'wifi') {
      options.netIpAddress = reading.ipAddress;
      options.netSubnet = reading.subnet;
    }
  } catch {
    // no reading: every field stays ""
  }
  return options;
}

function coordinate(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/** The current position as texts, within 3000 ms; both "" on refusal, failure or time-out. */
export async function getLocationOptions(): Promise<LocationOptions> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('position time-out')), LOCATION_TIME_LIMIT);
  });
  try {
    const position = await Promise.race([readPosition(), timeLimit]);
    return { latitude: coordinate(position.latitude), longitude: coordinate(position.longitude) };
  } catch {
    return { latitude: '', longitude: '' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The client context: empty until the user has consented (the store's consent, read from
 * storage at startup and set when the user accepts); then gathered once (at the first
 * request after consent) and reused for the rest of the process. The position is asked only
 * when the review status is `reviewed` at that moment.
 */
export async function getClientContext(): Promise<ClientContext> {
  await storeSessionRead();
  if (!storeFacts()?.consented || Object.keys(cache).length > 0) return cache;

  const device = await deviceInfo.getDeviceFields().catch(() => noDeviceFields);
  cache = { ...noDeviceFields, ...device, installChannel: await getInstallChannel() };

  cache = { ...(await getNetOptions()), ...cache };
  // The review status as it is once the device fields are in.
  if (storeFacts()?.reviewed) {
    cache = { ...(await getLocationOptions()), ...cache };
  }
  return cache;
}

/** Forgets the gathered context (the next request after consent gathers anew). */
export function forgetClientContext(): void {
  cache = {};
}
