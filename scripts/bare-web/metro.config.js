const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The packages are the project's own, two folders up.
const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
