/*
 * Exercises the browser behaviour of the platform adapters through the same modules the app
 * imports. Cases act on browser objects such as localStorage and document, or pass in user agent
 * texts, then compare what the adapter answers. Where the browser's reaction has to be chosen, the
 * test replaces a global: page visibility, geolocation, fetch or a storage method that throws.
 * Storage is emptied before each test and geolocation reset after each position case, so their
 * values do not carry over.
 */
import { apiHost } from '@/config';
import { appState } from '@/platform/appState';
import { appUtils } from '@/platform/appUtils';
import {
  browserFrom,
  deviceInfo,
  modelFrom,
  systemVersionFrom,
} from '@/platform/deviceInfo/index.web';
import { exitApp } from '@/platform/exitApp';
import { host } from '@/platform/host';
import { keyValueStorage } from '@/platform/keyValue';
import { multipart } from '@/platform/multipart';
import { readPosition } from '@/platform/position';
import { settingsStore } from '@/platform/settingsStore';
import { splashScreen } from '@/platform/splash';

/**
 * Both Chrome agents also contain "Safari/537.36", so the browser check has to prefer Chrome over
 * Safari.
 */
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.71 Mobile Safari/537.36';
/**
 * The system version is written "17_2" here and expected as "17.2"; the browser's 17 comes from
 * "Version/17.2", not from "Safari/604.1".
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

// The settings test expects WakeupCount to be unset at first, which holds only with an empty
// storage.
beforeEach(() => localStorage.clear());

describe('web key-value storage', () => {
  it('keeps texts in localStorage and answers null for a missing key', async () => {
    await keyValueStorage.setItem('isConfirmPrivacy', '"1"');
    expect(localStorage.getItem('isConfirmPrivacy')).toBe('"1"');
    await expect(keyValueStorage.getItem('isConfirmPrivacy')).resolves.toBe('"1"');
    await expect(keyValueStorage.getItem('nothing')).resolves.toBeNull();
  });

  it('turns a storage that throws into a rejection', async () => {
    // The spy goes on the prototype because assigning setItem on localStorage itself would store
    // an item of that name instead of replacing the method.
    const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // A synchronous throw from the adapter would escape before expect sees a promise, so this
    // passes only for a real rejection.
    await expect(keyValueStorage.setItem('a', '1')).rejects.toThrow('quota');
    spy.mockRestore();
  });

  it('keeps settings numbers in the same storage', async () => {
    // An unset number reads as undefined, unlike an unset text, which reads as null.
    await expect(settingsStore.getNumber('WakeupCount')).resolves.toBeUndefined();
    await settingsStore.setNumber('WakeupCount', 12);
    await expect(settingsStore.getNumber('WakeupCount')).resolves.toBe(12);
  });
});

describe('web app state', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // An own property hides the getter inherited from the prototype; configurable allows the next
    // call to define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('follows the page visibility, once per change, until unsubscribed', () => {
    const seen: string[] = [];
    const unsubscribe = appState.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    // The event fires again with the state unchanged, and the listener must stay silent. Four
    // changes of visibility are sent in all, yet only two reach the list.
    setVisibility('hidden');
    setVisibility('visible');
    unsubscribe();
    setVisibility('hidden');
    expect(seen).toEqual(['background', 'active']);
    // The last "hidden" came after unsubscribing, so current has to read the page itself rather
    // than a value kept by a listener.
    expect(appState.current()).toBe('background');
  });
});

describe('web splash and exit', () => {
  it('covers the page until hidden', async () => {
    splashScreen.keep();
    // Keeping the splash twice must still leave a single cover, so that one hide is enough to
    // remove it.
    splashScreen.keep();
    expect(document.querySelectorAll('#quillo-splash')).toHaveLength(1);
    await splashScreen.hide();
    expect(document.getElementById('quillo-splash')).toBeNull();
  });

  it('replaces the app by a closing page and stops its timers', async () => {
    const late = jest.fn();
    setTimeout(late, 10);
    exitApp();
    // This timer starts after the exit and must still fire, so exitApp may cancel only what was
    // pending when it ran. Waiting 40 ms leaves the 10 ms timer ample time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(late).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe('已退出Quillo');
  });
});

describe('web device information', () => {
  it.each([
    ['an Android phone', PIXEL, 'Android 14', 'Pixel 7', 'Chrome 126'],
    ['an iPhone', IPHONE, 'iOS 17.2', 'iPhone', 'Safari 17'],
    ['a desktop', DESKTOP, 'Linux x86_64', 'Linux x86_64', 'Chrome 126'],
  ])('reads the user agent of %s', (_title, agent, system, model, browser) => {
    // The second argument is the fallback platform text: the desktop agent yields it for both
    // system and model, while the phone agents must win over it.
    expect(systemVersionFrom(agent, 'Linux x86_64')).toBe(system);
    expect(modelFrom(agent, 'Linux x86_64')).toBe(model);
    expect(browserFrom(agent)).toBe(browser);
  });

  it('gives no identifier, name, SIM or installer', async () => {
    // Only the listed fields are compared, so the answer may carry others.
    await expect(deviceInfo.getDeviceFields()).resolves.toMatchObject({
      deviceUniqueId: '',
      deviceName: '',
      deviceCarrier: '',
      installerPackageName: '',
    });
  });
});

describe('web host facts', () => {
  it("names itself web, takes Android's rules and has no status bar or native driver", () => {
    expect(host).toMatchObject({
      name: 'web',
      rules: 'android',
      fixedInstallChannel: null,
      tintsStatusBar: false,
      nativeAnimations: false,
    });
  });

  it('talks to the service it was loaded from', () => {
    expect(host.pageOrigin).toBe(window.location.origin);
    expect(apiHost).toBe(`${window.location.origin}/n/`);
  });
});

describe('web host utilities', () => {
  it.each(['getInstallChannel', 'openStoreReview', 'getAvailableIDFA'] as const)(
    '%s rejects at once',
    async (operation) => {
      // getInstallChannel takes a record and the other two take nothing, hence the two forms of
      // call.
      const call =
        operation === 'getInstallChannel' ? appUtils[operation]({}) : appUtils[operation]();
      await expect(call).rejects.toThrow('not available');
    },
  );
});

describe('web position', () => {
  afterEach(() => {
    // The fake has to go after each case, or a later reader of navigator would get its
    // coordinates.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
  });

  it.each<[string, Geolocation | undefined, unknown]>([
    [
      'answers the coordinates',
      {
        // The fake answers synchronously, inside the call, so readPosition must cope with a
        // callback that arrives before getCurrentPosition returns.
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition),
      } as Geolocation,
      { latitude: 30.5, longitude: 114.3 },
    ],
    [
      'rejects a refusal',
      {
        getCurrentPosition: (_ok: PositionCallback, no?: PositionErrorCallback | null) =>
          no?.({ message: 'User denied Geolocation' } as GeolocationPositionError),
      } as Geolocation,
      new Error('User denied Geolocation'),
    ],
    ['rejects without geolocation', undefined, new Error('geolocation unavailable')],
  ])('%s', async (_title, geolocation, outcome) => {
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    // The kind of outcome picks the check: an Error in the table means a rejection containing its
    // message, anything else the resolved value.
    if (outcome instanceof Error) await expect(readPosition()).rejects.toThrow(outcome.message);
    else await expect(readPosition()).resolves.toEqual(outcome);
  });
});

describe('web multipart', () => {
  it('adds the picked picture as a file and leaves the header to the browser', async () => {
    // The blob carries no type of its own, so the "image/png" expected below cannot have come from
    // it.
    global.fetch = jest.fn(async () => ({ blob: async () => new Blob(['png-bytes']) })) as never;
    const form = new FormData();
    await multipart.appendFile(form, 'image', { uri: 'blob:x', name: 'a.png', type: 'image/png' });
    const file = form.get('image') as File;
    expect(file.name).toBe('a.png');
    expect(file.type).toBe('image/png');
    // A multipart header needs the boundary that the browser generates with the body; a fixed
    // value would lack it and the server could not split the parts.
    expect(multipart.contentType).toBeUndefined();
  });
});
