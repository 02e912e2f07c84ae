/*
 * Serves the host's utilities on a phone, preferring the app's own native module and falling back
 * to Expo packages for the rating prompt and the advertising identifier. The install channel has
 * no such fallback, so without the module that call rejects.
 */
import { requireOptionalNativeModule } from 'expo';
import * as StoreReview from 'expo-store-review';
import * as Tracking from 'expo-tracking-transparency';

import { AppUtilsUnavailableError, type AppUtils } from './types';

export { AppUtilsUnavailableError } from './types';
export type { AppUtils } from './types';

/** The host app's own module, when the build includes it. */
type NativeAppUtils = Partial<AppUtils>;

const host = requireOptionalNativeModule<NativeAppUtils>('AppUtils');

export const appUtils: AppUtils = {
  async getInstallChannel(options) {
    if (!host?.getInstallChannel) throw new AppUtilsUnavailableError('getInstallChannel');
    return String(await host.getInstallChannel(options));
  },
  async openStoreReview() {
    if (host?.openStoreReview) return host.openStoreReview();
    if (!(await StoreReview.isAvailableAsync())) {
      throw new AppUtilsUnavailableError('openStoreReview');
    }
    await StoreReview.requestReview();
  },
  async getAvailableIDFA() {
    if (host?.getAvailableIDFA) return String(await host.getAvailableIDFA());
    // The permission must be granted before the identifier is read. A refusal gives a plain Error,
    // a granted permission with no identifier gives AppUtilsUnavailableError, so a caller can tell
    // them apart.
    const permission = await Tracking.requestTrackingPermissionsAsync();
    if (!permission.granted) throw new Error('tracking permission refused');
    const id = Tracking.getAdvertisingId();
    if (!id) throw new AppUtilsUnavailableError('getAvailableIDFA');
    return id;
  },
};
