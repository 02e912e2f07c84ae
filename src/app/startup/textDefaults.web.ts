import {
  hasDefaults,
  replaceExport,
  TEXT_DEFAULTS,
  TEXT_INPUT_DEFAULTS,
  withDefaults,
} from './withDefaults';

/* eslint-disable @typescript-eslint/no-require-imports */
// react-native-web's index re-exports each component through a getter that cannot be
// redefined but reads its module's `default` each time, so the default is replaced there too.
const ReactNative: Record<string, unknown> = require('react-native');
const componentModules: Record<string, Record<string, unknown>> = {
  Text: require('react-native-web/dist/exports/Text'),
  TextInput: require('react-native-web/dist/exports/TextInput'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Text: no scaling by the system font size. TextInput: also no underline, no capitals. */
export function applyTextDefaults(): void {
  for (const [name, defaults] of [
    ['Text', TEXT_DEFAULTS],
    ['TextInput', TEXT_INPUT_DEFAULTS],
  ] as const) {
    const base = ReactNative[name];
    if (!base || hasDefaults(base)) continue;
    const wrapped = withDefaults(name, base, defaults);
    const module = componentModules[name];
    if (module && module.default === base) replaceExport(module, 'default', wrapped);
    replaceExport(ReactNative, name, wrapped);
  }
}
