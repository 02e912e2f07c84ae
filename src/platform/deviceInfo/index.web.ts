/*
 * Derives the device fields from the browser's user agent text, with navigator.platform as the
 * fallback for system and model. The parsers depend only on their arguments, and deviceInfo feeds
 * them the live values. The typeof checks give empty strings where navigator or document does not
 * exist.
 */
import Constants from 'expo-constants';

import type { DeviceFields, DeviceInfo } from './types';

export type { DeviceFields, DeviceInfo } from './types';

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** "Android 14", "iOS 17.2", "Windows 10.0", "macOS 10.15.7"; else the browser's platform. */
export function systemVersionFrom(agent: string, platform = ''): string {
  const android = /Android ([\d.]+)/.exec(agent);
  if (android) return `Android ${android[1]}`;
  // An iPhone sends "CPU iPhone OS 17_2" and an iPad "CPU OS 17_2", hence the two alternatives;
  // the underscores become dots, giving "iOS 17.2".
  const ios = /(?:iPhone|CPU) OS ([\d_]+)/.exec(agent);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  const windows = /Windows NT ([\d.]+)/.exec(agent);
  if (windows) return `Windows ${windows[1]}`;
  const mac = /Mac OS X ([\d_.]+)/.exec(agent);
  if (mac) return `macOS ${mac[1].replace(/_/g, '.')}`;
  return platform;
}

/** The phone model named in the user agent ("Pixel 7", "iPhone"), else the browser's platform. */
export function modelFrom(agent: string, platform = ''): string {
  // The lazy group stops before an optional build tag: "Android 14; Pixel 7 Build/X)" gives "Pixel
  // 7". Chrome's reduced user agent puts "K" in place of the model, so that value is passed over.
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(agent);
  if (android && android[1] !== 'K') return android[1].trim();
  const apple = /\((iPhone|iPad|iPod)/.exec(agent);
  if (apple) return apple[1];
  return platform;
}

/** The browser and its major version ("Chrome 126", "Safari 17"). */
export function browserFrom(agent: string): string {
  const match =
    /(Edg|OPR|Firefox|Chrome|CriOS)\/(\d+)/.exec(agent) ?? /Version\/(\d+).*(Safari)/.exec(agent);
  if (!match) return '';
  // The Safari pattern captures the version first and the name second, the reverse of the other
  // pattern: "Version/17.2 Safari/605" yields "17" and "Safari".
  if (match[2] === 'Safari') return `Safari ${match[1]}`;
  const names: Record<string, string> = { Edg: 'Edge', OPR: 'Opera', CriOS: 'Chrome' };
  return `${names[match[1]] ?? match[1]} ${match[2]}`;
}

export const deviceInfo: DeviceInfo = {
  appVersion: () => Constants.expoConfig?.version ?? '',
  systemVersion: () =>
    systemVersionFrom(userAgent(), typeof navigator === 'undefined' ? '' : navigator.platform),
  async getDeviceFields(): Promise<DeviceFields> {
    const platform = typeof navigator === 'undefined' ? '' : navigator.platform;
    return {
      deviceId: modelFrom(userAgent(), platform),
      deviceString: browserFrom(userAgent()),
      // A browser gives a page no device identifier, name, SIM or installer.
      deviceUniqueId: '',
      deviceName: '',
      deviceCarrier: '',
      installReferrer: typeof document === 'undefined' ? '' : document.referrer,
      installerPackageName: '',
    };
  },
};
