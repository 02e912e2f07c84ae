export interface KeyboardUse {
  /**
   * Makes the app usable with a keyboard as a page is: focus rings only once the keyboard is
   * used (none while the user points and taps, as on the ring a dialog's first control would
   * otherwise wear), on every focused control from the first key on until the next tap or
   * click; and the space bar ticks a tick box, as it does a browser's own.
   */
  install(): void;
}
