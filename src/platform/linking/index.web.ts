import type { LinkingHost } from './types';

export type { LinkingHost } from './types';

export const linkingHost: LinkingHost = {
  showsAddresses: true,
  async openURL(address) {
    if (typeof document === 'undefined') throw new Error('无法打开链接');
    if (/^https?:/i.test(address)) {
      // Web pages open beside the app rather than replacing it.
      const opened = window.open(address, '_blank');
      if (opened) opened.opener = null;
      return;
    }
    // Other schemes (weixin:, alipays:) go to whatever the system registered for them. A
    // hidden frame carries the address, so the app's own page is not navigated away (which
    // would also stop the page from reacting to anything until the attempt is over).
    const carrier = document.createElement('iframe');
    carrier.style.display = 'none';
    carrier.src = address;
    document.body.appendChild(carrier);
    setTimeout(() => carrier.remove(), 1000);
  },
};
