import { createElement, type ComponentType } from 'react';

/*
 * React no longer applies defaultProps to function components created through JSX, so app-wide
 * defaults for a host's Text and TextInput come from a thin component that lays them under the
 * caller's props (refs are props now, so they pass through).
 */

type AnyComponent = ComponentType<Record<string, unknown>> & Record<PropertyKey, unknown>;

const APPLIED = Symbol.for('quillo.textDefaults');
const REACT_KEYS = new Set(['$$typeof', 'render', 'displayName', 'defaultProps', 'propTypes']);

export const TEXT_DEFAULTS = { allowFontScaling: false };

export const TEXT_INPUT_DEFAULTS = {
  allowFontScaling: false,
  underlineColorAndroid: 'transparent',
  autoCapitalize: 'none',
};

export function hasDefaults(component: unknown): boolean {
  return Boolean(component && (component as AnyComponent)[APPLIED]);
}

export function withDefaults(
  name: string,
  base: unknown,
  defaults: Record<string, unknown>,
): AnyComponent {
  const Base = base as AnyComponent;
  function WithDefaults(props: Record<string, unknown>) {
    // A default style lies under the caller's, which can still override each property.
    const style =
      defaults.style && props.style
        ? [defaults.style, props.style]
        : (props.style ?? defaults.style);
    return createElement(Base, { ...defaults, ...props, style });
  }
  const wrapped = WithDefaults as unknown as AnyComponent;
  // Statics such as TextInput.State stay reachable.
  for (const key of Object.keys(Base)) if (!REACT_KEYS.has(key)) wrapped[key] = Base[key];
  WithDefaults.displayName = name;
  wrapped[APPLIED] = true;
  return wrapped;
}

/** Puts `value` in place of `module[name]` where the module object allows it. */
export function replaceExport(module: Record<string, unknown>, name: string, value: unknown) {
  const descriptor = Object.getOwnPropertyDescriptor(module, name);
  if (!descriptor || descriptor.configurable) {
    Object.defineProperty(module, name, {
      value,
      configurable: true,
      enumerable: true,
      writable: true,
    });
  } else if (descriptor.writable) {
    module[name] = value;
  }
}
