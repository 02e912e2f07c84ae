import type { HostFacts } from './types';

export type { HostFacts, PhoneSystem } from './types';

function pageOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  return /^https?:$/.test(window.location?.protocol ?? '') ? window.location.origin : null;
}

// A browser follows Android's rules, but has no status bar of its own and animates in script.
export const host: HostFacts = {
  name: 'web',
  rules: 'android',
  fixedInstallChannel: null,
  tintsStatusBar: false,
  nativeAnimations: false,
  pageOrigin: pageOrigin(),
};
