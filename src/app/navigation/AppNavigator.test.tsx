/*
 * Runs the real navigator with the real store, theme and navigation handler, and checks what
 * follows from them: the colour palette and the status-bar style. The palette has two sources, the
 * stored user and the `genderChange` event, and the cases cover each alone and both competing.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';

import { handleNavigationStateChange } from '@/app/AppRoot';
import { appEvents } from '@/events';
import { popTo, pushTo } from '@/navigation/navigate';
import { loadSession } from '@/state/session';
import { dispatch, getStore } from '@/state/store';
import { storage } from '@/storage';
import { storedSession } from '@/testing/session';
import { applyGenderPalette, getPalette, manColors, ThemeProvider, womanColors } from '@/theme';

import { AppNavigator } from './AppNavigator';

/**
 * Resolves once the home tab is drawn. Cases that need a stored session prepare it before calling
 * this.
 */
async function renderApp() {
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator onStateChange={handleNavigationStateChange} />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByTestId('tab-Home');
}

/**
 * A function, so that each check queries the tree as it is after the latest palette change.
 */
const homeLabel = () => within(screen.getByTestId('tab-Home')).getByText('首页');

// The palette lives outside the component tree and outlasts a test, so it is put back to
// `manColors`.
afterEach(() => act(() => applyGenderPalette('1')));

describe('AppNavigator palette', () => {
  it.each([
    ['0', womanColors],
    ['1', manColors],
    [undefined, manColors],
  ])('starts with the palette of the stored user of gender %s', async (gender, palette) => {
    await storedSession({ userInfo: gender === undefined ? {} : { id: 1, gender } });
    await renderApp();
    expect(getPalette()).toBe(palette);
  });

  it('follows every genderChange, tint included, and stops listening when it goes', async () => {
    await storedSession({ userInfo: {} });
    await renderApp();
    act(() => appEvents.emit('genderChange', { gender: '0' }));
    expect(homeLabel()).toHaveStyle({ color: womanColors.primary });
    act(() => appEvents.emit('genderChange', { gender: '1' }));
    expect(homeLabel()).toHaveStyle({ color: manColors.primary });

    screen.unmount();
    appEvents.emit('genderChange', { gender: '0' });
    // The last palette while mounted was `manColors`; a listener left behind would have switched
    // it to `womanColors`.
    expect(getPalette()).toBe(manColors);
  });

  it('lets a gender change made while the stored user is read win over it', async () => {
    await renderApp();
    storage.write('userInfo', { gender: '1' });
    // Not awaited yet: the event has to arrive while the read is pending, so that the stored
    // gender '1' comes second and must lose.
    const reading = loadSession(dispatch);
    act(() => appEvents.emit('genderChange', { gender: '0' }));
    await act(() => reading);
    expect(getPalette()).toBe(womanColors);
  });
});

describe('status bar', () => {
  it('turns light over the video modal and back when it closes', async () => {
    jest.useFakeTimers();
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    await storedSession({ accessToken: 'token' });
    await renderApp();
    // Runs the timers pending at that moment, inside `act`, so that the navigation and its state
    // change are finished before the bar style is checked.
    const settle = () => act(async () => void (await jest.runOnlyPendingTimersAsync()));

    await act(async () => void (await pushTo('CourseDetail', { id: 1 })));
    await settle();
    expect(setBarStyle).toHaveBeenLastCalledWith('dark-content');
    await act(
      async () => void (await pushTo('CoursePlayVideo', { videoUrl: 'https://example.com/a.mp4' })),
    );
    await settle();
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content');
    act(() => void popTo());
    await settle();
    expect(setBarStyle).toHaveBeenLastCalledWith('dark-content');
    jest.useRealTimers();
  });
});
