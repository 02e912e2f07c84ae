import { createElement, type ComponentType } from 'react';

/*
 * App-wide defaults for Text and TextInput. React no longer applies defaultProps to function
 * components created through JSX, so the module's Text and TextInput are replaced by thin
 * components that lay the defaults under the caller's props (refs pass through as props).
 */

// The module object itself: an `import * as` namespace would be a copy on some hosts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNative: Record<string, unknown> = require('react-native');

const APPLIED = Symbol.for('quillo.textDefaults');
const REACT_KEYS = new Set(['$$typeof', 'render', 'displayName', 'defaultProps', 'propTypes']);

function withDefaults(name: string, defaults: Record<string, unknown>) {
  const Base = ReactNative[name] as ComponentType<Record<string, unknown>> &
    Record<PropertyKey, unknown>;
  if (!Base || Base[APPLIED]) return;
  function WithDefaults(props: Record<string, unknown>) {
    return createElement(Base, { ...defaults, ...props });
  }
  // Statics such as TextInput.State stay reachable.
  for (const key of Object.keys(Base)) {
    if (!REACT_KEYS.has(key)) (WithDefaults as unknown as Record<string, unknown>)[key] = Base[key];
  }
  WithDefaults.displayName = name;
  (WithDefaults as unknown as Record<PropertyKey, unknown>)[APPLIED] = true;
  Object.defineProperty(ReactNative, name, {
    value: WithDefaults,
    configurable: true,
    enumerable: true,
    writable: true,
  });
}

/** Text: no scaling by the system font size. TextInput: also no underline, no capitals. */
export function applyTextDefaults(): void {
  withDefaults('Text', { allowFontScaling: false });
  withDefaults('TextInput', {
    allowFontScaling: false,
    underlineColorAndroid: 'transparent',
    autoCapitalize: 'none',
  });
}
