import type { HostFacts, PhoneSystem } from './types';

/** The facts of a phone running `system`. */
export function phoneFacts(system: PhoneSystem): HostFacts {
  return {
    name: system,
    rules: system,
    fixedInstallChannel: system === 'ios' ? 'AppStore' : null,
    tintsStatusBar: system === 'android',
    nativeAnimations: true,
    pageOrigin: null,
  };
}
