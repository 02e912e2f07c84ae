/**
 * The web build's TextInput (metro.config.js points react-native-web's TextInput here): the
 * app's input defaults, and no browser focus outline, which does not belong in the app's own
 * rounded inputs. See Text.js beside it for why this happens at build time.
 */
const TextInput = require('react-native-web/dist/exports/TextInput').default;

const { TEXT_INPUT_DEFAULTS, withDefaults } = require('../withDefaults');

const WEB_DEFAULTS = { ...TEXT_INPUT_DEFAULTS, style: { outlineStyle: 'none' } };

module.exports = { __esModule: true, default: withDefaults('TextInput', TextInput, WEB_DEFAULTS) };
