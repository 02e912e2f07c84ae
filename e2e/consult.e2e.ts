import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectNamedControls, openAndAccept, signInWithPassword } from './support/app';

/** Demo accounts of the reference service (server/DEMO.md). */
const MEMBER = { phone: '13800000001', nickname: '会员体验官' };
const EXPERT = { phone: '13800000010', name: '林夏' };
/**
 * Must match the app's text word for word; it stands in a chat until the first message is written.
 */
const SYSTEM_NOTICE = '有什么想咨询达人的可以在这里留言，达人将在2小时内回复';

/** The drawn portraits a page shows now whose address is under `folder` of the demo media. */
const portraitsShown = (page: Page, folder: 'experts' | 'people') =>
  page.locator(`img[src*="/media/${folder}/"]`).filter({ visible: true });

/** Signs in with the password form, the way a visitor meets it behind the reply search. */
async function signIn(page: Page, phone: string) {
  // The search entry asks a signed-out visitor to log in, which is how the form comes up here.
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await signInWithPassword(page, phone);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

/** What a screen shows now: the stack keeps the screens below in the page, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The ways in: the experts from Mine or from the membership benefit, an expert's own users. */
type WayIn = 'mine' | 'benefit' | 'expert';

async function openConsultation(page: Page, way: WayIn) {
  await page.getByTestId('tab-Mine').click();
  if (way === 'expert') {
    await expect(shown(page, '恋爱达人')).toHaveCount(0);
    await shown(page, '咨询用户').click();
    await expect(page.getByTestId('conversation-list')).toBeVisible();
    return;
  }
  if (way === 'mine') {
    await shown(page, '恋爱达人').click();
  } else {
    await page.getByTestId('mine-vip-card').click();
    await shown(page, '恋爱达人免费咨询').click();
  }
  await expect(shown(page, '恋爱达人')).toBeVisible();
  await expect(
    page.getByTestId('expert-list').getByText(EXPERT.name, { exact: true }),
  ).toBeVisible();
}

/**
 * Not the expert of the first test, so reporting and blocking leave that conversation alone.
 */
const SECOND_EXPERT = '苏念安';

/** A person in a browser of their own, signed in, and on the way in given (if any). */
async function openAs(browser: Browser, phone: string, way?: WayIn) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The experts' portraits, by the status the service answered them with.
  const portraits: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/media/experts/'))
      portraits.push(response.status());
  });
  await signIn(page, phone);
  if (way) {
    await openConsultation(page, way);
    await expect.poll(() => portraits.length).toBeGreaterThan(0);
    expect(portraits.every((status) => status === 200)).toBe(true);
    await expectNamedControls(page);
  }
  return { context, page };
}

/**
 * Chat screens lower in the stack stay in the page, so the visible field is the one in use.
 */
const composer = (page: Page) => page.getByTestId('chat-input').filter({ visible: true });

async function write(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByTestId('chat-send').filter({ visible: true }).click();
  // The field empties after sending, so a following write does not run into the old text.
  await expect(composer(page)).toHaveValue('');
}

test('a member writes to an expert, the expert answers from a second browser, and each sees the other', async ({
  browser,
}) => {
  const member = await openAs(browser, MEMBER.phone, 'mine');
  const expert = await openAs(browser, EXPERT.phone);
  try {
    // The member's card opens the chat with the expert, which waits for the first message.
    await member.page.getByText(EXPERT.name, { exact: true }).click();
    await expect(member.page.getByTestId('chat-title').filter({ visible: true })).toContainText(
      EXPERT.name,
    );
    await expect(member.page.getByText(SYSTEM_NOTICE)).toBeVisible();
    await expect(member.page.getByTestId('chat-send').filter({ visible: true })).toBeDisabled();
    await expectNamedControls(member.page);
    const question = '老师好，第一次约会聊什么比较好？';
    await write(member.page, question);
    await expect(member.page.getByText(question)).toBeVisible({ timeout: 3000 });
    await expect(member.page.getByText(SYSTEM_NOTICE)).toBeHidden();
    // Faces, not initials: the expert's in the header, the member's own beside the message.
    await expect(portraitsShown(member.page, 'experts').first()).toBeVisible();
    await expect(portraitsShown(member.page, 'people').first()).toBeVisible();

    // The expert's own list of users, from Mine, holds the member's row, which opens the chat.
    await openConsultation(expert.page, 'expert');
    await expect(expert.page.getByText('咨询用户').filter({ visible: true })).toBeVisible();
    const row = expert.page.getByTestId('conversation-list').getByText(MEMBER.nickname);
    await expect(row).toBeVisible();
    await expect(expert.page.getByText(question)).toBeVisible();
    // The member and the three users who wrote before, each with a portrait.
    await expect(
      expert.page.getByTestId('conversation-list').locator('img[src*="/media/people/"]'),
    ).toHaveCount(4);
    await expectNamedControls(expert.page);
    await row.click();
    const expertTitle = expert.page.getByTestId('chat-title').filter({ visible: true });
    await expect(expertTitle).toContainText(MEMBER.nickname);
    await expect(expert.page.getByTestId('chat-more')).toHaveCount(0);
    await expect(expert.page.getByText(question).filter({ visible: true })).toBeVisible();

    const reply = '可以从最近的兴趣聊起，多听少说。';
    await write(expert.page, reply);
    await expect(expert.page.getByText(reply)).toBeVisible({ timeout: 3000 });
    await expect(member.page.getByText(reply)).toBeVisible({ timeout: 3000 });

    const thanks = '谢谢老师！';
    await write(member.page, thanks);
    await expect(expert.page.getByText(thanks, { exact: true })).toBeVisible({ timeout: 3000 });
  } finally {
    await member.context.close();
    await expert.context.close();
  }
});

test('the member reports and blocks an expert from the chat menu, and the chat stays open', async ({
  browser,
}) => {
  const { context, page } = await openAs(browser, MEMBER.phone, 'benefit');
  try {
    await page.getByText(SECOND_EXPERT, { exact: true }).click();
    await expect(page.getByTestId('chat-title').filter({ visible: true })).toContainText(
      SECOND_EXPERT,
    );
    const blocks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/n/custom/block') blocks.push(request.method());
    });

    await page.getByTestId('chat-more').click();
    await page.getByText('举报', { exact: true }).click();
    await expect(page.getByText('确定要举报吗？')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();
    await expect(page.getByText('已举报该达人')).toBeVisible();
    expect(blocks).toEqual([]);

    await page.getByTestId('chat-more').click();
    await page.getByText('拉黑', { exact: true }).click();
    await expect(page.getByText('确定要拉黑吗？')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();
    await expect(page.getByText('已拉黑该达人')).toBeVisible();
    expect(blocks).toEqual(['POST']);

    const text = '拉黑以后还能留言吗？';
    await write(page, text);
    await expect(page.getByText(text)).toBeVisible({ timeout: 3000 });
  } finally {
    await context.close();
  }
});
