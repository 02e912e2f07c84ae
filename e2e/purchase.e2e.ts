import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { ensureDevCertificate } from '../server/src/lib/tls';
import { startAlipayStandIn, type AlipayStandIn } from '../server/test/providers/alipay';
import { startWechatStandIn, type WechatStandIn } from '../server/test/providers/wechat';

import { codeLogin } from './support/accounts';
import { fakeWalletApps, leaveAndReturn, openAndAccept } from './support/app';
import { startService } from './support/service';

const SEARCH_PLACEHOLDER = '输入Ta说的话，搜索高质量回复';

/** A new account (its own phone, signed in by SMS code), left on the reply search. */
async function signUpAndOpenSearch(page: Page, phone: string, origin = '') {
  const handOffs = await fakeWalletApps(page);
  await openAndAccept(page, origin);
  await page.getByTestId('search-entry').click();
  await expect(page.getByText('登录/注册')).toBeVisible();
  await codeLogin(page, phone);
  await page.getByTestId('search-entry').click();
  await expect(page.getByPlaceholder(SEARCH_PLACEHOLDER)).toBeVisible();
  return handOffs;
}

async function search(page: Page, text: string) {
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(text);
  // A press while a page is loading starts no search, and the list loads a further page of its
  // own after the first: a person waits for it, as the test does.
  await expect(page.getByText('正在加载数据...')).toHaveCount(0);
  // Exact, because the line about remaining free searches contains the same word.
  await page.getByText('搜索', { exact: true }).click();
}

const joinVip = (page: Page) => page.getByTestId('join-vip');
const buyButton = (page: Page) => page.getByTestId('join-vip-buy');
/** The payment page inside the web page screen. */
const payPage = (page: Page) => page.frameLocator('iframe[title="web-page"]');

async function openMembershipFromTips(page: Page) {
  await page.getByText('了解详情').click();
  await expect(
    joinVip(page).getByText('尊敬的用户，您还不是会员，开通会员解锁全部内容'),
  ).toBeVisible();
}

/**
 * Reads the wallet addresses recorded so far; it is called repeatedly while a test waits for one
 * to appear.
 */
type HandOffs = () => Promise<string[]>;

/** In the wallet's page: pay or cancel, and see it hand the user over to the wallet app. */
async function decideInWallet(
  page: Page,
  handOffs: HandOffs,
  wallet: '微信支付' | '支付宝',
  choice: '确认支付' | '取消支付',
) {
  await expect(payPage(page).getByText(wallet, { exact: true })).toBeVisible();
  await payPage(page).getByRole('button', { name: choice }).click();
  const address = wallet === '微信支付' ? /^weixin:\/\/wap\/pay\?/ : /^alipays:\/\/platformapi\//;
  // The list must hold exactly one address, so a second hand-off on the same page would fail here.
  // Cancelling hands the user back to the wallet app just as paying does.
  await expect.poll(handOffs).toEqual([expect.stringMatching(address)]);
  // The address went to the system; the page stays as it was.
  await expect(payPage(page).getByRole('button', { name: choice })).toBeVisible();
}

async function expectMember(page: Page, kind: '普通会员' | '永久会员') {
  await expect(joinVip(page).getByText(kind)).toBeVisible();
  await expect(buyButton(page)).toHaveText('您已购买会员权益');
  // Someone who is already a member must not be able to start another purchase from this page.
  await expect(buyButton(page)).toBeDisabled();
}

async function clearInput(page: Page) {
  const input = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  // Clears and checks as one unit, so text that comes back after the first fill is cleared again.
  // The inner limit of 1000 ms keeps a failed check short, where the configured 10 seconds would
  // delay the next try.
  await expect(async () => {
    await input.fill('');
    await expect(input).toHaveValue('', { timeout: 1000 });
  }).toPass();
}

test('a non-member with no free search left buys with WeChat Pay, comes back a member, and searches without the prompt', async ({
  page,
}) => {
  const handOffs = await signUpAndOpenSearch(page, '13900001801');
  // A new account's six free searches, spent.
  for (let spent = 1; spent <= 6; spent += 1) {
    // Each round uses up one free search: after the first the page must show 5 left, after the
    // sixth 0.
    await search(page, '晚安');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    await clearInput(page);
    // The count follows the service before the next search starts.
    await expect(page.getByText(`您可免费搜索6次，当前剩余${6 - spent}次`)).toBeVisible();
  }
  await expect(page.getByText('您可免费搜索6次，当前剩余0次')).toBeVisible();
  // The seventh search is the one that has to meet the prompt.
  await search(page, '晚安');
  const prompt = page.getByTestId('membership-modal');
  await expect(prompt).toBeVisible();
  await prompt.getByText('解锁会员专属权益').click();

  // The greeting ends in the last four digits of the phone number used to sign up.
  await expect(joinVip(page).getByText('Hello，用户1801')).toBeVisible();
  // Nothing has been tapped yet: the middle package and WeChat Pay are expected to be chosen
  // already, and the purchase goes on with both.
  const recommended = page.getByTestId('vip-cost-card-1');
  await expect(recommended.getByTestId('vip-cost-selected')).toBeVisible();
  await expect(recommended).toContainText(/新用户限时专享，\d{2}:\d{2}:\d{2} 后结束/);
  await expect(
    page.getByTestId('pay-method-wechart').getByTestId('pay-method-checked'),
  ).toBeVisible();
  await buyButton(page).click();
  await expect(page.getByText('购买会员', { exact: true })).toBeVisible();
  await expect(payPage(page).getByText('¥58.00')).toBeVisible();
  await decideInWallet(page, handOffs, '微信支付', '确认支付');

  await leaveAndReturn(page);
  // This notice shows only while the state is being fetched, so it is looked for before the
  // success message.
  await expect(page.getByText('正在获取支付状态...')).toBeVisible();
  await expect(page.getByText('恭喜您，支付成功！')).toBeVisible();
  await expect(page.getByText('购买会员', { exact: true })).toBeHidden();
  await expectMember(page, '普通会员');

  await joinVip(page).getByText('购买记录').click();
  const row = page.getByTestId('order-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('季度会员');
  await expect(row).toContainText('¥58.00');
  await expect(row).toContainText('已支付');

  // Back on the reply search: the search goes through, in full, and no prompt opens.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  // The first press leaves the purchase record, this one the membership page.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await clearInput(page);
  await expect(page.getByTestId('search-vip-tips')).toHaveCount(0);
  // Waiting starts before the search is pressed; started afterwards, it could miss a quick answer
  // and hang. The promise is awaited only once the search has been sent.
  const answered = page.waitForResponse((response) => response.url().includes('/n/chats/search'));
  await search(page, '在干嘛');
  await answered;
  // Positions count from 0, so this needs at least seven results, with no cover over them.
  await expect(page.getByTestId('search-result-6')).toBeVisible();
  await expect(page.getByTestId('search-result-cover')).toHaveCount(0);
  await expect(prompt).toBeHidden();
});

test('a non-member buys the lifetime package with Alipay and comes back a lifetime member', async ({
  page,
}) => {
  const handOffs = await signUpAndOpenSearch(page, '13900001802');
  await openMembershipFromTips(page);
  // The lifetime package has to be tapped, since another one is chosen at the start; the same goes
  // for Alipay.
  await page.getByTestId('vip-cost-card-2').click();
  await expect(page.getByTestId('vip-cost-card-2').getByTestId('vip-cost-selected')).toBeVisible();
  await page.getByTestId('pay-method-alipay').click();
  await expect(
    page.getByTestId('pay-method-alipay').getByTestId('pay-method-checked'),
  ).toBeVisible();
  await buyButton(page).click();
  await expect(payPage(page).getByText('¥99.00')).toBeVisible();
  await decideInWallet(page, handOffs, '支付宝', '确认支付');

  await leaveAndReturn(page);
  await expect(page.getByText('恭喜您，支付成功！')).toBeVisible();
  await expectMember(page, '永久会员');
  await joinVip(page).getByText('购买记录').click();
  await expect(page.getByTestId('order-row')).toContainText('终身会员');
  await expect(page.getByTestId('order-row')).toContainText('¥99.00');
});

test("cancelling in the wallet, and the page's own link to the wallet: no membership, the order listed as cancelled, and a new purchase can start", async ({
  page,
}) => {
  const handOffs = await signUpAndOpenSearch(page, '13900001803');
  await openMembershipFromTips(page);
  await buyButton(page).click();
  await decideInWallet(page, handOffs, '微信支付', '取消支付');
  // Should the wallet not open by itself, the page's link hands over once more.
  await expect(payPage(page).getByText('已取消支付，正在返回商户…')).toBeVisible();
  await payPage(page).getByRole('link', { name: '如未自动返回，请点这里' }).click();
  await expect
    .poll(handOffs)
    .toEqual([expect.stringMatching(/^weixin:\/\/wap\/pay\?/), expect.stringMatching(/^weixin:/)]);
  const [automatic, byLink] = await handOffs();
  expect(byLink).toBe(automatic);

  await leaveAndReturn(page);
  await expect(page.getByText('暂未获取到支付成功状态，请稍后再试')).toBeVisible();
  await expect(
    joinVip(page).getByText('尊敬的用户，您还不是会员，开通会员解锁全部内容'),
  ).toBeVisible();

  await buyButton(page).click();
  await expect(payPage(page).getByRole('button', { name: '确认支付' })).toBeVisible();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await joinVip(page).getByText('购买记录').click();
  const rows = page.getByTestId('order-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('待支付');
  await expect(rows.nth(1)).toContainText('已取消');
});

test('"联系客服" shows the customer-service page, its link opens WeChat, and coming back to the app returns to the membership page', async ({
  page,
}) => {
  const handOffs = await signUpAndOpenSearch(page, '13900001804');
  await openMembershipFromTips(page);
  await joinVip(page).getByText('联系客服', { exact: true }).click();
  await expect(payPage(page).getByText('quillo_kefu')).toBeVisible();
  await expect(page.getByTestId('join-vip')).toBeHidden();
  await payPage(page).getByRole('link', { name: '打开微信联系客服' }).click();
  await expect.poll(handOffs).toEqual(['weixin://']);
  await leaveAndReturn(page);
  await expect(page.getByTestId('join-vip')).toBeVisible();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
});

/**
 * After paying on a provider's own page: the order is listed as paid, and the app, started
 * again, shows the membership. (A provider's page is of another origin, so the web build cannot
 * see it hand over to the wallet app, as a phone's web view does; the return's status check is
 * the service suites'.)
 */
async function expectPaidAfterRestart(page: Page, kind: '普通会员' | '永久会员', title: string) {
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await joinVip(page).getByText('购买记录').click();
  await expect(page.getByTestId('order-row')).toContainText(title);
  await expect(page.getByTestId('order-row')).toContainText('已支付');
  await page.reload();
  await page.getByTestId('tab-Mine').click();
  await expect(page.getByTestId('mine-badge')).toHaveText(kind);
  await page.getByTestId('mine-vip-card').click();
  await expectMember(page, kind);
}

/**
 * Pays on a provider's page, up to its word that the service took the signed notification. A
 * confirmation the page lost (the app loaded the page again before the form was sent: the form
 * shows again, unpaid) is made again; a page loaded again after paying says the trade is over.
 * Whether the service settled the order is read from the order list afterwards.
 */
async function confirmOnProviderPage(page: Page, button: '确认支付' | '确认付款') {
  const frame = payPage(page);
  const over = frame
    .getByText('商户已确认')
    .or(frame.getByText('交易已结束'))
    .or(frame.getByText('支付成功', { exact: true }));
  await expect(async () => {
    const confirm = frame.getByRole('button', { name: button });
    if (await confirm.isVisible()) await confirm.click();
    await expect(over.first()).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  await expect(frame.getByText('商户已未确认')).toHaveCount(0);
}

test.describe('with WeChat Pay and Alipay, through stand-ins of their services', () => {
  // The stand-ins serve HTTPS, as the providers do, with a certificate of their own: the
  // service trusts it, and the browser is told to.
  test.use({ ignoreHTTPSErrors: true });

  let folder: string;
  let wechat: WechatStandIn;
  let alipay: AlipayStandIn;
  let service: Awaited<ReturnType<typeof startService>>;

  test.beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'quillo-providers-'));
    const tls = await ensureDevCertificate(folder, ['127.0.0.1']);
    const authority = path.join(folder, 'stand-ins.pem');
    writeFileSync(authority, tls.cert);
    wechat = await startWechatStandIn({ tls });
    alipay = await startAlipayStandIn({ tls });
    // The gateways of a production start, and no simulated one.
    service = await startService({
      QUILLO_PAY_SIMULATED: '0',
      ...wechat.env,
      ...alipay.env,
      NODE_EXTRA_CA_CERTS: authority,
    });
  });
  test.afterAll(async () => {
    await service?.stop();
    await wechat?.close();
    await alipay?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('a non-member pays on the WeChat Pay page, which notifies the service: the order is paid and the app shows the membership', async ({
    page,
  }) => {
    await signUpAndOpenSearch(page, '13900001811', service.baseURL);
    await openMembershipFromTips(page);
    await buyButton(page).click();
    await expect(payPage(page).getByText('¥58.00')).toBeVisible();
    await confirmOnProviderPage(page, '确认支付');
    await expectPaidAfterRestart(page, '普通会员', '季度会员');
    const [trade] = [...wechat.trades.values()];
    expect(trade).toMatchObject({ total: 5800, trade_state: 'SUCCESS' });
  });

  test('a non-member pays the lifetime package on the Alipay page, which notifies the service: a lifetime member', async ({
    page,
  }) => {
    await signUpAndOpenSearch(page, '13900001812', service.baseURL);
    await openMembershipFromTips(page);
    await page.getByTestId('vip-cost-card-2').click();
    await page.getByTestId('pay-method-alipay').click();
    await buyButton(page).click();
    await expect(payPage(page).getByText('¥99.00')).toBeVisible();
    await confirmOnProviderPage(page, '确认付款');
    await expectPaidAfterRestart(page, '永久会员', '终身会员');
    const [trade] = [...alipay.trades.values()];
    expect(trade).toMatchObject({ total_amount: '99.00', trade_status: 'TRADE_SUCCESS' });
  });
});
