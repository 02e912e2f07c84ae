/*
 * Checks the share sheet from the outside: it is opened through its ref, a label is pressed, and
 * the calls that reach the fake WeChat and album hosts are compared with what was expected. The
 * hosts and the toast manager are module-level objects shared by the tests, so their records are
 * cleared before each one. Registration is the exception, since its test relies on the count for
 * the whole run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import Modal from 'react-native-modal';

import { storePage } from '@/config';
import { albumHost } from '@/platform/album';
import { wechatHost } from '@/platform/wechat';
import type { FakeAlbum, FakeWechat } from '@/testing/fakePictures';
import { ToastManage } from '@/toast/ToastManage';

import { ShareModal, type ShareModalHandle, type ShareOptions } from './ShareModal';

// Jest lifts these calls above the imports, so the factories load the fakes with `requireActual`
// instead of using an imported name.
jest.mock('@/platform/album', () => jest.requireActual('@/testing/fakePictures').fakeAlbumModule());
jest.mock('@/platform/wechat', () =>
  jest.requireActual('@/testing/fakePictures').fakeWechatModule(),
);

const wechat = wechatHost as FakeWechat;
const album = albumHost as FakeAlbum;

const TEXTS = { title: '约会前后这样聊', description: '一整套', thumbImageUrl: 'https://x/c.png' };
const VIDEO = 'https://x/v.mp4';
const IMAGE = 'https://x/s.png';

/**
 * Opening goes through the ref inside `act`, so the sheet's state update is applied before the
 * caller looks for its buttons.
 */
function open(shareOptions: ShareOptions) {
  const ref = createRef<ShareModalHandle>();
  render(<ShareModal ref={ref} shareOptions={shareOptions} />);
  act(() => ref.current!.openModal());
  return ref;
}

const isOpen = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;

/**
 * The empty async `act` lets the promises started by the press settle, so that shares, saves and
 * toasts can be checked right after the await.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

/**
 * Collects the first argument of each call on all three channels, so a share sent through the
 * wrong channel, or through two at once, fails the comparison as well.
 */
const calls = () => ({
  webpage: wechat.shareWebpage.mock.calls.map(([card]) => card),
  video: wechat.shareVideo.mock.calls.map(([card]) => card),
  image: wechat.shareImage.mock.calls.map(([card]) => card),
});

beforeEach(() => {
  jest.useFakeTimers();
  // Registration happens once per run, so its record is kept across the tests.
  for (const share of [wechat.shareWebpage, wechat.shareVideo, wechat.shareImage])
    share.mockClear();
  album.reset();
  ToastManage.hide();
});

afterEach(() => {
  // Timers still waiting are run while the fake clock is in place, and inside `act` because they
  // may update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('share rules', () => {
  // Each row holds the rule, the options, the scene and the expected calls. Rows offer several
  // addresses at once to pin the precedence: with both a video and an image, only the video is
  // shared.
  it.each<[string, ShareOptions, 0 | 1, ReturnType<typeof calls>]>([
    [
      'a web page is the store page, whatever it holds',
      { ...TEXTS, webpageUrl: { id: 12 }, videoUrl: VIDEO, imageUrl: IMAGE },
      0,
      { webpage: [{ ...TEXTS, webpageUrl: storePage, scene: 0 }], video: [], image: [] },
    ],
    [
      'an empty web page address still makes a web page',
      { ...TEXTS, webpageUrl: '' },
      1,
      { webpage: [{ ...TEXTS, webpageUrl: storePage, scene: 1 }], video: [], image: [] },
    ],
    [
      'else the video',
      { ...TEXTS, videoUrl: VIDEO, imageUrl: IMAGE },
      1,
      { webpage: [], video: [{ ...TEXTS, videoUrl: VIDEO, scene: 1 }], image: [] },
    ],
    [
      'else the image',
      { imageUrl: IMAGE },
      0,
      { webpage: [], video: [], image: [expect.objectContaining({ imageUrl: IMAGE, scene: 0 })] },
    ],
    ['else nothing', { ...TEXTS }, 0, { webpage: [], video: [], image: [] }],
  ])('%s', async (_rule, options, scene, expected) => {
    open(options);
    // Scene 0 is reached through the friend label and scene 1 through the other one, so the row's
    // number also picks the button.
    await choose(scene === 0 ? '分享给好友' : '分享朋友圈');
    expect(isOpen()).toBe(false);
    expect(calls()).toEqual(expected);
  });
});

it('registers with WeChat before the first share, once', async () => {
  open({ imageUrl: IMAGE });
  await choose('分享给好友');
  // `screen` follows the latest render, so the second press lands on this new sheet.
  open({ imageUrl: IMAGE });
  await choose('分享朋友圈');
  expect(wechat.register).toHaveBeenCalledTimes(1);
  expect(wechat.register).toHaveBeenCalledWith(expect.any(String), expect.any(String));
  // Jest numbers calls across all mocks, so the order holds even when registration took place in
  // an earlier test and `shareImage` was cleared since.
  expect(wechat.register.mock.invocationCallOrder[0]).toBeLessThan(
    wechat.shareImage.mock.invocationCallOrder[0],
  );
});

it('shows the failure of a share with its message, the sheet already closed', async () => {
  // The rejection applies to the next call alone, so later tests get the fake's usual answer.
  wechat.shareWebpage.mockRejectedValueOnce(new Error('未安装微信'));
  open({ webpageUrl: 'x' });
  await choose('分享给好友');
  expect(isOpen()).toBe(false);
  expect(ToastManage.getCurrent()).toMatchObject({ kind: 'fail', text: '未安装微信' });
});

it('offers saving only for a picture, and saves that picture', async () => {
  open({ webpageUrl: 'x' });
  expect(screen.queryByText('保存到相册')).toBeNull();
  expect(screen.getByText('分享给好友')).toBeTruthy();
  expect(screen.getByText('分享朋友圈')).toBeTruthy();

  screen.unmount();
  open({ imageUrl: IMAGE });
  await choose('保存到相册');
  expect(isOpen()).toBe(false);
  expect(album.download).toHaveBeenCalledWith(IMAGE, '/data/app/pictures/s.png');
  expect(album.saved).toEqual(['file:///data/app/pictures/s.png']);
  expect(ToastManage.getCurrent()).toMatchObject({ kind: 'success', text: '已保存到本地相册' });
});
