/*
 * Exercises the album and WeChat hosts as a browser runs them, with fetch, object URLs, link
 * clicks and navigator.share replaced by fakes. The album cases follow a picture from download to
 * the link that saves it; the sharing cases run first without and then with a share function on
 * navigator.
 */
import { albumHost } from '@/platform/album';
import { wechatHost } from '@/platform/wechat';

const PICTURE = 'https://x/avatars/hers.png';

/**
 * ok is true for 200 alone, so serveBytes(404) drives the refusal path although a blob could still
 * be read.
 */
function serveBytes(status = 200) {
  global.fetch = jest.fn(async () => ({
    ok: status === 200,
    status,
    blob: async () => new Blob(['png'], { type: 'image/png' }),
  })) as unknown as typeof fetch;
}

/** The links the page was made to click, as (file name, address) pairs. */
function watchDownloads() {
  const clicked: { name: string; href: string }[] = [];
  // A function and not an arrow, so that `this` is the clicked link. Replacing click also keeps
  // the link from being followed.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ name: this.download, href: this.href });
  });
  return clicked;
}

beforeEach(() => {
  // A fixed address lets the test compare the clicked link's href exactly.
  URL.createObjectURL = jest.fn(() => 'blob:picture');
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Tests add share with Object.assign, which restoreAllMocks does not undo; left behind, it would
  // reach later tests that expect a browser without sharing.
  delete (navigator as { share?: unknown }).share;
});

describe('web album', () => {
  it('downloads into the app folder and saves the copy as a file download', async () => {
    serveBytes();
    const clicked = watchDownloads();
    const path = `${albumHost.pictureFolder}/hers.png`;
    expect(albumHost.savesLocalCopy).toBe(true);
    await albumHost.download(PICTURE, path);
    await expect(albumHost.exists(path)).resolves.toBe(true);
    await expect(albumHost.exists(`${albumHost.pictureFolder}/his.png`)).resolves.toBe(false);

    const entry = await albumHost.saveToAlbum(`file://${path}`);
    expect(entry).toEqual({ id: 'hers.png', uri: `file://${path}` });
    expect(clicked).toEqual([{ name: 'hers.png', href: 'blob:picture' }]);
  });

  it('fails a download the server refuses, and a save of a file that is not there', async () => {
    serveBytes(404);
    await expect(albumHost.download(PICTURE, '/pictures/x.png')).rejects.toThrow(
      '图片下载失败（404）',
    );
    await expect(albumHost.saveToAlbum('file:///pictures/none.png')).rejects.toThrow(
      '图片文件不存在',
    );
  });
});

describe('web sharing', () => {
  it('fails with a clear notice where the browser cannot share', async () => {
    await expect(
      wechatHost.shareWebpage({ scene: 0, title: 'Quillo', webpageUrl: 'https://x/' }),
    ).rejects.toThrow('当前浏览器不支持分享到微信');
    await expect(wechatHost.shareImage({ scene: 1, imageUrl: PICTURE })).rejects.toThrow(
      '当前浏览器不支持分享到微信',
    );
  });

  it("hands the card to the system's share sheet, and a closed sheet is no failure", async () => {
    const share = jest.fn(async () => {});
    Object.assign(navigator, { share });
    await wechatHost.shareWebpage({
      scene: 0,
      title: 'Quillo',
      description: '聊天回复助手',
      webpageUrl: 'https://x/',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Quillo',
      text: '聊天回复助手',
      url: 'https://x/',
    });

    // A closed sheet rejects with AbortError, which must end as a normal return, while the
    // NotAllowedError below must still reach the caller. Each rejection is set for one call only.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await expect(wechatHost.shareVideo({ scene: 1, videoUrl: 'https://x/v.mp4' })).resolves.toBe(
      undefined,
    );
    share.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    await expect(wechatHost.shareVideo({ scene: 1, videoUrl: 'https://x/v.mp4' })).rejects.toThrow(
      'not allowed',
    );
  });
});
