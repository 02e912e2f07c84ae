import type { AppStateSource } from './types';

export type { AppStateName, AppStateSource } from './types';

// The page is "active" while it is visible, "background" while hidden (another tab, minimised).
function stateOfPage(): string {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState: AppStateSource = {
  current: stateOfPage,
  subscribe(listener) {
    let last = stateOfPage();
    const onChange = () => {
      const next = stateOfPage();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
