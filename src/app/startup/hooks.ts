import { initSdk as startAdSdk } from '@/screens/membership/RewardAdManager';

/*
 * The startup's calls into work that later parts of the app supply. Each is called where the
 * startup needs it and does nothing visible until its owner fills it in here.
 */

/** Version check after the startup configuration is stored (filled by the version check). */
export function checkUpdate(): void {}

/** Reload of a hot update waiting for the next activation (filled by the hot update). */
export function checkReloadTask(): void {}

/** Start of the ad SDK once reviewed; starts once per process. */
export function initSdk(): void {
  startAdSdk();
}

/**
 * Android's READ_PHONE_STATE request after consent, outside review (filled with
 * `requestMultiplePermissions` of the device helpers; nothing happens on iOS).
 */
export function requestPhoneStatePermission(): void {}
