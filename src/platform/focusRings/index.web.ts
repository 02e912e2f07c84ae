import type { FocusRings } from './types';

export type { FocusRings } from './types';

/** Set on <html> while the keyboard leads. */
export const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';
const STYLE_ID = 'quillo-focus-rings';
const RING_COLOR = '#007fff';

// Inset, so that a ring is not cut off where a bar or card clips what overflows it.
const RULES = `
html:not([${KEYBOARD_ATTRIBUTE}]) :focus { outline: none !important; }
html[${KEYBOARD_ATTRIBUTE}] :focus-visible {
  outline: 2px solid ${RING_COLOR} !important;
  outline-offset: -2px !important;
}
`;

/** Keys that move or use the focus; typing into a field does not switch rings on. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

let installed = false;

export const focusRings: FocusRings = {
  install() {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RULES;
    document.head.appendChild(style);
    const root = document.documentElement;
    document.addEventListener(
      'keydown',
      (event) => {
        if (NAVIGATION_KEYS.has(event.key)) root.setAttribute(KEYBOARD_ATTRIBUTE, '');
      },
      true,
    );
    document.addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_ATTRIBUTE), true);
  },
};
