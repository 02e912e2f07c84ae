import type { OpenAddress } from './types';

export type { OpenAddress } from './types';

// As a phone opens the browser over the app, the page opens in a new tab and the app stays
// as it is; where pop-ups are blocked, it opens in this tab instead.
export const openAddress: OpenAddress = async (address) => {
  const opened = window.open(address, '_blank');
  if (opened) opened.opener = null;
  else window.location.assign(address);
};
