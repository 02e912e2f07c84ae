/*
 * Checks the countdown control through its `start` and `stop` handle, with fake timers standing in
 * for the seconds. The later tests mount two controls at once, because the countdown behind them
 * is shared by the whole app: starting or unmounting one affects the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { CountdownText, type CountdownTextHandle } from './CountdownText';

const idle = '获取验证码';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderControl(time = 3) {
  const ref = createRef<CountdownTextHandle>();
  const onPress = jest.fn();
  const view = render(<CountdownText ref={ref} defaultText={idle} time={time} onPress={onPress} />);
  return { ref, onPress, ...view };
}

const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

// Starting changes nothing on screen; the first step comes a full second later and shows 2, not 3.
// The third step reaches 0, which the control turns into the idle text.
it('counts down the seconds and returns to the idle text', () => {
  const { ref } = renderControl(3);
  act(() => ref.current!.start());
  expect(screen.getByText(idle)).toBeTruthy();
  tick();
  expect(screen.getByText('2S后重新获取')).toBeTruthy();
  tick();
  expect(screen.getByText('1S后重新获取')).toBeTruthy();
  tick();
  expect(screen.getByText(idle)).toBeTruthy();
});

it('reaches onPress only while the idle text shows', () => {
  const { ref, onPress } = renderControl(3);
  fireEvent.press(screen.getByText(idle));
  expect(onPress).toHaveBeenCalledTimes(1);
  act(() => ref.current!.start());
  // Until the first tick the idle text stands and still answers.
  fireEvent.press(screen.getByText(idle));
  expect(onPress).toHaveBeenCalledTimes(2);
  tick();
  fireEvent.press(screen.getByText('2S后重新获取'));
  expect(onPress).toHaveBeenCalledTimes(2);
});

it('shows the idle text in the link colour and the count in textColor', () => {
  const ref = createRef<CountdownTextHandle>();
  render(<CountdownText ref={ref} defaultText={idle} time={5} textColor="#ff0000" />);
  expect(screen.getByText(idle)).toHaveStyle({ color: '#007fff', fontSize: 13 });
  act(() => ref.current!.start());
  tick();
  expect(screen.getByText('4S后重新获取')).toHaveStyle({ color: '#ff0000' });
});

// The extra five seconds prove that no late step brings the count back.
it('stop shows the idle text at once', () => {
  const { ref } = renderControl(10);
  act(() => ref.current!.start());
  tick(2000);
  act(() => ref.current!.stop());
  expect(screen.getByText(idle)).toBeTruthy();
  tick(5000);
  expect(screen.getByText(idle)).toBeTruthy();
});

// The first control reaches 7 after three seconds and stays there while the second goes from 10 to
// 8. Losing the countdown does not return it to its idle text.
it('starting a second control stops the first, which keeps its last count', () => {
  const a = createRef<CountdownTextHandle>();
  const b = createRef<CountdownTextHandle>();
  render(
    <>
      <CountdownText ref={a} defaultText="A" time={10} />
      <CountdownText ref={b} defaultText="B" time={10} />
    </>,
  );
  act(() => a.current!.start());
  tick(3000);
  act(() => b.current!.start());
  tick(2000);
  expect(screen.getByText('7S后重新获取')).toBeTruthy();
  expect(screen.getByText('8S后重新获取')).toBeTruthy();
});

// The second control never starts anything, yet its unmounting stops the first at 9. Left running,
// the count would have reached 4 after the five further seconds.
it('a control that goes away ends the app-wide countdown, whoever started it', () => {
  const counting = createRef<CountdownTextHandle>();
  const view = (withOther: boolean) => (
    <>
      <CountdownText ref={counting} defaultText="A" time={10} />
      {withOther ? <CountdownText defaultText="B" /> : null}
    </>
  );
  const { rerender } = render(view(true));
  act(() => counting.current!.start());
  tick(1000);
  rerender(view(false));
  tick(5000);
  expect(screen.getByText('9S后重新获取')).toBeTruthy();
});
