import {
  hasDefaults,
  replaceExport,
  TEXT_DEFAULTS,
  TEXT_INPUT_DEFAULTS,
  withDefaults,
} from './withDefaults';

// The module object itself (its exports are configurable getters): an `import * as`
// namespace would be a copy.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNative: Record<string, unknown> = require('react-native');

/** Text: no scaling by the system font size. TextInput: also no underline, no capitals. */
export function applyTextDefaults(): void {
  for (const [name, defaults] of [
    ['Text', TEXT_DEFAULTS],
    ['TextInput', TEXT_INPUT_DEFAULTS],
  ] as const) {
    const base = ReactNative[name];
    if (!base || hasDefaults(base)) continue;
    replaceExport(ReactNative, name, withDefaults(name, base, defaults));
  }
}
