/**
 * The web build's Pressable (metro.config.js points react-native-web's here): it honours
 * `hitSlop` as a phone does. See withHitSlop.ts.
 */
const Pressable = require('react-native-web/dist/exports/Pressable').default;
const View = require('react-native-web/dist/exports/View').default;

const { withHitSlop } = require('../withHitSlop');

module.exports = { __esModule: true, default: withHitSlop('Pressable', Pressable, View) };
