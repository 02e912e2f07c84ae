/**
 * The WeChat Open SDK in the phone builds, through expo-native-wechat. Its own plugin adds the
 * Android entry activities WeChat answers to and the query for WeChat's package; this one adds
 * what iOS needs, and keeps a second prebuild from listing the activities twice.
 *
 * The app id and the universal link are the build settings the app registers with
 * (EXPO_PUBLIC_WEIXIN_APP_ID, EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK, read from the environment or
 * `.env` like the bundle's own), so a build sets them once. Options given to the plugin win.
 */
const {
  WarningAggregator,
  withAndroidManifest,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');
const withNativeWechat = require('expo-native-wechat/app.plugin');

const NAME = 'wechat';
const WECHAT_PACKAGE = 'com.tencent.mm';
// The schemes the SDK asks iOS about to find WeChat and to hand it a request.
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

function settings(options = {}) {
  const appId = String(options.appId ?? process.env.EXPO_PUBLIC_WEIXIN_APP_ID ?? '').trim();
  const universalLink = String(
    options.universalLink ?? process.env.EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK ?? '',
  ).trim();
  if (appId && !/^wx[0-9a-z]{16}$/i.test(appId)) {
    throw new Error(`EXPO_PUBLIC_WEIXIN_APP_ID "${appId}" is not a WeChat app id (wx and 16 more)`);
  }
  let linkHost = '';
  if (universalLink) {
    let address = null;
    try {
      address = new URL(universalLink);
    } catch {
      // reported below
    }
    if (!address || address.protocol !== 'https:' || !address.hostname) {
      throw new Error('EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK must be an https:// address');
    }
    linkHost = address.hostname;
  }
  return { appId, linkHost };
}

/** One entry per name: a prebuild over an existing project finds last run's entries again. */
function unique(items, key) {
  const seen = new Set();
  return items.filter((item) => {
    const name = key(item);
    if (name === undefined) return true;
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

// Mods run last-added first: this one is added after the package's plugin, so it runs before
// it and gives it the <queries> element it appends to.
const withQueriesElement = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    if (!Array.isArray(manifest.queries)) manifest.queries = [];
    return config;
  });

// Added before the package's plugin, so it runs after it.
const withoutDuplicates = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    for (const application of manifest.application ?? []) {
      if (application.activity) {
        application.activity = unique(application.activity, (item) => item.$?.['android:name']);
      }
    }
    let wechatListed = false;
    for (const query of manifest.queries ?? []) {
      if (!query.package) continue;
      query.package = query.package.filter((item) => {
        if (item.$?.['android:name'] !== WECHAT_PACKAGE) return true;
        const first = !wechatListed;
        wechatListed = true;
        return first;
      });
    }
    // A <queries> left with nothing in it goes.
    manifest.queries = (manifest.queries ?? []).filter((query) =>
      Object.entries(query).some(([key, value]) => key !== '$' && value?.length !== 0),
    );
    return config;
  });

const withIos = (config, { appId, linkHost }) => {
  config = withInfoPlist(config, (config) => {
    const plist = config.modResults;
    plist.LSApplicationQueriesSchemes = [
      ...new Set([...(plist.LSApplicationQueriesSchemes ?? []), ...QUERY_SCHEMES]),
    ];
    // WeChat comes back to the app by its app id as a URL scheme.
    const types = (plist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== NAME);
    if (appId) types.push({ CFBundleURLName: NAME, CFBundleURLSchemes: [appId] });
    plist.CFBundleURLTypes = types;
    return config;
  });
  return withEntitlementsPlist(config, (config) => {
    if (linkHost) {
      const domains = config.modResults[ASSOCIATED_DOMAINS] ?? [];
      config.modResults[ASSOCIATED_DOMAINS] = [...new Set([...domains, `applinks:${linkHost}`])];
    }
    return config;
  });
};

module.exports = function withWechat(config, options) {
  const values = settings(options);
  if (!values.appId) {
    WarningAggregator.addWarningAndroid(
      NAME,
      'EXPO_PUBLIC_WEIXIN_APP_ID is not set: sharing to WeChat says WeChat is missing',
    );
    WarningAggregator.addWarningIOS(
      NAME,
      'EXPO_PUBLIC_WEIXIN_APP_ID is not set: WeChat cannot come back to the app',
    );
  }
  if (!values.linkHost) {
    WarningAggregator.addWarningIOS(
      NAME,
      'EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK is not set: the iOS SDK needs it to register',
    );
  }
  config = withoutDuplicates(config);
  config = withNativeWechat(config);
  config = withQueriesElement(config);
  return withIos(config, values);
};
