/*
 * Renders small presentational components one at a time and checks the styles, props and callbacks
 * that come out. Colour cases first set the gender palette, which is state shared by the whole
 * module, and then render, mostly inside `ThemeProvider`. The palette goes back to `'1'` after
 * every test, and later cases rely on that when they expect the `manColors` values. The HTML cases
 * also stub picture sizing and read calls from the mocked linking module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text } from 'react-native';

import {
  applyGenderPalette,
  manColors,
  parseColorString,
  textOnGradient,
  ThemeProvider,
  womanColors,
} from '@/theme';

import { CaseCard } from './CaseCard';
import { CustomButton } from './CustomButton';
import { EmptyView } from './EmptyView';
import { Flex } from './Flex';
import { HtmlContainer } from './HtmlContainer';
import { ModuleHeader } from './ModuleHeader';

// Without this reset, a test that chose `'0'` would leave its colours to the next one. It runs in
// `act` because changing the palette may re-render mounted components.
afterEach(() => act(() => applyGenderPalette('1')));

describe('EmptyView', () => {
  it('shows the default line and the empty-page picture', () => {
    render(<EmptyView />);
    expect(screen.getByText('暂无内容～')).toBeTruthy();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toBe(require('@/assets/placeholder/empty_page.png'));
    // The style is flattened first, as it may be an array or nested. A radius of 60 is half of
    // 120, which makes the picture a circle.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: 120,
      height: 120,
      borderRadius: 60,
    });
  });

  it('takes its own text', () => {
    render(<EmptyView text="还没有收藏" />);
    expect(screen.getByText('还没有收藏')).toBeTruthy();
  });
});

describe('CaseCard', () => {
  const item = {
    title: '第一次约会聊什么',
    cover_url: 'http://x/c.png',
    views_count: 12,
    hotness: 7,
  };

  // Without the line the width must be absent, not 0.
  it.each([
    [true, StyleSheet.hairlineWidth],
    [false, undefined],
  ])('with bottomLine %s the divider width is %s', (bottomLine, width) => {
    render(<CaseCard item={item} bottomLine={bottomLine} />);
    const style = StyleSheet.flatten(screen.getByTestId('case-card').props.style);
    expect(style.borderBottomWidth).toBe(width);
  });

  it('shows the summary and answers a tap', () => {
    const onPress = jest.fn();
    render(<CaseCard item={item} onPress={onPress} />);
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByTestId('case-card-cover').props.source).toEqual({ uri: 'http://x/c.png' });
    // `fireEvent` climbs from the title to the nearest ancestor with a handler, so this press
    // tests the card's own `onPress`.
    fireEvent.press(screen.getByText('第一次约会聊什么'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CustomButton', () => {
  // The first two rows pass no colours and expect the palette's gradient string parsed into a
  // list. The third passes its own three, which win over palette `'0'`.
  it.each([
    ['1', undefined, parseColorString(manColors.linearGradient)],
    ['0', undefined, parseColorString(womanColors.linearGradient)],
    ['0', ['#111111', '#222222', '#333333'], ['#111111', '#222222', '#333333']],
  ])('gender %s with colours %j draws %j', (gender, given, expected) => {
    act(() => applyGenderPalette(gender));
    render(
      <ThemeProvider>
        <CustomButton title="登录" linearGradientColors={given} />
      </ThemeProvider>,
    );
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(expected);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    // The gradient runs from the top left corner to the middle of the right edge.
    expect(gradient.props.end).toEqual({ x: 1, y: 0.5 });
  });

  // White on the palette's pale colours reads only with the shadow under it.
  it.each([
    ['the gradient', {}, true],
    ['the flat palette colour', { linearGradient: false }, true],
    ['a title the caller colours', { titleStyle: { color: '#999999' } }, false],
  ])('on %s the title carries the shadow: %s', (_case, props, shadowed) => {
    render(<CustomButton title="立即登录" {...props} />);
    const title = StyleSheet.flatten(screen.getByText('立即登录').props.style);
    // The first two rows expect white with every `textOnGradient` property. In the third the
    // caller's own title colour turns the shadow off.
    if (shadowed) expect(title).toMatchObject({ color: '#ffffff', ...textOnGradient });
    else expect(title.textShadowColor).toBeUndefined();
  });

  it('without the gradient is the plain button; disabled it does not answer', () => {
    const onPress = jest.fn();
    render(<CustomButton title="保存" linearGradient={false} disabled onPress={onPress} />);
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.getByText('保存')).toHaveStyle({ fontSize: 14 });
    // `onPress` is supplied, so only `disabled` can keep this press from reaching it.
    fireEvent.press(screen.getByText('保存'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ModuleHeader', () => {
  it('links only through the right text, with the bar in the palette colour', () => {
    const onRightPress = jest.fn();
    act(() => applyGenderPalette('0'));
    render(
      <ThemeProvider>
        <ModuleHeader title="热门话题" rightText="更多" onRightPress={onRightPress} />
      </ThemeProvider>,
    );
    // The title is pressed first, while the count is still zero, to show that the header as a
    // whole is not the link.
    fireEvent.press(screen.getByText('热门话题'));
    expect(onRightPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('更多'));
    expect(onRightPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('module-header-bar')).toHaveStyle({
      backgroundColor: womanColors.secondary,
      width: 3,
    });
  });
});

describe('Flex', () => {
  // Short names map to flexbox values, such as `end` to `flex-end`; with neither prop given, both
  // fall back to `flex-start`. `as const` keeps the literal types that the props accept.
  it.each([
    ['between', 'center', 'space-between', 'center'],
    ['around', 'end', 'space-around', 'flex-end'],
    [undefined, undefined, 'flex-start', 'flex-start'],
  ] as const)('justify %s align %s', (justify, align, justifyContent, alignItems) => {
    render(
      <Flex justify={justify} align={align} testID="box">
        <Text>a</Text>
      </Flex>,
    );
    expect(screen.getByTestId('box')).toHaveStyle({
      justifyContent,
      alignItems,
      flexDirection: 'row',
      flexWrap: 'wrap',
      overflow: 'hidden',
    });
  });

  it('answers presses only when given a handler', () => {
    const onLongPress = jest.fn();
    render(
      <Flex onLongPress={onLongPress}>
        <Text>按住</Text>
      </Flex>,
    );
    // The event starts at the inner text and has to climb to the container's handler.
    fireEvent(screen.getByText('按住'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('HtmlContainer', () => {
  beforeEach(() => {
    // The picture's size never arrives: it stays "loading".
    jest.spyOn(Image, 'getSize').mockImplementation(() => undefined as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('renders the markup', () => {
    render(<HtmlContainer source={{ html: '<p>先<b>倾听</b>，再回应</p>' }} />);
    // The bold word is found by itself, so `<b>` must become its own text element within the
    // paragraph.
    expect(screen.getByText('倾听')).toBeTruthy();
  });

  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com/b', true],
    ['javascript:alert(1)', false],
    ['weixin://dl/business', false],
  ])('opens the article link %s only when it is a web address', (href, opened) => {
    const { linkingHost } = jest.requireMock('@/platform/linking');
    // The mock is shared by all rows, and the check below compares its entire call list, so calls
    // from earlier rows have to go first.
    linkingHost.openURL.mockClear();
    render(<HtmlContainer source={{ html: `<p><a href="${href}">链接</a></p>` }} />);
    fireEvent.press(screen.getByText('链接'));
    // An accepted link gives exactly one call with the address as written, capitals included; a
    // refused one gives an empty list.
    expect(linkingHost.openURL.mock.calls).toEqual(opened ? [[href]] : []);
  });

  it('stands a spinner in the palette colour for a picture still on its way', () => {
    act(() => applyGenderPalette('0'));
    // This picture has no width or height in its markup, so it depends on `getSize`, which never
    // answers here.
    render(
      <ThemeProvider>
        <HtmlContainer source={{ html: '<img src="http://x/a.png"/>' }} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('html-image-loading').props.color).toBe(womanColors.primary);
  });

  it('keeps the spinner over a sized picture until it has been drawn', () => {
    // Width and height come from the markup, so the picture itself is mounted although `getSize`
    // stays silent. The spinner then waits for `loadEnd`, not for a size.
    render(
      <HtmlContainer source={{ html: '<img src="http://x/b.png" width="90" height="60"/>' }} />,
    );
    expect(screen.getByTestId('html-image-loading').props.color).toBe(manColors.primary);
    fireEvent(screen.getByTestId('html-image'), 'loadEnd');
    expect(screen.queryByTestId('html-image-loading')).toBeNull();
  });
});
