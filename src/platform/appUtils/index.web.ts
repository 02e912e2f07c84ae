import { AppUtilsUnavailableError, type AppUtils } from './types';

export { AppUtilsUnavailableError } from './types';
export type { AppUtils } from './types';

// A browser has no install channel, store-rating prompt or advertising identifier.
export const appUtils: AppUtils = {
  getInstallChannel: () => Promise.reject(new AppUtilsUnavailableError('getInstallChannel')),
  openStoreReview: () => Promise.reject(new AppUtilsUnavailableError('openStoreReview')),
  getAvailableIDFA: () => Promise.reject(new AppUtilsUnavailableError('getAvailableIDFA')),
};
