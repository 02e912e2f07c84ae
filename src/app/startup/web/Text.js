/**
 * The web build's Text (metro.config.js points react-native-web's Text here): the app's text
 * defaults under every text, for the app and its libraries alike. react-native-web's exports are
 * fixed bindings, so the entry cannot lay the defaults in at run time as it does on phones.
 */
const Text = require('react-native-web/dist/exports/Text').default;

const { TEXT_DEFAULTS, withDefaults } = require('../withDefaults');

module.exports = { __esModule: true, default: withDefaults('Text', Text, TEXT_DEFAULTS) };
