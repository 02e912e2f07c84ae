/*
 * Checks that the startup configuration reaches the app as an iv and a value that the development
 * key turns back into a JSON envelope.
 */
import { expect, test } from '@playwright/test';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { decipher } from '../server/src/lib/cipher';

test('the app loads from the service, whose startup configuration arrives enciphered', async ({
  page,
}) => {
  // The wait is registered before goto; registered afterwards, it could miss the response.
  const startupAnswer = page.waitForResponse((response) =>
    response.url().includes('/n/startupConfig'),
  );
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();

  const body = await (await startupAnswer).json();
  expect(body.errCode).toBe(0);
  expect(body.data.iv).toMatch(/^[A-Za-z0-9]{16}$/);
  const envelope = JSON.parse(decipher(body.data.value, body.data.iv, DEV_RESPONSE_KEY));
  expect(envelope).toMatchObject({ errCode: 0, data: { verify: false } });
});
