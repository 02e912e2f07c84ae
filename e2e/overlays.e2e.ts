/*
 * Checks that the clipboard prompt's script is fetched only when the prompt is first needed, and
 * once. The test records script requests from before sign-up, copies a text, leaves and returns,
 * then does it again with another text.
 */
import { expect, test, type Page } from '@playwright/test';

import { signUpFromHome } from './support/accounts';
import { leaveAndReturn } from './support/app';

// Lets the page write and read the clipboard without a permission question that would stop the
// test.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** The scripts the page has asked for so far, by file name. */
function recordScripts(page: Page) {
  // The returned array keeps growing as requests come in, so promptCode filters it afresh at each
  // call.
  const scripts: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) scripts.push(name);
  });
  return scripts;
}

test('an app-wide prompt whose code is not in the first download still opens on its first use', async ({
  page,
}) => {
  const scripts = recordScripts(page);
  await signUpFromHome(page, '13900000231');
  const promptCode = () => scripts.filter((name) => name.startsWith('ClipboardModal-'));
  expect(promptCode()).toEqual([]);

  await page.evaluate(() => navigator.clipboard.writeText('周末去哪玩'));
  await leaveAndReturn(page);
  const prompt = page.getByTestId('clipboard-modal');
  await expect(prompt).toBeVisible();
  await expect(prompt.getByTestId('clipboard-text')).toHaveText('周末去哪玩');
  expect(promptCode()).toHaveLength(1);

  // Closed and offered again: the prompt, now loaded, answers later returns itself.
  await page.mouse.click(10, 10);
  await expect(prompt).toBeHidden();
  await page.evaluate(() => navigator.clipboard.writeText('早点休息'));
  await leaveAndReturn(page);
  await expect(prompt.getByTestId('clipboard-text')).toHaveText('早点休息');
  await prompt.getByText('搜索回复').click();
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toHaveValue('早点休息');
  // Still one after the second prompt: opening it again must not fetch the script again.
  expect(promptCode()).toHaveLength(1);
});
