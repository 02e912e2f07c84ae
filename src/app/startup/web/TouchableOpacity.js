/**
 * The web build's TouchableOpacity (metro.config.js points react-native-web's here): it honours
 * `hitSlop` as a phone does. See withHitSlop.ts.
 */
const TouchableOpacity = require('react-native-web/dist/exports/TouchableOpacity').default;
const View = require('react-native-web/dist/exports/View').default;

const { withHitSlop } = require('../withHitSlop');

module.exports = {
  __esModule: true,
  default: withHitSlop('TouchableOpacity', TouchableOpacity, View),
};
