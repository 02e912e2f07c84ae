/*
 * Runs the browser's `launch` under fake timers, with the app's start and the splash replaced by
 * mocks, to show that the cover goes up synchronously and the start comes last.
 */
import { splashScreen } from '@/platform/splash';

import { launch } from './launch.web';
import { launchApp } from './launchApp';

jest.mock('./launchApp', () => ({ launchApp: jest.fn() }));
jest.mock('@/platform/splash', () => ({ splashScreen: { keep: jest.fn(), hide: jest.fn() } }));
// The root's module graph is the app's whole first download: its loading is not what is tested.
jest.mock('@/app/AppRoot', () => ({ __esModule: true, default: () => null }));

describe('the start in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts the launch cover up at once and starts the app only tasks later, a step a task', () => {
    launch();
    expect(splashScreen.keep).toHaveBeenCalledTimes(1);
    expect(launchApp).not.toHaveBeenCalled();

    let tasks = 0;
    // Each pass runs only the timers already pending, so a step that schedules the next one ends
    // its pass. Once `launchApp` has run, no timer may be left, or the check at the top of the
    // loop fails.
    while (jest.getTimerCount() > 0) {
      expect(launchApp).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      tasks += 1;
    }
    expect(launchApp).toHaveBeenCalledTimes(1);
    expect(tasks).toBeGreaterThan(1);
  });
});
