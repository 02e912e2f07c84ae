import { missingSdk, type OneClickLoginSdk } from './types';

export { OneClickLoginUnavailableError } from './types';
export type { OneClickLoginEvent, OneClickLoginSdk, OneClickUIConfig } from './types';

// A browser has no SIM card to vouch for the number: one-click login is never offered.
export const oneClickLogin: OneClickLoginSdk = missingSdk();
