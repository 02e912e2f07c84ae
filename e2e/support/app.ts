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

/** The smallest box a finger hits reliably, in CSS pixels (points). */
export const MIN_TOUCH = 44;

/**
 * The controls on screen that a finger cannot hit over `MIN_TOUCH` × `MIN_TOUCH`: for every
 * pressable element (a control role, a focusable box, or the box that sets a pointer cursor),
 * the last points left, right, above and below its centre inside a square of that size (moved
 * inward at the window's edge) must land on it, inside it, or on a label that hands the tap to
 * it. `except` names (by accessible name, text or test id) the controls held to a smaller size,
 * with that size. Each miss reads "name: drawn size, the point missed is what lies there".
 */
export async function smallTouchTargets(page: Page, except: Record<string, number> = {}) {
  await page.waitForLoadState('networkidle');
  return page.evaluate(
    ({ size, except }) => {
      const roles = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem'];
      const pointer = (element: Element) => getComputedStyle(element).cursor === 'pointer';
      const pressable = (element: HTMLElement) =>
        roles.includes(element.getAttribute('role') ?? '') ||
        element.getAttribute('tabindex') === '0' ||
        // A pointer cursor is inherited: count only the box that sets it.
        (pointer(element) && !(element.parentElement && pointer(element.parentElement)));
      const takesTap = (element: HTMLElement, at: Element | null) =>
        at !== null &&
        (element.contains(at) || (at instanceof HTMLLabelElement && at.control === element));
      const { innerWidth, innerHeight } = window;
      const misses: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (!pressable(element) || element.closest('[aria-hidden="true"]')) continue;
        // A link inside a sentence is read, and pressed, as part of it.
        if (element.tagName === 'SPAN' && element.getAttribute('role') === 'link') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Scrolled out of the window, or under a layer on top: not on screen now.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        if (!takesTap(element, document.elementFromPoint(x, y))) continue;
        const name =
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 20) ||
          element.getAttribute('data-testid') ||
          element.outerHTML.slice(0, 80);
        const testId = element.getAttribute('data-testid') ?? '';
        // The last pixel inside a square of that size around the centre.
        const reach = Math.floor((except[testId] ?? except[name] ?? size) / 2) - 1;
        const cx = Math.min(Math.max(x, reach + 1), innerWidth - reach - 1);
        const cy = Math.min(Math.max(y, reach + 1), innerHeight - reach - 1);
        const points = [
          [cx - reach, cy],
          [cx + reach, cy],
          [cx, cy - reach],
          [cx, cy + reach],
        ];
        const missed = points.find(
          ([px, py]) => !takesTap(element, document.elementFromPoint(px, py)),
        );
        if (missed) {
          const at = document.elementFromPoint(missed[0], missed[1]);
          const over = at
            ? at.getAttribute('data-testid') || at.textContent?.trim().slice(0, 12) || at.tagName
            : 'outside the window';
          const [px, py] = missed.map(Math.round);
          const drawn = `${Math.round(box.width)} × ${Math.round(box.height)}`;
          misses.push(`${name}: ${drawn}, ${px},${py} is ${over}`);
        }
      }
      return misses;
    },
    { size: MIN_TOUCH, except },
  );
}

/**
 * How much of a locked article a non-member can read: the height of the article above the
 * locked-content panel, over the height of the whole article. The article of the detail screen
 * is the scroll view with `testId`.
 */
export async function readableShare(page: Page, testId: string) {
  const article = page.getByTestId(testId).filter({ visible: true });
  const panel = page.getByTestId('locked-content-panel').filter({ visible: true });
  const [box, panelBox] = [await article.boundingBox(), await panel.boundingBox()];
  const full = await article.evaluate((element) => element.scrollHeight);
  return (Math.min(panelBox!.y, box!.y + box!.height) - box!.y) / full;
}
