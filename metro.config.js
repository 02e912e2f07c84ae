const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web, react-native-web's Text and TextInput, however they are imported (by name from
// `react-native`, or from react-native-web's own index), are the app's, with its text defaults;
// its TouchableOpacity, Pressable and Switch are the app's too, which honour `hitSlop`.
const WEB_SHIMS = path.join(__dirname, 'src/app/startup/web');
const SHIMMED =
  /[\\/]react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/](Text|TextInput|TouchableOpacity|Pressable|Switch)[\\/]index\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const shimmed = SHIMMED.exec(resolved.filePath);
  if (!shimmed || context.originModulePath.startsWith(WEB_SHIMS + path.sep)) return resolved;
  return { type: 'sourceFile', filePath: path.join(WEB_SHIMS, `${shimmed[1]}.js`) };
};

// Public settings are written into the code as it is transformed, and the transform cache does
// not know them: the browser tests' build (with its test routes) keeps a cache of its own.
if (process.env.EXPO_PUBLIC_QUILLO_TEST_ROUTES === '1') {
  config.cacheVersion = `${config.cacheVersion ?? ''}+test-routes`;
}

module.exports = config;
