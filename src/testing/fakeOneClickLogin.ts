import type { OneClickLoginEvent, OneClickLoginSdk } from '@/platform/oneClickLogin';

export type FakeOneClickLogin = {
  [Name in keyof Omit<OneClickLoginSdk, 'isPresent' | 'subscribe'>]: jest.Mock;
} & {
  isPresent: boolean;
  subscribe: jest.Mock;
  /** The subscribed listeners. */
  listeners: Set<(event: OneClickLoginEvent) => void>;
  /** Sends an event to every listener, as the SDK does. */
  emit(event: OneClickLoginEvent): void;
};

/**
 * The carrier SDK as a test drives it: every operation a mock that succeeds (the check says
 * available, the carrier is "中国移动"), events sent by hand. Use it as the module:
 * `jest.mock('@/platform/oneClickLogin', () => jest.requireActual('@/testing/fakeOneClickLogin').fakeOneClickLoginModule())`.
 */
export function fakeOneClickLoginModule() {
  const listeners = new Set<(event: OneClickLoginEvent) => void>();
  const operation = (result?: unknown) => jest.fn(async () => result);
  const oneClickLogin: FakeOneClickLogin = {
    isPresent: true,
    init: operation(),
    checkEnvAvailable: operation(true),
    prefetch: operation(),
    getOperatorType: operation('中国移动'),
    setUIConfig: operation(),
    onePass: operation(),
    hideLoginLoading: operation(),
    quitLoginPage: operation(),
    subscribe: jest.fn((listener: (event: OneClickLoginEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    listeners,
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
  };
  return { oneClickLogin };
}
