/*
 * Plays a person's path through the topics, the love lines and the clipboard prompt in a real
 * browser. Each test first signs in or signs up from the home page, then works in one long
 * sequence whose later steps rely on the screen the earlier ones left. The counts and quoted lines
 * are tied to the content the service serves, so changing that content means changing them too.
 */
import { expect, test, type Page } from '@playwright/test';

import { MEMBER, signInFromHome, signUpFromHome } from './support/accounts';

// The tests call the clipboard from page.evaluate, where nobody could answer a permission prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Opens the topic tab and a sub-topic by its chip. */
async function openSubTopic(page: Page, name: string) {
  await page.getByTestId('tab-TalkingSkill').click();
  await expect(page.getByText('照片与夸奖')).toBeVisible();
  // hasText matches part of a chip's text, so several chips may fit; first() keeps the click from
  // failing on more than one match.
  await page.getByTestId('talking-chip').filter({ hasText: name }).first().click();
  // The placeholder carries the sub-topic's name, so this wait shows that the right column opened.
  await expect(page.getByPlaceholder(`输入关键词搜索${name}`)).toBeVisible();
}

/**
 * The locator is looked up anew at each use, and dialogues present in the page but hidden stay out
 * of the counts.
 */
const dialogues = (page: Page) => page.getByTestId('chat-dialogue').filter({ visible: true });

/** The page goes to the background (another app) and comes back, as the browser reports it. */
async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    // The function runs inside the browser and can't see the loop variable, so the state is passed
    // as an argument.
    await page.evaluate((visibility) => {
      // This shadows the browser's own value; it must be configurable, as the second pass defines
      // it again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      // Redefining the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a member browses the topics, opens a sub-topic and copies a line of a dialogue', async ({
  page,
}) => {
  await signInFromHome(page, MEMBER);
  await page.getByTestId('tab-TalkingSkill').click();
  await expect(page.getByTestId('topic-search-entry')).toContainText('今日新增');
  await expect(page.getByText('从朋友走向恋人')).toBeVisible();

  await openSubTopic(page, '要照片');
  await expect(dialogues(page).first()).toBeVisible();
  const line = page.getByText('那本人一定比头像还好看，有没有更清楚的照片？');
  await line.click();
  await expect(page.getByText('已复制到剪切板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '那本人一定比头像还好看，有没有更清楚的照片？',
  );
  // A member reads the whole column, to its end.
  await expect(dialogues(page)).toHaveCount(8);
  await expect(page.getByText('我是有底线的')).toBeVisible();
  // A count of zero also passes before anything is drawn, so it comes after the end marker has
  // shown.
  await expect(page.getByTestId('phrase-vip-tips')).toHaveCount(0);

  // Searching the column takes a member straight to the matching dialogues.
  await page.getByPlaceholder('输入关键词搜索要照片').fill('头像');
  await page.getByText('搜索', { exact: true }).click();
  await expect(dialogues(page)).toHaveCount(1);
  await expect(page.getByText('你头像是本人吗？').first()).toBeVisible();
});

test('a non-member reads six dialogues, and searches the column after watching an ad', async ({
  page,
}) => {
  // The tests share one service, so each sign-up uses a number of its own.
  await signUpFromHome(page, '13900000141');
  await openSubTopic(page, '要照片');
  await expect(dialogues(page)).toHaveCount(6);
  await expect(page.getByText('您当前可免费查看6条话术')).toBeVisible();
  await expect(page.getByText('我是有底线的')).toHaveCount(0);

  // The search keeps to the six dialogues a non-member reads.
  await page.getByPlaceholder('输入关键词搜索要照片').fill('大理');
  await page.getByText('搜索', { exact: true }).click();
  const prompt = page.getByTestId('membership-modal');
  await expect(prompt).toBeVisible();
  await prompt.getByText('观看广告解锁内容').click();
  const ad = page.getByTestId('in-app-ad');
  await expect(ad.getByText('奖励已到账')).toBeVisible({ timeout: 10_000 });
  await ad.getByText('关闭', { exact: true }).click();
  await expect(prompt).toBeHidden();
  // Search is not tapped again: the query typed before the ad gives its result once the prompt
  // closes.
  await expect(dialogues(page)).toHaveCount(1);
  await expect(page.getByText('大理的天是不是特别蓝？多拍几张照片，我等着看。')).toBeVisible();
});

test('a member steps through the love lines and gets a new batch past the last piece', async ({
  page,
}) => {
  await signInFromHome(page, MEMBER);
  await page.getByTestId('home-tile-love-lines').click();
  const piece = page.getByTestId('love-piece');
  await expect(piece).toBeVisible();
  const titleOf = async () => (await piece.getByTestId('love-piece-title').textContent()) ?? '';
  const first = await titleOf();

  await page.getByText('上一篇').click();
  await expect(page.getByText('已经是第一篇了哦～')).toBeVisible();
  expect(await titleOf()).toBe(first);

  const seen = [first];
  for (let step = 1; step < 5; step += 1) {
    await page.getByText('下一篇').click();
    // The click can return before the new piece is drawn; reading at once could record the old
    // title twice. Four steps after the first piece leave five titles, seen[0] to seen[4].
    await expect.poll(titleOf).not.toBe(seen.at(-1));
    seen.push(await titleOf());
  }
  await page.getByText('上一篇').click();
  await expect.poll(titleOf).toBe(seen[3]);
  await page.getByText('下一篇').click();
  await expect.poll(titleOf).toBe(seen[4]);

  // Past the fifth and last piece of the batch: a new batch, at its first piece.
  await page.getByText('下一篇').click();
  // Waiting for the fifth title to go comes first, because the next check reads the title only
  // once.
  await expect.poll(titleOf).not.toBe(seen[4]);
  expect(seen).not.toContain(await titleOf());

  // A tap on a line copies it.
  await piece.getByTestId('chat-bubble').first().click();
  await expect(page.getByText('已复制到剪切板')).toBeVisible();
});

test('text copied elsewhere is offered on the return to the app, and searched from the prompt', async ({
  page,
}) => {
  await signUpFromHome(page, '13900000142');
  await page.evaluate(() => navigator.clipboard.writeText('你在干嘛'));
  await leaveAndComeBack(page);

  const prompt = page.getByTestId('clipboard-modal');
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText('是否搜索剪切板内容？')).toBeVisible();
  await expect(prompt.getByTestId('clipboard-text')).toHaveText('你在干嘛');
  await prompt.getByText('搜索回复').click();
  await expect(prompt).toBeHidden();

  const input = page.getByPlaceholder('输入Ta说的话，搜索高质量回复');
  await expect(input).toHaveValue('你在干嘛');
  await expect(page.getByTestId('search-result-0')).toBeVisible();

  // With reply search in front, the prompt hands it the new text and it searches again.
  await page.evaluate(() => navigator.clipboard.writeText('晚安'));
  await leaveAndComeBack(page);
  await expect(prompt.getByTestId('clipboard-text')).toHaveText('晚安');
  await prompt.getByText('搜索回复').click();
  await expect(input).toHaveValue('晚安');
  // Results of the earlier search may still be on screen, so the text is checked, not just that a
  // result is visible.
  await expect(page.getByTestId('search-result-0')).toContainText('晚安');

  // The backdrop closes the prompt without a search; the next return offers the text again.
  await leaveAndComeBack(page);
  await expect(prompt).toBeVisible();
  // A point near the window's top left corner, outside the prompt's box.
  await page.mouse.click(10, 10);
  await expect(prompt).toBeHidden();
  await leaveAndComeBack(page);
  await expect(prompt.getByTestId('clipboard-text')).toHaveText('晚安');
});
