/*
 * Drives ImageModal through its ref and checks what the user would see: the viewer's props, the
 * favourite label, the toast and the pictures saved. The album is replaced by a fake module, and
 * service answers are set per test with `serve`. Timers are fake throughout, so each test starts
 * from a reset album with no toast showing and ends by running what is still pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, Modal } from 'react-native';
import ImageViewer from 'react-native-image-zoom-viewer';

import { albumHost } from '@/platform/album';
import type { FakeAlbum } from '@/testing/fakePictures';
import { serve } from '@/testing/fakeService';
import { favouriteFlags } from '@/testing/favouriteAnswers';
import { ToastManage } from '@/toast/ToastManage';

import { ImageModal, type ImageModalHandle } from './ImageModal';

// The factory loads the fake with `requireActual` because jest hoists this call above the imports,
// whose bindings it could not use yet.
jest.mock('@/platform/album', () => jest.requireActual('@/testing/fakePictures').fakeAlbumModule());

const album = albumHost as FakeAlbum;
const HIS = 'https://x/avatars/his.png';
const HERS = 'https://x/avatars/hers.png';
const PAIR = [{ url: HIS }, { url: HERS }];

function open(index: number, record: Record<string, unknown>) {
  const ref = createRef<ImageModalHandle>();
  render(<ImageModal ref={ref} />);
  // The handle exists only after the render; `act` then flushes the state updates made by `show`.
  act(() => ref.current!.show(PAIR, index, record));
  return ref;
}

/**
 * `getByType` throws when the viewer is not mounted, so the check for its absence uses
 * `queryByType` instead.
 */
const viewer = () => screen.UNSAFE_getByType(ImageViewer);
const isVisible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const notice = () => ToastManage.getCurrent()?.text;

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  // The press handler is asynchronous. An empty async `act` lets its promises settle and the
  // resulting state reach the screen before the assertions.
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  // Every picture measures 360 by 360 here.
  jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, success) => success?.(360, 360));
  album.reset();
  ToastManage.hide();
});

afterEach(() => {
  // The viewer's fade and the notices run on timers.
  act(() => jest.runOnlyPendingTimers());
  // Has to follow the run of pending timers: once real timers are back, the fake ones can no
  // longer be fired from here.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('opens on the picture asked for, his first and hers second; a tap on it closes', () => {
  const ref = open(1, { id: 7 });
  expect(isVisible()).toBe(true);
  expect(viewer().props).toMatchObject({
    imageUrls: PAIR,
    index: 1,
    saveToLocalByLongPress: false,
  });
  act(() => viewer().props.onClick());
  expect(isVisible()).toBe(false);
  // Closing empties the layer as well as hiding the Modal, so the next `show` mounts a fresh
  // viewer.
  expect(screen.UNSAFE_queryByType(ImageViewer)).toBeNull();

  // Shown again, it starts from what it is given now.
  act(() => ref.current!.show([{ url: HIS }], 0, { id: 8, is_favourite: 1 }));
  expect(viewer().props).toMatchObject({ imageUrls: [{ url: HIS }], index: 0 });
  expect(screen.getByText('已收藏')).toBeTruthy();
});

it('toggles the favourite of the pair with its id and favourite record', async () => {
  const calls = serve({
    'fav/avatar': { errCode: 0, message: '', data: { is_favourite: true, favourite_id: 31 } },
  });
  open(0, { id: 7, favourite_id: 0, is_favourite: 0 });
  await press('收藏');
  expect(calls.map((call) => call.path)).toEqual(['fav/avatar']);
  expect(calls[0].fields).toMatchObject({ id: 7, favourite_id: 0 });
  expect(notice()).toBe('收藏成功');
  expect(screen.getByText('已收藏')).toBeTruthy();

  ToastManage.hide();
  // The label must follow the answer's flag: the request goes to the same path as before, and
  // `false` now turns it back to 收藏.
  serve({ 'fav/avatar': { errCode: 0, message: '', data: { is_favourite: false } } });
  await press('已收藏');
  expect(notice()).toBe('已取消收藏');
  expect(screen.getByText('收藏')).toBeTruthy();
});

it.each(favouriteFlags)(
  'reads a favourite flag of %s the same way in the record and in the answer',
  async (_name, flag, favourite, shownNotice) => {
    // The record's own flag decides the label it opens with.
    open(0, { id: 7, is_favourite: flag });
    expect(screen.getByText(favourite ? '已收藏' : '收藏')).toBeTruthy();

    // The answer repeats the record's flag, so the label must stay as it was. A toggle that merely
    // inverted its local state would fail here.
    serve({ 'fav/avatar': { errCode: 0, message: '', data: { is_favourite: flag } } });
    await press(favourite ? '已收藏' : '收藏');
    expect(notice()).toBe(shownNotice);
    expect(screen.getByText(favourite ? '已收藏' : '收藏')).toBeTruthy();
  },
);

it('keeps the flag when the service refuses the toggle, with only its message', async () => {
  serve({ 'fav/avatar': { errCode: 404, message: '头像不存在', data: {} } });
  open(0, { id: 7, is_favourite: 1 });
  // A non-zero `errCode` makes the toggle return before it sets the flag, so 已收藏 has to survive
  // the press.
  await press('已收藏');
  expect(notice()).toBe('头像不存在');
  expect(screen.getByText('已收藏')).toBeTruthy();
});

it('saves both pictures of the pair, whichever is on screen', async () => {
  open(1, { id: 7 });
  await press('保存');
  // Opened at index 1, yet the downloads still start with the first picture, because saving maps
  // over the whole list.
  expect(album.download.mock.calls.map(([address]) => address)).toEqual([HIS, HERS]);
  expect(album.saved).toHaveLength(2);
  expect(notice()).toBe('已保存到本地相册');
});
