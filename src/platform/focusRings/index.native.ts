import type { FocusRings } from './types';

export type { FocusRings } from './types';

// A phone draws its own focus for its own accessibility services.
export const focusRings: FocusRings = {
  install() {},
};
