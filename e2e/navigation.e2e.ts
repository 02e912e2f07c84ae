/*
 * Checks the tab bar, the usage events sent on a change of tab, and the guard before the reply
 * search. Both tests attach their recorder before the app opens and read the collected list later,
 * so nothing sent during the start is missed.
 */
import { expect, test } from '@playwright/test';

import { openAndAccept, recordUsageEvents } from './support/app';

const tabs = [
  ['Home', '首页'],
  ['TalkingSkill', '话题'],
  ['Course', '教程'],
  ['Mine', '我的'],
] as const;

test('the four tabs show with their titles, and each change of tab is reported', async ({
  page,
}) => {
  const events = recordUsageEvents(page);
  await openAndAccept(page);

  for (const [name, title] of tabs) {
    await expect(page.getByTestId(`tab-${name}`)).toContainText(title);
  }

  await page.getByTestId('tab-TalkingSkill').click();
  await expect.poll(() => events.map((event) => event.name)).toContain('进入话题');

  await page.getByTestId('tab-Mine').click();
  // Waits for exactly one leave event of the topics tab, carrying that route's name. Its arrival
  // also means the earlier enter event is already in the list.
  await expect
    .poll(() => events.filter((event) => event.name === '离开话题').map((event) => event.page))
    .toEqual(['TalkingSkill']);
  const enterMine = events.findIndex((event) => event.name === '进入我的');
  const leaveTopics = events.findIndex((event) => event.name === '离开话题');
  // findIndex gives -1 for a missing event, and -1 would pass the order check below, so presence
  // is checked first.
  expect(enterMine).toBeGreaterThanOrEqual(0);
  // the new route's enter event goes out before the old route's leave event
  expect(enterMine).toBeLessThan(leaveTopics);
  expect(events[leaveTopics]).toMatchObject({
    startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  });
});

test('a guarded screen sends a visitor without a token to Login, and back returns to the tab', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/n/chats/')) asked.push(path);
  });
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();

  await expect(page.getByText('登录/注册')).toBeVisible();
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toHaveCount(0);
  // Read after Login is visible: the guard must act before the search screen asks the service for
  // chats.
  expect(asked).toEqual([]);

  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(page.getByText('登录/注册')).toBeHidden();
  await expect(page.getByTestId('search-entry')).toBeVisible();
});
