import { appUpdater } from '@/app/update';
import { PermissionsConstants, requestMultiplePermissions } from '@/service/permissions';

// The startup's calls into its neighbours, each made where the startup needs it.

/** Version check after the startup configuration is stored. */
export function checkUpdate(): void {
  void appUpdater.checkUpdate();
}

/** Reload of a hot update that waits for the next activation. */
export function checkReloadTask(): void {
  appUpdater.checkReloadTask();
}

/**
 * Start of the ad SDK once reviewed; starts once per process. Its manager loads then: a start
 * in review, as every cold start is, never needs it.
 */
export function initSdk(): void {
  void import('@/screens/membership/RewardAdManager').then(
    ({ initSdk: startAdSdk }) => startAdSdk(),
    () => undefined,
  );
}

/** Android's READ_PHONE_STATE request after consent, outside review; other hosts grant it as is. */
export function requestPhoneStatePermission(): void {
  void requestMultiplePermissions([PermissionsConstants.READ_PHONE_STATE]);
}
