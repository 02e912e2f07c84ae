/*
 * Checks the consent dialog at first start and what the app sends before and after the answer.
 * Requests to the service are recorded as they leave the page, and fieldsOf turns one into a flat
 * set of fields that can be held against DEVICE_FIELDS. The tests then cover the three ways on
 * from the dialog: agreeing, refusing, and reading the linked documents first.
 */
import { expect, test, type Request } from '@playwright/test';

/**
 * Names that must be absent from query and body before consent. The check goes by exact name, so a
 * field under a new name has to be added here.
 */
const DEVICE_FIELDS = [
  'deviceId',
  'deviceString',
  'deviceUniqueId',
  'deviceName',
  'deviceCarrier',
  'installReferrer',
  'installerPackageName',
  'installChannel',
  'netType',
  'netCarrier',
  'netIpAddress',
  'netSubnet',
  'latitude',
  'longitude',
];

/** The fields a request to the service carries, from its query and its JSON body. */
function fieldsOf(request: Request): Record<string, unknown> {
  const url = new URL(request.url());
  const fields: Record<string, unknown> = Object.fromEntries(url.searchParams);
  const body = request.postData();
  if (body) {
    try {
      // Body fields are laid over the query, so a name present in both keeps the body's value.
      Object.assign(fields, JSON.parse(body));
    } catch {
      // not JSON (an upload): no fields to check here
    }
  }
  return fields;
}

/**
 * Call it before the page loads, or the startup requests are missed. The returned array keeps
 * growing while the test runs.
 */
function recordServiceRequests(page: import('@playwright/test').Page) {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/n/')) requests.push(request);
  });
  return requests;
}

const dialogTexts = [
  '感谢您选择QuilloAPP！',
  '《用户协议》',
  '《隐私政策》',
  '帮助您了解我们如何收集、处理个人信息。',
  '1、我们可能会申请相机（摄像头）、相册（存储）权限，以实现设置、更换头像，保存表情头像素材等功能。',
  '2、我们可能会申请设备传感器权限，以实现视频播放、图片预览时自动切换横竖屏功能。',
  '4、摄像头、相册（存储）、传感器等敏感权限均不会默认或强制开启收集信息。',
];

test('a first start asks for consent, sends nothing that identifies the device, and remembers "同意"', async ({
  page,
}) => {
  const requests = recordServiceRequests(page);
  await page.goto('/');

  for (const text of dialogTexts) {
    await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
  }
  await expect(page.getByText('不同意', { exact: true })).toBeVisible();

  // Before consent: startup configuration, today's count and the start event, all without
  // any device, network or position field.
  await expect.poll(() => requests.some((r) => r.url().includes('/n/startupConfig'))).toBe(true);
  await expect.poll(() => requests.some((r) => r.url().includes('/n/applog'))).toBe(true);
  // A copy, because the live array goes on filling. Its length later marks where the requests
  // after consent begin.
  const beforeConsent = [...requests];
  for (const request of beforeConsent) {
    const fields = fieldsOf(request);
    // Comparing the filtered names with an empty list makes a failure print the offending fields.
    expect(Object.keys(fields).filter((key) => DEVICE_FIELDS.includes(key))).toEqual([]);
    expect(fields).toMatchObject({ platform: 'web' });
  }

  // The exact match is needed: 不同意 contains 同意, and a loose search would find the refusing button
  // too.
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByText('感谢您选择QuilloAPP！')).toBeHidden();

  // After consent the client context goes with the user refresh.
  await expect
    .poll(() =>
      requests
        .slice(beforeConsent.length)
        .some((r) => r.url().includes('/n/account') && 'deviceId' in fieldsOf(r)),
    )
    .toBe(true);

  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  // A check for something hidden passes at once, so the dialog gets a second in which it could
  // still appear.
  await page.waitForTimeout(1000);
  await expect(page.getByText('感谢您选择QuilloAPP！')).toBeHidden();
});

test('"不同意" ends the app without storing consent, so the next start asks again', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('不同意', { exact: true }).click();
  await expect(page.getByText('感谢您选择QuilloAPP！')).toBeHidden();

  // The same browser context is used, so a stored consent would have survived to this second
  // start.
  await page.goto('/');
  await expect(page.getByText('感谢您选择QuilloAPP！')).toBeVisible();
});

test('the agreement and the privacy policy open in the app, and the dialog comes back after', async ({
  page,
}) => {
  await page.goto('/');
  for (const [link, title, path] of [
    ['《用户协议》', '用户协议', '/agreement.html'],
    ['《隐私政策》', '隐私政策', '/privacy.html'],
  ]) {
    await page.getByText(link).click();
    await expect(page.getByTestId('privacy-guide')).toBeHidden();
    const frame = page.locator('iframe');
    // The address carries a run of digits as ts, for example /agreement.html?ts=123.
    await expect(frame).toHaveAttribute('src', new RegExp(`${path}\\?ts=\\d+$`));
    await expect(page.frameLocator('iframe').locator('h1')).toContainText(title);

    await page.getByLabel('返回').click();
    await expect(page.getByTestId('privacy-guide')).toBeVisible();
  }
});
