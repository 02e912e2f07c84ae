export interface FocusRings {
  /**
   * Shows focus rings only once the keyboard is used: none while the user points and taps (the
   * rings a dialog's first control would otherwise wear), and on every focused control from the
   * first key on, until the next tap or click.
   */
  install(): void;
}
