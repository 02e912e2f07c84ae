import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { applyGenderPalette, manColors, ThemeProvider, womanColors } from '@/app/theme';
import { getStore } from '@/state/store';

import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { ModalPages, StackPages, TabPages } from './routes';

// As in the app's root: the screens read the store.
function renderNavigator() {
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator />
        </NavigationContainer>
      </ThemeProvider>
    </Provider>,
  );
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The tab bar draws both pictures of a tab and fades one out; this is the one left showing.
function iconOf(tab: string) {
  const shown = (node: ReactTestInstance | null): boolean =>
    !node || (StyleSheet.flatten(node.props.style)?.opacity !== 0 && shown(node.parent));
  const icons = screen.getAllByTestId(`tab-icon-${tab}`).filter(shown);
  expect(icons).toHaveLength(1);
  return icons[0].props.source;
}
const labelOf = (tab: string) =>
  within(screen.getByTestId(`tab-${tab}`)).getByText(TabPages.find((t) => t.name === tab)!.title);

// The tab bar finishes its page change on a timer; let it run inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
    applyGenderPalette('1');
  });
  jest.useRealTimers();
});

describe('RootNavigator', () => {
  it('opens on Home with the four tabs labelled by their titles', async () => {
    renderNavigator();
    for (const entry of TabPages)
      expect(await screen.findByTestId(`tab-${entry.name}`)).toBeTruthy();
    expect(TabPages.map((entry) => labelOf(entry.name).props.children)).toEqual([
      '首页',
      '话题',
      '教程',
      '我的',
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tab']);
  });

  it.each([...StackPages, ...ModalPages].map((entry) => [entry.name, entry.title]))(
    'registers %s with its title',
    async (name, title) => {
      renderNavigator();
      await screen.findByTestId('tab-Home');
      act(() => navigationRef.navigate(name as string));
      expect(navigationRef.getCurrentRoute()?.name).toBe(name);
      // Built screens draw their own headings, so the title is read from the route's options.
      expect((navigationRef.getCurrentOptions() as { title?: string })?.title).toBe(title);
    },
  );

  it('switches the tint and the focused icons with the palette, at once', async () => {
    renderNavigator();
    await screen.findByTestId('tab-Home');
    expect(iconOf('Home')).toEqual(require('@/assets/tabs/home_active.png'));
    expect(iconOf('Mine')).toEqual(require('@/assets/tabs/mine.png'));
    expect(labelOf('Home')).toHaveStyle({ color: manColors.primary });
    expect(labelOf('Mine')).toHaveStyle({ color: '#8a8a8a' });

    act(() => applyGenderPalette('0'));
    expect(iconOf('Home')).toEqual(require('@/assets/tabs/home_woman_active.png'));
    expect(iconOf('Mine')).toEqual(require('@/assets/tabs/mine.png'));
    expect(labelOf('Home')).toHaveStyle({ color: womanColors.primary });

    act(() => navigationRef.navigate('Tab', { screen: 'Mine' }));
    expect(iconOf('Home')).toEqual(require('@/assets/tabs/home.png'));
    expect(iconOf('Mine')).toEqual(require('@/assets/tabs/mine_woman_active.png'));
  });
});
