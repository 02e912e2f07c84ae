/** Hands an address to the system (the browser, or the app that handles it). */
export type OpenAddress = (address: string) => Promise<void>;
