/**
 * Shared fakes for the app's tests. In the app project (run as a phone) every host adapter of
 * src/platform is replaced by an in-memory fake; the web project tests the real web adapters,
 * so nothing is replaced there. `fetch` is faked by each test that needs it.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { checkConsole, watchConsole } from '@/testing/console';

// A cold run transforms React Native's modules on first use, which can outlast jest's 5 s.
jest.setTimeout(30_000);

// A warning or error printed during a test fails it (see src/testing/console.ts); what comes
// after a file's last test fails the file.
watchConsole();
afterEach(async () => {
  // The test is over: what it drew goes at once, and with it what its views still had running
  // (an animation, a navigator settling), before the file's own hooks and the next test.
  if (Platform.OS !== 'web') await cleanupAsync();
  checkConsole();
});
afterAll(checkConsole);

export interface FakeKeyValue {
  memory: Map<string, string>;
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
  removeItem: jest.Mock<Promise<void>, [string]>;
}

export interface FakeAppState {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
  /** Moves the fake app to a new state and tells the subscribers. */
  emit(state: string): void;
  listenerCount(): number;
}

/** An in-memory key-value store whose calls the tests can inspect. */
export function mockKeyValue(): FakeKeyValue {
  const memory = new Map<string, string>();
  return {
    memory,
    getItem: jest.fn(async (key: string) => memory.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      memory.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      memory.delete(key);
    }),
  };
}

function mockAppState(): FakeAppState {
  let state = 'active';
  const listeners = new Set<(next: string) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}

if (Platform.OS !== 'web') {
  // react-native-modal (opening and closing) and rn-emoji-keyboard (each emoji page) still reach
  // InteractionManager through react-native's deprecated export, which warns; both are at their
  // latest release and no prop of theirs avoids it. Only those two are handed the same manager
  // (by now a stand-in that holds nothing up) without the warning: our code, and any other
  // library, still meets it.
  const reactNative = jest.requireActual('react-native');
  const deprecated = Object.getOwnPropertyDescriptor(reactNative, 'InteractionManager')!;
  Object.defineProperty(reactNative, 'InteractionManager', {
    ...deprecated,
    get() {
      const caller = (new Error().stack ?? '').split('\n')[2] ?? '';
      return /node_modules\/(react-native-modal|rn-emoji-keyboard)\//.test(caller)
        ? jest.requireActual('react-native/Libraries/Interaction/InteractionManager').default
        : deprecated.get!.call(this);
    },
  });

  jest.mock('@/platform/keyValue', () => ({ keyValueStorage: mockKeyValue() }));
  jest.mock('@/platform/secureStore', () => ({
    protectedStorage: { ...mockKeyValue(), canKeep: jest.fn(async () => true) },
  }));
  jest.mock('@/platform/appState', () => ({ appState: mockAppState() }));
  jest.mock('@/platform/splash', () => ({
    splashScreen: { keep: jest.fn(), hide: jest.fn(async () => {}) },
  }));
  jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn() }));
  jest.mock('@/platform/linking', () => ({ linkingHost: { openURL: jest.fn(async () => {}) } }));
  jest.mock('@/platform/deviceInfo', () => ({
    deviceInfo: {
      appVersion: () => '1.0.0',
      systemVersion: () => '17.4',
      getDeviceFields: jest.fn(async () => ({
        deviceId: 'iPhone15,2',
        deviceString: 'D73AP',
        deviceUniqueId: 'A1B2C3D4-0000-4000-8000-000000000001',
        deviceName: 'Test Phone',
        deviceCarrier: '',
        installReferrer: '',
        installerPackageName: '',
      })),
    },
  }));
  jest.mock('@/platform/netInfo', () => ({
    readNetwork: jest.fn(async () => ({
      type: 'wifi',
      carrier: '',
      ipAddress: '192.0.2.8',
      subnet: '255.255.255.0',
    })),
    watchConnection: jest.fn(() => () => undefined),
  }));
  jest.mock('@/platform/position', () => ({
    readPosition: jest.fn(async () => ({ latitude: 31.2304, longitude: 121.4737 })),
  }));
  jest.mock('@/platform/appUtils', () => {
    const missing = (operation: string) => () =>
      Promise.reject(new Error(`AppUtils.${operation} is not available on this host`));
    return {
      appUtils: {
        getInstallChannel: jest.fn(missing('getInstallChannel')),
        openStoreReview: jest.fn(missing('openStoreReview')),
        getAvailableIDFA: jest.fn(missing('getAvailableIDFA')),
      },
    };
  });
  jest.mock('@/platform/settingsStore', () => {
    const memory = new Map<string, number>();
    return {
      settingsStore: {
        memory,
        getNumber: jest.fn(async (key: string) => memory.get(key)),
        setNumber: jest.fn(async (key: string, value: number) => {
          memory.set(key, value);
        }),
      },
    };
  });
  jest.mock('@/platform/updateStore', () =>
    jest.requireActual('@/testing/updateFolder').fakeUpdateStore(),
  );
  jest.mock('@/platform/appInstall', () => ({
    appInstaller: { installApplicationFile: jest.fn(async () => {}) },
  }));
  // The video player needs the phone's native player: a box holding the player's address.
  jest.mock('expo-video', () => jest.requireActual('@/testing/fakeVideo').fakeVideoModule());
  jest.mock(
    'react-native-safe-area-context',
    () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
  );
  // The chat kit's animation, gesture and keyboard layers, which have no native side here.
  jest.requireActual('react-native-gesture-handler/jestSetup');
  jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
  jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
  jest.mock('react-native-keyboard-controller', () =>
    jest.requireActual('react-native-keyboard-controller/jest'),
  );
}
