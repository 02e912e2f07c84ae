/**
 * Sharing to WeChat on a phone, down to the calls the WeChat SDK's package receives: the package
 * (expo-native-wechat) stands for the native SDK, answering as its native side does. Shares go
 * through the app's own share path, so the configured app id, the store page and the failure
 * notice show as well. Each test loads the app's modules anew: registration is once per run.
 */
import type { ShareOptions } from '@/ui/share';

import type * as NativeWechat from 'expo-native-wechat';

const APP_ID = 'wx0123456789abcdef';
const LINK = 'https://link.quillo.example/tolink/';
/**
 * Written out again instead of imported from the host, so a change of the wording there fails
 * these tests until it is made here too.
 */
const MISSING = '未安装微信或微信版本过低，无法分享';

/**
 * The prefix "mock" is required: Jest lifts `jest.mock` calls above the other code and lets their
 * factories use outside variables only with such names. The value is read at each lookup, so
 * `start` can change it between runs.
 */
let mockNativeSide = true;

// Only the module lookup is replaced. An empty object is enough as its answer, since the host
// checks just whether something came back before it requires the package.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoNativeWechat' && mockNativeSide ? {} : null,
}));

jest.mock('expo-native-wechat', () => {
  // By default each call succeeds with an object, the shape from which the host's `report` reads
  // `success`. A test that needs another outcome queues it for one call.
  const done = (id: string) => jest.fn(async () => ({ success: true, id }));
  return {
    registerApp: done('r1'),
    isWechatInstalled: done('i1'),
    shareWebpage: done('w1'),
    shareVideo: done('v1'),
    shareImage: done('p1'),
    NativeWechatShareScene: { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 },
  };
});

type Sdk = { [K in keyof typeof NativeWechat]: jest.Mock } & {
  NativeWechatShareScene: (typeof NativeWechat)['NativeWechatShareScene'];
};

/**
 * All members come from one isolated set of modules. A toast manager imported at the top of the
 * file would hold separate state and miss the notices of the run.
 */
interface Run {
  share: typeof import('@/ui/share');
  sdk: Sdk;
  storePage: string;
  notice(): unknown;
}

/** A fresh run of the app with these build settings, and the SDK's package it talks to. */
function start({ appId = APP_ID, nativeSide = true } = {}): Run {
  let run: Run | undefined;
  // These values and `mockNativeSide` must be set before the modules load: the host looks for the
  // native module once, while it is being loaded, and keeps the result.
  process.env.EXPO_PUBLIC_WEIXIN_APP_ID = appId;
  process.env.EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK = LINK;
  mockNativeSide = nativeSide;
  // A registry of its own gives the host an empty `registration` and the package new mocks without
  // recorded calls. The callback runs synchronously, so `run` is filled by the time it is
  // returned.
  jest.isolateModules(() => {
    const { ToastManage } = jest.requireActual('@/toast/ToastManage');
    run = {
      share: jest.requireActual('@/ui/share'),
      sdk: jest.requireMock('expo-native-wechat'),
      storePage: jest.requireActual('@/config').storePage,
      notice: () => ToastManage.getCurrent(),
    };
  });
  return run!;
}

const TEXTS = { title: '约会前后这样聊', description: '一整套聊天思路' };
/**
 * The picture addresses need http or https; the host drops a cover without it and refuses an
 * image.
 */
const COVER = 'https://x/covers/c.png';
const IMAGE = 'https://x/stickers/s.gif';

// The failure notice goes after its time: on fake timers, so nothing is left running.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  // Deleted rather than set to undefined, which `process.env` would store as the text "undefined".
  delete process.env.EXPO_PUBLIC_WEIXIN_APP_ID;
  delete process.env.EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK;
});

it('registers once with the configured app id and universal link, before the first share', async () => {
  const { share, sdk } = start();
  await share.registerWechat();
  await share.shareToWechat({ imageUrl: IMAGE }, 0);
  await share.shareToWechat({ ...TEXTS, webpageUrl: 'x' }, 1);
  expect(sdk.registerApp.mock.calls).toEqual([[{ appid: APP_ID, universalLink: LINK }]]);
  // Jest numbers calls across all mocks with one counter, so the two orders can be compared. The
  // host awaits the registration before it asks whether WeChat is installed.
  expect(sdk.registerApp.mock.invocationCallOrder[0]).toBeLessThan(
    sdk.isWechatInstalled.mock.invocationCallOrder[0],
  );
  expect(sdk.shareImage).toHaveBeenCalledTimes(1);
  expect(sdk.shareWebpage).toHaveBeenCalledTimes(1);
});

describe('the cards WeChat is handed', () => {
  // Each row holds the test's name, the share options, the scene, the one SDK call expected and
  // the card it receives. "STORE" marks where the store page's address belongs, which is known
  // only after `start` has loaded the configuration.
  it.each<[string, ShareOptions, 0 | 1, 'shareWebpage' | 'shareVideo' | 'shareImage', object]>([
    [
      'a link to a friend: the store page, the thumbnail as its cover',
      { ...TEXTS, thumbImageUrl: COVER, webpageUrl: { id: 12 } },
      0,
      'shareWebpage',
      { ...TEXTS, coverUrl: COVER, webpageUrl: 'STORE', scene: 0 },
    ],
    [
      'a link to the moments feed',
      { ...TEXTS, thumbImageUrl: COVER, webpageUrl: '' },
      1,
      'shareWebpage',
      { ...TEXTS, coverUrl: COVER, webpageUrl: 'STORE', scene: 1 },
    ],
    [
      'an image to a friend',
      { ...TEXTS, imageUrl: IMAGE },
      0,
      'shareImage',
      { src: IMAGE, scene: 0 },
    ],
    [
      'an image to the moments feed',
      { imageUrl: IMAGE },
      1,
      'shareImage',
      { src: IMAGE, scene: 1 },
    ],
    [
      'a video, its cover',
      { ...TEXTS, thumbImageUrl: COVER, videoUrl: 'https://x/v.mp4' },
      1,
      'shareVideo',
      { ...TEXTS, coverUrl: COVER, videoUrl: 'https://x/v.mp4', scene: 1 },
    ],
    [
      'a thumbnail that is no address is left out',
      { title: '封面', thumbImageUrl: '封面.png', webpageUrl: 'x' },
      0,
      'shareWebpage',
      { title: '封面', webpageUrl: 'STORE', scene: 0 },
    ],
    [
      'what an address may not hold in a picture name is encoded',
      { imageUrl: 'https://x/表情1|{2}.png' },
      0,
      'shareImage',
      { src: 'https://x/%E8%A1%A8%E6%83%851%7C%7B2%7D.png', scene: 0 },
    ],
  ])('%s', async (_case, options, scene, call, card) => {
    const { share, sdk, storePage, notice } = start();
    // Nothing registers explicitly here, and the host rejects a share without a registration, so
    // these rows also need the share path to register by itself.
    await share.shareToWechat(options, scene);
    const expected = JSON.parse(JSON.stringify(card).replace('"STORE"', JSON.stringify(storePage)));
    // Exactly one call with one argument. In the encoded picture name, "|" becomes %7C and "{2}"
    // becomes %7B2%7D, while the slashes and digits stay.
    expect(sdk[call].mock.calls).toEqual([[expected]]);
    const others = (['shareWebpage', 'shareVideo', 'shareImage'] as const).filter(
      (c) => c !== call,
    );
    for (const other of others) expect(sdk[other]).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});

describe('what the share sheet says when a share does not go', () => {
  // The last column tells whether the share reached the SDK. Failures found by the host's `ready`
  // come before the call and give false; refusals of `shareImage` itself give true. A rejection
  // with "(-2)" is looked up by its code, whereas an unsuccessful answer is told apart by whether
  // it carries a message.
  it.each<[string, { appId?: string; nativeSide?: boolean }, (sdk: Sdk) => void, string, boolean]>([
    [
      'WeChat is not installed',
      {},
      (sdk) => sdk.isWechatInstalled.mockResolvedValueOnce({ success: false, id: 'i' }),
      MISSING,
      false,
    ],
    [
      'WeChat cannot be asked',
      {},
      (sdk) => sdk.isWechatInstalled.mockRejectedValueOnce(new Error('[Native Wechat]: (-1) x')),
      MISSING,
      false,
    ],
    ['the build has no SDK', { nativeSide: false }, () => {}, MISSING, false],
    ['the build has no app id', { appId: '' }, () => {}, MISSING, false],
    [
      'the SDK refuses the registration',
      {},
      (sdk) => sdk.registerApp.mockResolvedValueOnce({ success: false, id: 'r' }),
      MISSING,
      false,
    ],
    [
      'the user cancels',
      {},
      (sdk) => sdk.shareImage.mockRejectedValueOnce(new Error('[Native Wechat]: (-2) null')),
      '已取消分享',
      true,
    ],
    [
      'WeChat does not support it',
      {},
      (sdk) => sdk.shareImage.mockRejectedValueOnce(new Error('[Native Wechat]: (-5) x')),
      MISSING,
      true,
    ],
    [
      'the SDK will not send it',
      {},
      (sdk) => sdk.shareImage.mockResolvedValueOnce({ success: false, id: 'p' }),
      '分享失败，请稍后重试',
      true,
    ],
    [
      'the picture cannot be fetched',
      {},
      (sdk) =>
        sdk.shareImage.mockResolvedValueOnce({ success: false, id: 'p', message: 'timeout' }),
      '图片加载失败，无法分享',
      true,
    ],
  ])('%s', async (_case, settings, answer, text, handedOver) => {
    const { share, sdk, notice } = start(settings);
    // Queued before registering, because the host keeps the outcome of its first `registerApp`
    // call and a later answer would not be used.
    answer(sdk);
    // The host's own `register` rejects without an SDK, without an app id and after a refused
    // registration. This bare await would fail those rows if the rejection came through.
    await share.registerWechat();
    await share.shareToWechat({ imageUrl: IMAGE }, 1);
    expect(notice()).toMatchObject({ kind: 'fail', text });
    expect(sdk.shareImage).toHaveBeenCalledTimes(handedOver ? 1 : 0);
  });

  it('a picture address the SDK could not read is never handed to it', async () => {
    const { share, sdk, notice } = start();
    // Without a scheme the address is turned down by the host. It still runs `ready` first, so the
    // picture message appears only because WeChat is available here.
    await share.shareToWechat({ imageUrl: 'stickers/s.gif' }, 0);
    expect(notice()).toMatchObject({ kind: 'fail', text: '图片加载失败，无法分享' });
    expect(sdk.shareImage).not.toHaveBeenCalled();
  });
});
