export interface LinkingHost {
  /** Hands an address to the system (another app, or the browser); rejects when nothing takes it. */
  openURL(address: string): Promise<void>;
}
