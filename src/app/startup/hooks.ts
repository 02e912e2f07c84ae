import { initSdk as startAdSdk } from '@/screens/membership/RewardAdManager';

/*
 * The startup's calls into its neighbours, each made where the startup needs it. The app has
 * no version check, hot update or phone-state request of its own, so those calls do nothing.
 */

/** Version check after the startup configuration is stored: nothing to check. */
export function checkUpdate(): void {}

/** Reload of a hot update waiting for the next activation: none waits. */
export function checkReloadTask(): void {}

/** Start of the ad SDK once reviewed; starts once per process. */
export function initSdk(): void {
  startAdSdk();
}

/** Android's READ_PHONE_STATE request after consent, outside review: not asked for. */
export function requestPhoneStatePermission(): void {}
