/** What the host tells about the device; gathered only after the user's consent. */
export interface DeviceFields {
  /** The device's model identifier. */
  deviceId: string;
  /** The device's product or board name. */
  deviceString: string;
  /** The device's unique identifier as the platform gives it to this app. */
  deviceUniqueId: string;
  /** The name the user gave the device. */
  deviceName: string;
  /** The mobile carrier of the SIM. */
  deviceCarrier: string;
  installReferrer: string;
  /** The store or installer that installed the app. */
  installerPackageName: string;
}

export interface DeviceInfo {
  /** The app's version text (not identifying; sent with every request). */
  appVersion(): string;
  /** The operating system's version text (not identifying; sent with every request). */
  systemVersion(): string;
  getDeviceFields(): Promise<DeviceFields>;
}
