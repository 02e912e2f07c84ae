/*
 * Drives the account side of the Mine tab in a browser: avatar, palette, nickname, recommendation
 * switch, phone number, password, sign-out and cancellation. Each test starts with signInOnMine
 * under a phone number no other test here uses, so none leans on what another changed. Tests of
 * the account screen go on through openAccountScreen, which has to be called while Mine is in
 * view. Words that a covered screen may also hold are looked up through shown, since a plain text
 * locator would match the hidden copy as well.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { standApart } from './support/accounts';
import { expectNamedControls, openAndAccept } from './support/app';
import { TEST_SMS_CODE } from './support/service';

/**
 * Resolved from this folder, so the working directory of the run doesn't matter. The avatar test
 * relies on it being a PNG, both in the stored name and in the served type.
 */
const picture = path.resolve(__dirname, '..', 'src', 'assets', 'mine', 'avatar_woman.png');

/**
 * Signs a phone in by SMS code from the Mine tab, as a new user does, and opens Mine again. Each
 * test is a person at an address of their own, so the service's per-address bounds on codes and
 * new accounts count every test apart.
 */
async function signInOnMine(page: Page, phone: string) {
  await standApart(page, phone);
  await openAndAccept(page);
  await page.getByTestId('tab-Mine').click();
  await page.getByText('登录 / 注册').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  // Waits until the countdown has replaced the label, the sign that the request for a code went
  // through. The seconds are left open in the pattern because they fall while the test looks.
  await expect(page.getByText(/^\d+S后重新获取$/)).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(TEST_SMS_CODE);
  await page.getByTestId('agreement-box').click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await page.getByTestId('tab-Mine').click();
  // The name a new account starts with ends in the last four digits: 13900000101 gives 用户0101. An
  // account already renamed under this number would fail here, so the number has to be new to the
  // service. The wait also means callers start with the account loaded.
  await expect(page.getByText(`用户${phone.slice(-4)}`)).toBeVisible();
}

/**
 * Starts from Mine. The recommendation row stands for the screen being drawn; without that wait
 * the check of named controls could run over Mine instead.
 */
async function openAccountScreen(page: Page) {
  await page.getByText('账号管理').click();
  await expect(page.getByText('个性化内容推荐')).toBeVisible();
  await expectNamedControls(page);
}

/** What a screen shows now: the stack keeps the screens below in the page, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('the avatar changes by uploading a picture from the Mine tab', async ({ page }) => {
  await signInOnMine(page, '13900000101');
  const avatar = page.getByTestId('mine-avatar-image').locator('img');
  await page.getByTestId('mine-avatar').click();
  // The wait is set up, without await, before the tap that opens the chooser; set up afterwards,
  // it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(picture);
  await expect(page.getByText('头像更新成功')).toBeVisible();
  // An uploaded picture gets a name of 32 hex digits, so the pattern can't match a picture bundled
  // under its own name. The check retries until the new address is in place, which the read below
  // depends on.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  const served = await page.request.get((await avatar.getAttribute('src')) ?? '');
  expect(served.headers()['content-type']).toBe('image/png');
});

test('a start whose account call is refused shows no account on Mine until a retry brings it', async ({
  page,
}) => {
  await signInOnMine(page, '13900000108');
  // The token stays stored; at the next start the service refuses the account, busy.
  const refuseAccount = (url: URL) => url.pathname === '/n/account';
  // The refusal travels with HTTP status 200 and its errCode in the body, so the app has to read
  // the body to notice it. Only GET on this exact path is refused; other methods fall through, and
  // paths below it, such as the cancel call, aren't matched.
  await page.route(refuseAccount, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: { errCode: 503, message: '数据库暂时无法访问', data: {} } })
      : route.fallback(),
  );
  // A reload keeps both the browser storage and the page's routes, so the app starts signed in and
  // meets the refusal at once.
  await page.reload();
  await page.getByTestId('tab-Mine').click();
  await expect(page.getByText('账号信息获取失败')).toBeVisible();
  // Signs of a half-drawn account, plus the sign-in prompt, which would mean the app took the
  // person for signed out. A count of zero passes at once on a page still loading, so the failure
  // notice is awaited first.
  for (const text of [/undefined/, /（ID：/, '初级用户', '登录 / 注册']) {
    await expect(page.getByText(text)).toHaveCount(0);
  }
  await page.getByTestId('mine-avatar').click();
  await expect(page.getByText('从相册选择')).toBeHidden();

  // Needs the same function object that was given to route; a new but equal function would leave
  // the refusal in place and the retry would fail too.
  await page.unroute(refuseAccount);
  await page.getByText('点击重试').click();
  await expect(page.getByText('用户0108')).toBeVisible();
  await expect(page.getByText(/（ID：\d+）/)).toBeVisible();
});

test('the gender mode switches the palette of the whole app', async ({ page }) => {
  await signInOnMine(page, '13900000102');
  await expectNamedControls(page);
  const band = page.getByTestId('mine-band');
  // The band is a gradient, so its computed background-image is a longer string and the colour is
  // matched inside it. A new account starts on the men's side, in sky blue.
  await expect(band).toHaveCSS('background-image', /rgb\(135, 206, 235\)/);
  await expect(page.getByTestId('mine-menu').getByText('男生')).toBeVisible();
  await page.getByText('当前模式').click();
  await expect(page.getByTestId('gender-card-0')).toBeVisible();
  await expectNamedControls(page);
  await page.getByTestId('gender-card-0').click();
  await expect(page.getByTestId('mine-menu').getByText('女生')).toBeVisible();
  await expect(band).toHaveCSS('background-image', /rgb\(255, 182, 193\)/);
  // The tab label lies outside the Mine screen's own content, so its colour shows that the switch
  // reaches the navigation as well.
  await expect(page.getByTestId('tab-Mine').getByText('我的')).toHaveCSS(
    'color',
    'rgb(255, 182, 193)',
  );
});

test('the nickname changes on the account screen', async ({ page }) => {
  await signInOnMine(page, '13900000103');
  await openAccountScreen(page);
  await page.getByTestId('account-nickname').click();
  const field = page.getByPlaceholder('请输入昵称');
  await expect(field).toHaveValue('用户0103');
  await field.fill('');
  await page.getByText('确定', { exact: true }).click();
  // An empty name is refused with the same words as the placeholder. Text locators don't look at
  // placeholders, so this finds the notice and not the field. The dialog stays open, and the next
  // fill uses the same field.
  await expect(page.getByText('请输入昵称', { exact: true })).toBeVisible();
  await field.fill('晚风');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('昵称更新成功')).toBeVisible();
  await expect(page.getByTestId('account-nickname').getByText('晚风')).toBeVisible();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(page.getByText('晚风', { exact: false }).first()).toBeVisible();
});

test('the personal-recommendation switch shows off on its white row, and a tap beside it flips it', async ({
  page,
}) => {
  await signInOnMine(page, '13900000109');
  await openAccountScreen(page);
  const toggle = page.getByRole('switch', { name: '个性化内容推荐' });
  await expect(toggle).not.toBeChecked();
  // The track's colour against the first opaque box behind the switch (WCAG contrast ratio).
  const contrast = await toggle.evaluate((input) => {
    // Gives three numbers for rgb(...) and four for rgba(...): a transparent box, rgba(0, 0, 0,
    // 0), becomes [0, 0, 0, 0], with the alpha last.
    const rgb = (element: Element) =>
      (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white; each channel is made linear before it
    // is weighted.
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const root = input.parentElement!;
    let behind: Element = root.parentElement!;
    // Climbs past boxes whose alpha is exactly 0. An opaque colour has three numbers and ends the
    // climb, and so does a half-transparent one. Some ancestor has to have a background, or the
    // climb runs out of parents.
    while (rgb(behind).length === 4 && rgb(behind)[3] === 0) behind = behind.parentElement!;
    const [track, row] = [luminance(rgb(root.firstElementChild!)), luminance(rgb(behind))];
    // Lighter over darker, whichever of the two the track is. On a white row (1), a track of
    // luminance 0.3 gives 1.05 / 0.35 = 3, the bound tested below.
    return (Math.max(track, row) + 0.05) / (Math.min(track, row) + 0.05);
  });
  expect(contrast).toBeGreaterThanOrEqual(3);
  // Just above the drawn switch, inside the reach of a finger.
  const box = (await toggle.boundingBox())!;
  // Clicks by coordinates because a locator click would land inside the switch. With the box's top
  // at 400, this one lands at 392.
  await page.mouse.click(box.x + box.width / 2, box.y - 8);
  await expect(toggle).toBeChecked();
});

test('a new phone number is bound with the code sent to it', async ({ page }) => {
  await signInOnMine(page, '13900000104');
  await openAccountScreen(page);
  const row = page.getByTestId('account-phone');
  await expect(row.getByText('更换手机号')).toBeVisible();
  // The middle four digits are masked: 13900000104 reads 139****0104.
  await expect(row.getByText('139****0104')).toBeVisible();
  await row.click();
  // The row tapped carries the same words as the new screen's title and stays in the page
  // underneath, so only the visible text proves that the screen opened.
  await expect(shown(page, '更换手机号')).toBeVisible();
  await expectNamedControls(page);
  await page.getByPlaceholder('请输入新手机号').fill('13900000204');
  await shown(page, '获取验证码').click();
  await expect(page.getByText(/^\d+S后重新获取$/)).toBeVisible();
  await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(TEST_SMS_CODE);
  await page.getByText('确认绑定').click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(row.getByText('139****0204')).toBeVisible();
});

test('a password is set, changed, and then signs in', async ({ page }) => {
  await signInOnMine(page, '13900000105');
  await openAccountScreen(page);
  await page.getByTestId('account-password').click();
  await expect(shown(page, '设置登录密码')).toBeVisible();
  await page.getByPlaceholder('请输入登录密码').fill('first123');
  await page.getByPlaceholder('请确认登录密码').fill('first124');
  await shown(page, '确定').click();
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  // Only the confirmation is filled again: the form keeps the other field after the mismatch.
  await page.getByPlaceholder('请确认登录密码').fill('first123');
  await shown(page, '确定').click();
  await expect(page.getByText('设置成功')).toBeVisible();

  // The row's label turns from setting to changing once a password exists, and the screen behind
  // it then asks for the old one too.
  await expect(page.getByTestId('account-password').getByText('修改密码')).toBeVisible();
  await page.getByTestId('account-password').click();
  await expect(shown(page, '修改登录密码')).toBeVisible();
  await page.getByPlaceholder('请输入旧登录密码').fill('wrong123');
  await page.getByPlaceholder('请输入新登录密码').fill('second456');
  await page.getByPlaceholder('请确认新登录密码').fill('second456');
  await shown(page, '确定').click();
  await expect(page.getByText('旧密码错误')).toBeVisible();
  // A wrong old password leaves both new-password fields filled, so correcting this one is enough.
  await page.getByPlaceholder('请输入旧登录密码').fill('first123');
  await shown(page, '确定').click();
  await expect(page.getByText('修改成功')).toBeVisible();

  await page.getByText('退出登录').click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await shown(page, '确定').click();
  await page.getByTestId('tab-Mine').click();
  await page.getByText('登录 / 注册').click();
  await page.getByText('密码登录').click();
  // The SMS form has a phone field with the same placeholder and may remain in the page, so the
  // visible one is picked.
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13900000105');
  await page.getByPlaceholder('请输入密码').fill('second456');
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await shown(page, '确定').click();
  await expect(page.getByText('登录成功')).toBeVisible();
});

test('signing out returns to the tabs signed out', async ({ page }) => {
  await signInOnMine(page, '13900000106');
  await openAccountScreen(page);
  await page.getByText('退出登录').click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await shown(page, '确定').click();
  await expect(page.getByTestId('search-entry')).toBeVisible();
  await page.getByTestId('tab-Mine').click();
  await expect(page.getByText('登录 / 注册')).toBeVisible();
});

test('cancelling the account signs out to the tabs', async ({ page }) => {
  await signInOnMine(page, '13900000107');
  await openAccountScreen(page);
  // Listens before the tap, since the request may leave as soon as the dialog is confirmed.
  const cancelled = page.waitForRequest((request) => request.url().endsWith('/n/account/cancel'));
  await page.getByText('注销账号').click();
  await expect(page.getByText('您正在注销账号，此操作不可撤销，确定要注销吗？')).toBeVisible();
  await shown(page, '确定').click();
  // Compares this one field of the body and leaves any others free.
  expect((await cancelled).postDataJSON()).toMatchObject({ describe: '999999' });
  await expect(page.getByTestId('search-entry')).toBeVisible();
  await page.getByTestId('tab-Mine').click();
  await expect(page.getByText('登录 / 注册')).toBeVisible();
});
