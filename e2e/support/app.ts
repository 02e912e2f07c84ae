import { expect, type Page, type Request } from '@playwright/test';

/**
 * Opens the app on a first start and accepts the privacy terms, as a new user does; from the
 * tests' shared service, or from the one at `origin`.
 */
export async function openAndAccept(page: Page, origin = '') {
  await page.goto(`${origin}/`);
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

/** Demo accounts' password (see the README). */
export const DEMO_PASSWORD = 'Quillo2026';

/** On the Login screen: the password form with a demo account, as a person fills it. */
export async function signInWithPassword(page: Page, phone: string) {
  await expect(page.getByText('登录/注册')).toBeVisible();
  await page.getByText('密码登录').click();
  // Login stays below in the stack: act on what is shown.
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/**
 * Every control on screen has a role and an accessible name: nothing the keyboard reaches is a
 * bare box, and every button, link, tab and field says what it is.
 */
export async function expectNamedControls(page: Page) {
  // What the screen loads first is drawn by then.
  await page.waitForLoadState('networkidle');
  const bare = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      // A dialog's focus trap keeps an empty box at each end; it holds nothing to press.
      .filter((element) => element.childElementCount > 0 || element.textContent !== '')
      .filter(
        (element) =>
          !element.getAttribute('role') && !/^(INPUT|TEXTAREA|BUTTON|A)$/.test(element.tagName),
      )
      .map((element) => element.outerHTML.slice(0, 120)),
  );
  expect(bare).toEqual([]);
  for (const role of ['button', 'link', 'tab', 'checkbox', 'textbox'] as const) {
    for (const control of await page.getByRole(role).all()) {
      if (await control.isVisible()) await expect(control).toHaveAccessibleName(/\S/);
    }
  }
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
 * input. So each frame that carries a wallet address is sandboxed, which keeps the browser from
 * asking the system, and the addresses the browser set out to open are noted in place of the
 * wallet apps: one the page's policy refuses never starts, as on a phone.
 */
export async function fakeWalletApps(page: Page) {
  const handed: string[] = [];
  page.on('request', (request: Request) => {
    if (/^(weixin|alipays?):/i.test(request.url())) handed.push(request.url());
  });
  await page.addInitScript(() => {
    const source = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      configurable: true,
      get() {
        return source?.get?.call(this);
      },
      set(value: string) {
        if (/^(weixin|alipays?):/i.test(String(value))) this.setAttribute('sandbox', '');
        source?.set?.call(this, value);
      },
    });
  });
  return async () => [...handed];
}
