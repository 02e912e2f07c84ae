import { expect, type Page, type Request } from '@playwright/test';

/** Opens the app on a first start and accepts the privacy terms, as a new user does. */
export async function openAndAccept(page: Page) {
  await page.goto('/');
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
