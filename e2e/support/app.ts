import { expect, type Page, type Request } from '@playwright/test';

/** Opens the app on a first start and accepts the privacy terms, as a new user does. */
export async function openAndAccept(page: Page) {
  await page.goto('/');
  await page.getByTestId('privacy-confirm').click();
  await expect(page.getByTestId('privacy-guide')).toBeHidden();
}

/** Usage events the page sends to the service, as the JSON bodies of `applog`. */
export function recordUsageEvents(page: Page) {
  const events: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/n/applog') {
      events.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  return events;
}

/**
 * The user leaves the app (for a wallet app, say) and comes back: the page turns hidden, then
 * visible again, as the browser reports it when its tab is left and shown.
 */
export async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => next === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Wallet apps (WeChat, Alipay) do not exist on a test machine, and a headless browser that is
 * asked to open their addresses waits on a protocol dialog nobody can answer, taking no more
 * input. In their place the page notes each address it hands to the system for them.
 */
export async function fakeWalletApps(page: Page) {
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { __walletHandOffs: string[] }).__walletHandOffs = handed;
    const source = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      configurable: true,
      get() {
        return source?.get?.call(this);
      },
      set(value: string) {
        if (/^(weixin|alipays?):/i.test(String(value))) handed.push(String(value));
        else source?.set?.call(this, value);
      },
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __walletHandOffs: string[] }).__walletHandOffs);
}
