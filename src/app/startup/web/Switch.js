/**
 * The web build's Switch (metro.config.js points react-native-web's here): it honours
 * `hitSlop` as a phone does. See withHitSlop.ts.
 */
const Switch = require('react-native-web/dist/exports/Switch').default;
const View = require('react-native-web/dist/exports/View').default;

const { withLabelSlop } = require('../withHitSlop');

module.exports = { __esModule: true, default: withLabelSlop('Switch', Switch, View) };
