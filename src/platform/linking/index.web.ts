import type { LinkingHost } from './types';

export type { LinkingHost } from './types';

export const linkingHost: LinkingHost = {
  async openURL(address) {
    if (typeof window === 'undefined') throw new Error('无法打开链接');
    if (/^https?:/i.test(address)) {
      // Web pages open beside the app rather than replacing it.
      window.open(address, '_blank', 'noopener');
      return;
    }
    // Other schemes (weixin:, alipays:) go to whatever the system registered for them; the page
    // itself stays where it is.
    window.location.assign(address);
  },
};
