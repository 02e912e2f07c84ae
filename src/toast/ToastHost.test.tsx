/*
 * Renders `ToastHost` and drives it through the real `ToastManage`, checking that a notice appears
 * beside the content, leaves on time and carries the right picture or spinner. Fake timers stand
 * in for the 2000 ms wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost } from './ToastHost';
import { ToastManage } from './ToastManage';

beforeEach(() => {
  jest.useFakeTimers();
  // `ToastManage` keeps its state between tests. Without this, the repeat rule would swallow the
  // same text "提示" in the next row of the table.
  ToastManage.hide();
});

afterEach(() => jest.useRealTimers());

describe('notice host', () => {
  it('draws the notice above its content and takes it away after 2000 ms', () => {
    render(
      <ToastHost>
        <Text>页面</Text>
      </ToastHost>,
    );
    // The store notifies the host synchronously from outside React, so `act` is needed to have the
    // redraw done before the checks.
    act(() => ToastManage.fail('网络出错，请稍后重试'));
    expect(screen.getByText('页面')).toBeTruthy();
    expect(screen.getByText('网络出错，请稍后重试')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('网络出错，请稍后重试')).toBeNull();
  });

  it.each([
    ['fail', 1, 0],
    ['success', 1, 0],
    ['loading', 0, 1],
    ['show', 0, 0],
  ] as const)('gives a %s notice its picture or spinner', (kind, pictures, spinners) => {
    render(<ToastHost />);
    act(() => ToastManage[kind]('提示'));
    const card = screen.getByTestId('toast');
    expect(card.findAllByType('Image' as never)).toHaveLength(pictures);
    expect(card.findAllByType('ActivityIndicator' as never)).toHaveLength(spinners);
  });
});
