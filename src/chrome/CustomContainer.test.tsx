/*
 * Renders the screen frame inside the theme and checks which parts appear, which header wins and
 * what scroll view the handle gives out, with scrolling on and off.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';

import { ThemeProvider } from '@/theme';

import { CustomContainer, type CustomContainerHandle } from './CustomContainer';

/**
 * Returns the handle ref so that a test can compare `getScrollView()` with the rendered tree.
 */
function renderContainer(props: Parameters<typeof CustomContainer>[0]) {
  const ref = createRef<CustomContainerHandle>();
  render(
    <ThemeProvider>
      <CustomContainer ref={ref} {...props}>
        <Text>正文</Text>
      </CustomContainer>
    </ThemeProvider>,
  );
  return ref;
}

describe('CustomContainer', () => {
  it('frames header, scrolling content and footer, and hands out its scroll view', () => {
    const ref = renderContainer({
      headerProps: { centerComponent: '帮助中心' },
      footer: <Text>底部</Text>,
    });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(screen.getByText('帮助中心')).toBeTruthy();
    expect(screen.getByText('底部')).toBeTruthy();
    expect(scroll.props).toMatchObject({
      keyboardDismissMode: 'on-drag',
      keyboardShouldPersistTaps: 'handled',
      showsVerticalScrollIndicator: false,
    });
    // Identity matters here: callers get the mounted scroll view itself and can scroll it.
    expect(ref.current?.getScrollView()).toBe(scroll.instance);
  });

  // `headerProps` is looked at only when no `header` is given, so its title must not appear
  // anywhere.
  it('prefers a ready header element to header properties', () => {
    renderContainer({
      header: <Text>自己的标题</Text>,
      headerProps: { centerComponent: '不显示' },
    });
    expect(screen.getByText('自己的标题')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
  });

  // No scroll view mounts, so the inner ref keeps its initial null, and callers of the handle must
  // expect that.
  it('is a plain box when scrolling is off', () => {
    const ref = renderContainer({ enableScroll: false });
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.getByText('正文')).toBeTruthy();
    expect(ref.current?.getScrollView()).toBeNull();
  });
});
