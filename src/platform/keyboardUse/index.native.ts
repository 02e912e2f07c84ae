import type { KeyboardUse } from './types';

export type { KeyboardUse } from './types';

// A phone draws its own focus for its own accessibility services.
export const keyboardUse: KeyboardUse = {
  install() {},
};
