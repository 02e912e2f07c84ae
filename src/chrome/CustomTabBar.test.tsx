/*
 * Checks the tab strip in two steps: first the scroll arithmetic of `centeredOffset` alone, then
 * the rendered bar that applies it. Test layouts are not measured, so the tests send layout and
 * content size events themselves before they expect any scrolling. A tap and the `scrollToTab`
 * handle are both expected to change the page and centre the label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView } from 'react-native';

import { ThemeProvider, manColors } from '@/theme';

import { centeredOffset, CustomTabBar, type CustomTabBarHandle } from './CustomTabBar';

const tabs = ['推荐', '开场', '约会', '表白', '挽回'];
/**
 * Imitates the event that React Native sends after measuring; x and width are what the centring
 * needs.
 */
const layout = (x: number, width: number) => ({
  nativeEvent: { layout: { x, y: 0, width, height: 30 } },
});

function renderBar(activeTab = 0) {
  const goToPage = jest.fn();
  const ref = createRef<CustomTabBarHandle>();
  render(
    <ThemeProvider>
      <CustomTabBar ref={ref} tabs={tabs} activeTab={activeTab} goToPage={goToPage} />
    </ThemeProvider>,
  );
  const strip = screen.UNSAFE_getByType(ScrollView);
  // Spies on the mounted instance, so it can only be set up after rendering.
  const scrollTo = jest.spyOn(strip.instance as ScrollView, 'scrollTo');
  return { goToPage, ref, strip, scrollTo };
}

describe('centeredOffset', () => {
  // The offset is the label centre minus half the strip. First row: 300 + 20 - 100 = 220. Second:
  // 20 + 20 - 100 = -60, raised to 0. Third: 950 + 20 - 100 = 870, cut to 1000 - 200 = 800. In the
  // last row no content width is known, so 870 stays.
  it.each([
    ['puts the label centre in the strip centre', { x: 300, width: 40 }, 200, 1000, 220],
    ['never scrolls before the start', { x: 20, width: 40 }, 200, 1000, 0],
    ['never scrolls past the end', { x: 950, width: 40 }, 200, 1000, 800],
    [
      'without a known content width only the start bounds it',
      { x: 950, width: 40 },
      200,
      undefined,
      870,
    ],
  ])('%s', (_, label, strip, content, offset) => {
    expect(centeredOffset(label, strip, content)).toBe(offset);
  });
});

describe('CustomTabBar', () => {
  it('draws the active label bold at 16 in the primary colour, the others at 14 in grey', () => {
    renderBar(2);
    expect(screen.getByText('约会')).toHaveStyle({
      fontSize: 16,
      fontWeight: 'bold',
      color: manColors.primary,
    });
    expect(screen.getByText('推荐')).toHaveStyle({ fontSize: 14, color: '#cdcdcd' });
  });

  it('a tap changes the page and centres the label once layouts are known', () => {
    const { goToPage, strip, scrollTo } = renderBar();
    // Only the label is measured so far, so the first tap can change the page but has nothing to
    // centre against.
    fireEvent(screen.getByText('表白'), 'layout', layout(300, 40));

    fireEvent.press(screen.getByText('表白'));
    expect(goToPage).toHaveBeenLastCalledWith(3);
    expect(scrollTo).not.toHaveBeenCalled(); // the strip's width is not known yet

    // With the strip 200 wide and the content 1000, the same tap now scrolls to 320 - 100 = 220.
    fireEvent(strip, 'layout', layout(0, 200));
    fireEvent(strip, 'contentSizeChange', 1000, 30);
    fireEvent.press(screen.getByText('表白'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 220, animated: true });
  });

  // No content size is sent here, so the end does not limit the offset: 400 + 20 - 100 = 320.
  it('scrollToTab from outside does the same', () => {
    const { goToPage, ref, strip, scrollTo } = renderBar();
    fireEvent(strip, 'layout', layout(0, 200));
    fireEvent(screen.getByText('挽回'), 'layout', layout(400, 40));
    ref.current?.scrollToTab(4);
    expect(goToPage).toHaveBeenLastCalledWith(4);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 320, animated: true });
  });
});
