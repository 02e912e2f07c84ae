/**
 * The host's utilities interface. Every operation answers asynchronously; a host that lacks
 * one fails the call at once, and each caller applies its own fallback.
 */
export interface AppUtils {
  /** Android: the channel (store or market) the app was installed through. */
  getInstallChannel(options: Record<string, never>): Promise<string>;
  /** iOS: asks the system to show its store-rating prompt (the system decides). */
  openStoreReview(): Promise<void>;
  /** iOS: asks for the advertising identifier and answers it as text. */
  getAvailableIDFA(): Promise<string>;
}

export class AppUtilsUnavailableError extends Error {
  constructor(operation: string) {
    super(`AppUtils.${operation} is not available on this host`);
    this.name = 'AppUtilsUnavailableError';
  }
}
