/*
 * Checks when the header offers a back button, what pressing it does and how its colours follow
 * the gradient setting and the palette. The back button tests place the header in real navigators,
 * since its visibility depends on the stack depth. The gradient tests need no navigation and
 * render the header under the theme alone, switching the palette while it stays mounted. The
 * palette is shared between tests and is put back after each one.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native';

import {
  applyGenderPalette,
  manColors,
  parseColorString,
  ThemeProvider,
  womanColors,
} from '@/theme';

import { CustomHeader, type CustomHeaderProps } from './CustomHeader';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/** A real stack whose first route holds a tab; `where` picks the screen the header sits on. */
function renderHeader(where: 'tab' | 'stack', props: CustomHeaderProps) {
  // Lets tests navigate from outside and ask which route is current afterwards.
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  // In the stack case the tab's header gets no test props, so they affect only the screen on top.
  const Tab = () => <CustomHeader centerComponent="首页" {...(where === 'tab' ? props : {})} />;
  const Detail = () => <CustomHeader centerComponent="详情" {...props} />;
  const TabHost = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Tab} />
    </Tabs.Navigator>
  );
  render(
    <ThemeProvider>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tab" component={TabHost} />
          <Stack.Screen name="Detail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  // The stack starts on its first route, so the detail screen has to be pushed to get a second
  // level.
  if (where === 'stack') act(() => ref.navigate('Detail'));
  return ref;
}

// One gradient test ends in palette '0'; without this reset, later tests would start with its
// colours. `act` covers the redraw of headers that are still mounted.
afterEach(() => act(() => applyGenderPalette('1')));

describe('CustomHeader back button', () => {
  // The last column follows one rule: the button shows on a deeper stack level without a left
  // element, or whenever `onBackPressed` is given. In the last row the handler therefore wins over
  // the left element.
  it.each([
    ['a tab screen', 'tab', {}, false],
    ['a tab screen with onBackPressed', 'tab', { onBackPressed: () => {} }, true],
    ['a stack screen', 'stack', {}, true],
    [
      'a stack screen with its own left element',
      'stack',
      { leftComponent: <Text>左</Text> },
      false,
    ],
    [
      'a stack screen with a left element and onBackPressed',
      'stack',
      { leftComponent: <Text>左</Text>, onBackPressed: () => {} },
      true,
    ],
  ] as const)('%s', async (_, where, props, shown) => {
    renderHeader(where, props);
    expect(await screen.findByText(where === 'tab' ? '首页' : '详情')).toBeTruthy();
    expect(screen.queryByTestId('header-back') !== null).toBe(shown);
  });

  it('goes back one screen when pressed', async () => {
    const ref = renderHeader('stack', {});
    fireEvent.press(await screen.findByTestId('header-back'));
    // The current route is the innermost focused one, so it is the tab's `Home` and not the
    // stack's `Tab`.
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('runs onBackPressed instead of going back', async () => {
    const onBackPressed = jest.fn();
    const ref = renderHeader('stack', { onBackPressed });
    fireEvent.press(await screen.findByTestId('header-back'));
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    // Staying on `Detail` shows that the handler replaces the navigation and does not just precede
    // it.
    expect(ref.getCurrentRoute()?.name).toBe('Detail');
  });

  // An empty settings object already counts as a gradient bar, because only `undefined` turns it
  // off.
  it('uses the white arrow and a white title on a gradient bar', async () => {
    renderHeader('stack', { linearGradient: {} });
    expect(await screen.findByTestId('back-white')).toBeTruthy();
    expect(screen.getByText('详情')).toHaveStyle({
      color: 'rgb(255,255,255)',
      fontWeight: 'bold',
      fontSize: 16,
    });
  });

  it('uses the black arrow and the header title colour on a plain bar', async () => {
    renderHeader('stack', {});
    expect(await screen.findByTestId('back-black')).toBeTruthy();
    expect(screen.getByText('详情')).toHaveStyle({ color: 'black' });
  });
});

describe('CustomHeader gradient', () => {
  it('redraws in the new palette without reopening', () => {
    render(
      <ThemeProvider>
        <CustomHeader
          linearGradient={{ start: { x: 0, y: 0 }, end: { x: 1, y: 0 } }}
          centerComponent="情话"
        />
      </ThemeProvider>,
    );
    // A function, not a value, so that each assertion reads the props of the latest render.
    const colors = () => screen.UNSAFE_getByType(LinearGradient).props.colors;
    expect(colors()).toEqual(parseColorString(manColors.linearGradient));
    act(() => applyGenderPalette('0'));
    expect(colors()).toEqual(parseColorString(womanColors.linearGradient));
    act(() => applyGenderPalette('1'));
    expect(colors()).toEqual(parseColorString(manColors.linearGradient));
  });

  // Palette '0' is applied after rendering, so a fallback to the palette colours would show up
  // here. Two given stops pass through unchanged.
  it('keeps colours given with the settings, whatever the palette', () => {
    render(
      <ThemeProvider>
        <CustomHeader linearGradient={{ colors: ['#000000', '#ffffff'] }} />
      </ThemeProvider>,
    );
    act(() => applyGenderPalette('0'));
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#000000', '#ffffff']);
  });

  it('draws no gradient without the setting', () => {
    render(
      <ThemeProvider>
        <CustomHeader centerComponent="关于我们" />
      </ThemeProvider>,
    );
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
  });
});
