import { createElement, Fragment, type ComponentType, type ReactNode } from 'react';

import type { Insets } from 'react-native';

/*
 * react-native-web takes `hitSlop` and drops it: a browser tap lands only on the element's own
 * box. On the web the pressables get, as their first child, a see-through box reaching out by
 * the slop; a tap on it is a tap on its parent, so the slop means the same as on a phone.
 */

type AnyComponent = ComponentType<Record<string, unknown>> & Record<PropertyKey, unknown>;

const REACT_KEYS = new Set(['$$typeof', 'render', 'displayName', 'defaultProps', 'propTypes']);

/** The box that reaches out from the pressable, or null when there is no slop. */
export function slopBox(hitSlop: unknown) {
  const insets: Insets =
    typeof hitSlop === 'number'
      ? { top: hitSlop, left: hitSlop, bottom: hitSlop, right: hitSlop }
      : hitSlop && typeof hitSlop === 'object'
        ? (hitSlop as Insets)
        : {};
  const grow = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  const box = {
    top: -grow(insets.top),
    left: -grow(insets.left),
    bottom: -grow(insets.bottom),
    right: -grow(insets.right),
  };
  return Object.values(box).some((edge) => edge < 0) ? box : null;
}

/** `view` is react-native-web's View, given by the caller: its index is still loading then. */
export function withHitSlop(name: string, base: unknown, view: unknown): AnyComponent {
  const Base = base as AnyComponent;
  const View = view as AnyComponent;
  function WithHitSlop({ hitSlop, children, ...props }: Record<string, unknown>) {
    const box = props.disabled ? null : slopBox(hitSlop);
    if (!box) return createElement(Base, props, children as ReactNode);
    const slop = createElement(View, { style: { position: 'absolute', ...box } });
    const content =
      typeof children === 'function'
        ? (state: unknown) =>
            createElement(Fragment, null, slop, (children as (s: unknown) => ReactNode)(state))
        : createElement(Fragment, null, slop, children as ReactNode);
    // A Pressable takes a function of its state as children, which ReactNode does not allow for.
    return createElement(Base, props, content as unknown as ReactNode);
  }
  const wrapped = WithHitSlop as unknown as AnyComponent;
  for (const key of Object.keys(Base)) if (!REACT_KEYS.has(key)) wrapped[key] = Base[key];
  WithHitSlop.displayName = name;
  return wrapped;
}

/**
 * A switch draws its track across its whole box, so it cannot reach out by a child box: on the
 * web it stands in a label grown by the slop (its margins take the growth back), and a tap on
 * the label is the browser's tap on the switch's checkbox.
 */
export function withLabelSlop(name: string, base: unknown, view: unknown): AnyComponent {
  const Base = base as AnyComponent;
  const View = view as AnyComponent;
  function WithLabelSlop({ hitSlop, ...props }: Record<string, unknown>) {
    const box = props.disabled ? null : slopBox(hitSlop);
    if (!box) return createElement(Base, props);
    const grown = {
      cursor: 'pointer',
      paddingTop: -box.top,
      paddingLeft: -box.left,
      paddingBottom: -box.bottom,
      paddingRight: -box.right,
      marginTop: box.top,
      marginLeft: box.left,
      marginBottom: box.bottom,
      marginRight: box.right,
    };
    return createElement(View, { role: 'label', style: grown }, createElement(Base, props));
  }
  const wrapped = WithLabelSlop as unknown as AnyComponent;
  for (const key of Object.keys(Base)) if (!REACT_KEYS.has(key)) wrapped[key] = Base[key];
  WithLabelSlop.displayName = name;
  return wrapped;
}
