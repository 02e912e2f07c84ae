import type { Insets } from 'react-native';

/** The smallest square a finger hits reliably, in points. */
export const TOUCH_SIZE = 44;

/**
 * The `hitSlop` that lets a control drawn `width` × `height` be hit over at least
 * `TOUCH_SIZE` × `TOUCH_SIZE` around its centre, without changing how it looks.
 */
export function touchSlop(width: number, height: number = width): Insets {
  const across = Math.max(0, (TOUCH_SIZE - width) / 2);
  const down = Math.max(0, (TOUCH_SIZE - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}
