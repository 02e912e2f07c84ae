/*
 * Checks how the focused route is found in nested navigator state and which status bar style
 * follows from it, with one sample state for both tests.
 */
import { StatusBar } from 'react-native';

import { activeRouteName, onStateChange } from './onStateChange';

const nested = {
  index: 1,
  routes: [
    {
      name: 'Tab',
      state: { index: 2, routes: [{ name: 'Home' }, { name: 'TalkingSkill' }, { name: 'Course' }] },
    },
    { name: 'CourseDetail' },
  ],
};

describe('navigator state changes', () => {
  it('finds the focused route through nested navigators', () => {
    expect(activeRouteName(nested)).toBe('CourseDetail');
    // Index 0 focuses `Tab`, whose own index 2 leads on to Course; index 1 ends at CourseDetail,
    // which has no nested state.
    expect(activeRouteName({ ...nested, index: 0 })).toBe('Course');
    expect(activeRouteName(undefined)).toBeUndefined();
  });

  it.each([
    ['light on a light-bar page', ['CourseDetail'], 'light-content'],
    ['dark elsewhere', [], 'dark-content'],
  ])('sets the bar %s on the next turn', (_title, lightBarPages, style) => {
    jest.useFakeTimers();
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    onStateChange(nested, lightBarPages);
    // The style is set in a zero-delay timeout, so nothing happens until the timers run.
    expect(setBarStyle).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(setBarStyle).toHaveBeenCalledWith(style);
    setBarStyle.mockRestore();
    jest.useRealTimers();
  });
});
