export interface LinkingHost {
  /**
   * The host shows the current screen's address and has its own Back and Forward (a browser):
   * the app's routes get paths. A phone has neither.
   */
  readonly showsAddresses: boolean;
  /** Hands an address to the system (another app, or the browser); rejects when nothing takes it. */
  openURL(address: string): Promise<void>;
}
