/**
 * The config plugin that gives the phone builds' native projects what the WeChat SDK needs, run
 * over the manifest, Info.plist and entitlements as a prebuild hands them over.
 */
const withWechat = jest.requireActual('../../plugins/wechat.js');

/**
 * "wx" followed by 16 characters; the table at the end shows a shorter id, "wx123", being refused.
 */
const APP_ID = 'wx0123456789abcdef';
/**
 * Only the host reaches the entitlements: this address becomes "applinks:link.quillo.example",
 * without its scheme and path.
 */
const LINK = 'https://link.quillo.example/tolink/';

/**
 * Mods are found by platform, then by mod name. `modResults` is `any` because a manifest, a plist
 * and entitlements have different shapes.
 */
interface Mods {
  [platform: string]: { [mod: string]: (config: object) => Promise<{ modResults: any }> };
}

/**
 * Builds a new base config on each call, so mods registered by one test do not pile up in another.
 * Bad options throw here, before any mod runs.
 */
function configured(options?: object) {
  const base = {
    name: 'Quillo',
    slug: 'pocketMuse',
    android: { package: 'com.quillo.pocketmuse' },
  };
  return withWechat(base, options) as { mods: Mods };
}

/**
 * Calls a single mod directly with made-up project paths and hands back its `modResults`, which
 * can be fed into another run.
 */
async function run(mods: Mods, platform: string, mod: string, modResults: object) {
  const modRequest = { platform, modName: mod, projectRoot: '/p', platformProjectRoot: '/p/x' };
  return (await mods[platform][mod]({ modResults, modRequest })).modResults;
}

/**
 * A function rather than a constant, so a mod that changes its input in place cannot affect a
 * later caller.
 */
const manifest = () => ({
  manifest: {
    queries: [{ intent: [{ action: [{ $: { 'android:name': 'VIEW' } }] }] }],
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [{ $: { 'android:name': '.MainActivity' } }],
      },
    ],
  },
});

it('adds the activities WeChat answers to and its package query, once however often it runs', async () => {
  const { mods } = configured({ appId: APP_ID, universalLink: LINK });
  const once = await run(mods, 'android', 'manifest', manifest());
  // The second run starts from the first one's output, so an entry added without checking would
  // show up twice.
  const twice = await run(mods, 'android', 'manifest', once);
  const names = twice.manifest.application[0].activity.map((a: any) => a.$['android:name']);
  expect(names).toEqual(['.MainActivity', '.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']);
  // The intent query has no `package`, and `?? []` makes it add nothing to the list.
  const packages = twice.manifest.queries.flatMap((q: any) => q.package ?? []);
  expect(packages).toEqual([{ $: { 'android:name': 'com.tencent.mm' } }]);
  // One intent query from the start plus one package query; a repeated addition would make three.
  expect(twice.manifest.queries).toHaveLength(2);
});

it('gives iOS the app id as a URL scheme, the schemes WeChat is asked by, and the link host', async () => {
  const { mods } = configured({ appId: APP_ID, universalLink: LINK });
  // "weixin" is already listed here and must still appear once in the result.
  const plist = await run(mods, 'ios', 'infoPlist', {
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['quillo'] }],
    LSApplicationQueriesSchemes: ['weixin'],
  });
  expect(plist.CFBundleURLTypes).toEqual([
    { CFBundleURLSchemes: ['quillo'] },
    { CFBundleURLName: 'wechat', CFBundleURLSchemes: [APP_ID] },
  ]);
  expect(plist.LSApplicationQueriesSchemes).toEqual([
    'weixin',
    'weixinULAPI',
    'weixinURLParamsAPI',
  ]);
  const entitlements = await run(mods, 'ios', 'entitlements', {});
  expect(entitlements).toEqual({
    'com.apple.developer.associated-domains': ['applinks:link.quillo.example'],
  });
});

it('takes the build settings the app reads when no options are given', async () => {
  // Set before `configured()` is called without options, and removed in `finally` so that even a
  // failed expectation leaves nothing for later cases.
  process.env.EXPO_PUBLIC_WEIXIN_APP_ID = APP_ID;
  process.env.EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK = LINK;
  try {
    const plist = await run(configured().mods, 'ios', 'infoPlist', {});
    expect(plist.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'wechat', CFBundleURLSchemes: [APP_ID] },
    ]);
  } finally {
    delete process.env.EXPO_PUBLIC_WEIXIN_APP_ID;
    delete process.env.EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK;
  }
});

// Both link rows carry a valid app id, so the link alone can cause their error.
it.each<[string, object, RegExp]>([
  ['an app id of the wrong form', { appId: 'wx123' }, /not a WeChat app id/],
  [
    'a universal link over http',
    { appId: APP_ID, universalLink: 'http://q.example/tolink/' },
    /https/,
  ],
  ['a universal link that is no address', { appId: APP_ID, universalLink: 'tolink/' }, /https/],
])('stops the prebuild on %s', (_case, options, message) => {
  expect(() => configured(options)).toThrow(message);
});
