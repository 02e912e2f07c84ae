import { expect, test, type Download, type Locator, type Page } from '@playwright/test';

import { MEMBER, NON_MEMBER } from './support/accounts';
import { openAndAccept, signInWithPassword } from './support/app';

type Tile = 'CoupleAvatarCategory' | 'Emoticon';

/** A signed-out tap on a Home tile leads to Login; signed in, the tile opens its screen. */
async function signInAndOpen(page: Page, phone: string, tile: Tile) {
  await openAndAccept(page);
  await page.getByTestId(`home-tile-${tile}`).click();
  await signInWithPassword(page, phone);
  await page.getByTestId(`home-tile-${tile}`).click();
}

async function openFirstCategory(page: Page) {
  await expect(page.getByText('卡通情侣')).toBeVisible();
  await page.getByText('卡通情侣').click();
  await expect(page.getByTestId('avatar-woman-0')).toBeVisible();
}

/** Where the viewer shows a picture, by the end of its address; null when it is not drawn. */
async function pictureBox(page: Page, fileEnd: string) {
  // Matches only the end of the address, so the host and folder the picture comes from do not
  // matter.
  const picture = page.getByTestId('image-modal').locator(`img[src$="${fileEnd}"]`);
  // count answers at once, while boundingBox would wait for a missing picture. Returning null
  // early lets a polling caller simply try again.
  if ((await picture.count()) === 0) return null;
  return picture.first().boundingBox();
}

async function onScreen(page: Page, fileEnd: string) {
  const box = await pictureBox(page, fileEnd);
  const width = page.viewportSize()?.width ?? 390;
  // The whole width has to fit, with one pixel allowed for rounding. On a 390 wide screen, a
  // picture at x 0 and 390 wide passes (390 against 391); its neighbour at x 390 ends at 780 and
  // fails, as does one at x -390.
  return box !== null && box.x >= 0 && box.x + box.width <= width + 1;
}

/** A finger (here a mouse) dragged across the middle of the screen. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const y = 420;
  // Both directions travel 270 pixels and stay inside the 390 wide viewport.
  const [from, to] = direction === 'right' ? [60, 330] : [330, 60];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The move is split into 15 steps of 18 pixels, so the page sees a drag with movement in between
  // and not a single jump.
  await page.mouse.move(to, y, { steps: 15 });
  await page.mouse.up();
}

/**
 * Taps the favourite control in `scope`: the notice says what the service made of it, and the
 * control follows. The demo accounts are shared by every test of a run, so the pair or pack
 * may already be a favourite; the answer is the service's, not the control's.
 */
async function toggleFavourite(page: Page, scope: Locator): Promise<boolean> {
  // Reads the label without waiting, so the scope must already be drawn when this is called.
  const marked = (await scope.getByText('已收藏').count()) > 0;
  // The unmarked label is contained in the marked one, so only an exact match tells them apart.
  await scope.getByText(marked ? '已收藏' : '收藏', { exact: true }).click();
  const notice = page.getByText(/^(收藏成功|已取消收藏)$/);
  await expect(notice).toBeVisible();
  // The new state is taken from the notice, not by flipping the old label. If the label says
  // unmarked but the service answers that the favourite was removed, the control is expected to
  // show unmarked.
  const now = (await notice.textContent()) === '收藏成功';
  await expect(scope.getByText(now ? '已收藏' : '收藏', { exact: true })).toBeVisible();
  // Gives back the state shown before the tap, not the new one; the avatar test compares the
  // reopened viewer with it.
  return marked;
}

function collectDownloads(page: Page) {
  const names: string[] = [];
  // The array fills as downloads start, so the listener has to be attached before anything is
  // saved.
  page.on('download', (download: Download) => names.push(download.suggestedFilename()));
  return names;
}

test.describe('couple avatars', () => {
  test('a member opens a pair on her picture, swipes to his, marks the pair and saves both', async ({
    page,
  }) => {
    const downloads = collectDownloads(page);
    await signInAndOpen(page, MEMBER, 'CoupleAvatarCategory');
    await openFirstCategory(page);

    await page.getByTestId('avatar-woman-0').click();
    const viewer = page.getByTestId('image-modal');
    await expect(viewer.getByText('保存')).toBeVisible();
    // Polled because the viewer may still be moving into place. Once her picture fits the screen,
    // his must lie outside it, so the next line checks only once.
    await expect.poll(() => onScreen(page, 'cartoon-01-woman.png')).toBe(true);
    expect(await onScreen(page, 'cartoon-01-man.png')).toBe(false);

    await swipe(page, 'right');
    await expect.poll(() => onScreen(page, 'cartoon-01-man.png')).toBe(true);
    expect(await onScreen(page, 'cartoon-01-woman.png')).toBe(false);

    const wasMarked = await toggleFavourite(page, viewer);

    await viewer.getByText('保存', { exact: true }).click();
    await expect(page.getByText('已保存到本地相册')).toBeVisible();
    // The two files may arrive in either order, so a sorted copy is compared and the recorded
    // order stays untouched.
    await expect
      .poll(() => downloads.slice().sort())
      .toEqual(['cartoon-01-man.png', 'cartoon-01-woman.png']);

    // A tap on the picture closes the viewer. Opened again, it starts from the pair as the
    // list has it.
    await page.mouse.click(195, 420);
    await expect(viewer.getByText('保存')).toBeHidden();
    await page.getByTestId('avatar-man-0').click();
    await expect(
      page.getByTestId('image-modal').getByText(wasMarked ? '已收藏' : '收藏', { exact: true }),
    ).toBeVisible();
    // Opened from his picture, the viewer has to start on his side without a swipe.
    await expect.poll(() => onScreen(page, 'cartoon-01-man.png')).toBe(true);
  });

  test('a non-member meets the prompt with the ad choice, and a watched ad opens the picture', async ({
    page,
  }) => {
    await signInAndOpen(page, NON_MEMBER, 'CoupleAvatarCategory');
    await openFirstCategory(page);
    // List positions count from 0 and file names from 01, so position 1 is the pair cartoon-02
    // expected at the end.
    await page.getByTestId('avatar-man-1').click();

    const prompt = page.getByTestId('membership-modal');
    await expect(prompt.getByText('解锁会员专属权益')).toBeVisible();
    await expect(prompt.getByText('头像表情随意下载')).toBeVisible();
    await expect(page.getByTestId('image-modal').getByText('保存')).toHaveCount(0);

    await prompt.getByText('观看广告解锁内容').click();
    const ad = page.getByTestId('in-app-ad');
    await expect(ad).toBeVisible();
    // The ad is closed only after the reward notice; the picture is expected because the ad was
    // watched, not because the prompt was left.
    await expect(ad.getByText('奖励已到账')).toBeVisible({ timeout: 10_000 });
    await ad.getByText('关闭', { exact: true }).click();

    await expect(page.getByTestId('image-modal').getByText('保存')).toBeVisible();
    await expect.poll(() => onScreen(page, 'cartoon-02-man.png')).toBe(true);
  });
});

/**
 * Sticker pictures within `scope` (`cells` name each sticker's cell, the picture being the cell
 * itself or its first child): whether each one's caption, the band along the bottom of the square
 * picture, is drawn inside both its picture box and its cell, and how far apart the rows stand
 * (from the bottom of one row's boxes to what comes next under them).
 */
async function stickerLayout(page: Page, cells: string, pictureIsCell: boolean) {
  const pictures = page.locator(`${cells} img`);
  await expect(pictures.first()).toBeAttached();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return page.evaluate(
    ({ cells: selector, pictureIsCell: same }) => {
      const found = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (cell) => cell.getClientRects().length > 0,
      );
      const captions = found.map((cell) => {
        const box = same ? cell : (cell.firstElementChild as HTMLElement);
        const layer = box.querySelector<HTMLElement>('[style*="background-image"]')!;
        const image = box.querySelector('img')!;
        const outer = box.getBoundingClientRect();
        const frame = cell.getBoundingClientRect();
        const fit = getComputedStyle(layer).backgroundSize;
        const across = outer.width / image.naturalWidth;
        const down = outer.height / image.naturalHeight;
        // The picture as drawn: centred, scaled as its layer says.
        const scale =
          fit === 'cover' ? Math.max(across, down) : fit === 'contain' ? Math.min(across, down) : 0;
        const width = scale ? image.naturalWidth * scale : outer.width;
        const height = scale ? image.naturalHeight * scale : outer.height;
        const left = outer.left + (outer.width - width) / 2;
        const top = outer.top + (outer.height - height) / 2;
        const caption = {
          left: left + width * 0.2,
          right: left + width * 0.8,
          top: top + height * 0.8,
          bottom: top + height * 0.95,
        };
        const within = (area: DOMRect) =>
          caption.left >= area.left - 0.5 &&
          caption.right <= area.right + 0.5 &&
          caption.top >= area.top - 0.5 &&
          caption.bottom <= area.bottom + 0.5;
        return within(outer) && within(frame);
      });
      // Under a pack card's row of stickers comes its counters' line; under a row of the
      // pack's grid, the next row.
      const boxes = found.map((cell) =>
        (same ? cell : (cell.firstElementChild as HTMLElement)).getBoundingClientRect(),
      );
      const gaps = found.flatMap((cell, index) => {
        const box = boxes[index];
        if (same) {
          const next = cell.previousElementSibling ? null : cell.parentElement?.nextElementSibling;
          return next ? [next.getBoundingClientRect().top - box.bottom] : [];
        }
        const under = boxes.filter((other) => other.top >= box.bottom && other.left === box.left);
        return under.length > 0 ? [Math.min(...under.map((other) => other.top)) - box.bottom] : [];
      });
      return { captions, gaps };
    },
    { cells, pictureIsCell },
  );
}

test.describe('emoticon packs', () => {
  test('stickers show whole, their captions inside their cells, rows close under each other', async ({
    page,
  }) => {
    const expectWhole = async (cells: string, pictureIsCell: boolean) => {
      const { captions, gaps } = await stickerLayout(page, cells, pictureIsCell);
      expect(captions.length).toBeGreaterThan(0);
      expect(captions).toEqual(captions.map(() => true));
      expect(gaps.length).toBeGreaterThan(0);
      for (const gap of gaps) expect(gap).toBeLessThanOrEqual(16);
    };
    const cardThumbs = (list: string) =>
      `[data-testid="${list}"] [data-testid="emoticon-card-thumb"]`;

    await openAndAccept(page);
    await expectWhole(cardThumbs('home-section-emoticons'), true);

    await page.getByTestId('home-tile-Emoticon').click();
    await signInWithPassword(page, NON_MEMBER);
    await page.getByTestId('home-tile-Emoticon').click();
    await expect(page.getByTestId('emoticon-list').getByText('小熊请查收')).toBeVisible();
    await expectWhole(cardThumbs('emoticon-list'), true);

    await page.getByTestId('emoticon-list').getByText('小熊请查收').click();
    await expectWhole('[data-testid="emoticon-grid"] [data-testid^="emoticon-sticker-"]', false);
  });

  test('a member searches, shares and saves a sticker, saves the pack and marks it', async ({
    page,
  }) => {
    const downloads = collectDownloads(page);
    await signInAndOpen(page, MEMBER, 'Emoticon');
    await expect(page.getByTestId('emoticon-list').getByText('约会前后这样聊')).toBeVisible();
    await expect(page.getByTestId('emoticon-list').getByText('猫猫日常')).toBeVisible();

    await page.getByPlaceholder('输入关键词搜索表情').fill('冷场');
    await page.getByText('搜索', { exact: true }).click();
    await expect(page.getByTestId('emoticon-list').getByText('小熊请查收')).toBeVisible();
    await expect(page.getByTestId('emoticon-list').getByText('猫猫日常')).toHaveCount(0);
    await page.getByTestId('emoticon-list').getByText('小熊请查收').click();

    await expect(page.getByText(/^访问量\d+$/)).toBeVisible();
    await expect(page.getByText('萌宠表情')).toBeVisible();
    await page.getByTestId('emoticon-sticker-1').click();
    const sheet = page.getByTestId('share-modal');
    await expect(sheet.getByText('保存到相册')).toBeVisible();
    await sheet.getByText('分享给好友').click();
    // The browser under test has no share sheet of its own.
    await expect(page.getByText('当前浏览器不支持分享到微信')).toBeVisible();

    await page.getByTestId('emoticon-sticker-1').click();
    await page.getByTestId('share-modal').getByText('保存到相册').click();
    await expect(page.getByText('已保存到本地相册')).toBeVisible();
    await expect.poll(() => downloads.slice()).toEqual(['bear-02.png']);

    await page.waitForTimeout(2100); // the same notice again shows only after 2 s
    await page.getByText('一键保存').click();
    await expect(page.getByText('已保存到本地相册')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(7);
    expect(downloads.slice(1)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `bear-0${n}.png`));

    await page.waitForTimeout(2100);
    await toggleFavourite(page, page.getByTestId('emoticon-favourite'));
  });

  test('a recommended pack shows its stickers in use; a non-member saving it meets the prompt without the ad', async ({
    page,
  }) => {
    await signInAndOpen(page, NON_MEMBER, 'Emoticon');
    await page.getByTestId('emoticon-list').getByText('约会前后这样聊').click();
    await expect(page.getByTestId('emoticon-practical')).toBeVisible();
    await expect(page.getByTestId('emoticon-grid')).toHaveCount(0);

    await page.getByText('一键保存').click();
    const prompt = page.getByTestId('membership-modal');
    await expect(prompt.getByText('解锁会员专属权益')).toBeVisible();
    await expect(prompt.getByText('观看广告解锁内容')).toHaveCount(0);
  });
});
