import type { KeyboardUse } from './types';

export type { KeyboardUse } from './types';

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

export const keyboardUse: KeyboardUse = {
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
    // react-native-web presses buttons with Enter and the space bar, tick boxes with Enter
    // alone; the space bar is what a tick box answers to on a page.
    document.addEventListener('keydown', (event) => {
      const target = event.target as HTMLElement | null;
      if (event.key !== ' ' || event.defaultPrevented || !target) return;
      const role = target.getAttribute?.('role');
      if ((role !== 'checkbox' && role !== 'switch') || target.tagName === 'INPUT') return;
      event.preventDefault();
      target.click();
    });
    document.addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_ATTRIBUTE), true);
  },
};
