/*
 * Checks when a choice is reported by driving the sheet through the props of the modal kit it
 * renders. A press only starts the closing; each test then fires the kit's onModalHide by hand,
 * the moment at which a chosen row reaches onPress.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import Modal from 'react-native-modal';

import { ActionSheet, type ActionSheetHandle } from './ActionSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers still pending run while the fake clock is installed, inside act so that state updates
  // they cause are flushed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const kit = () => screen.UNSAFE_getByType(Modal);
const isOpen = () => kit().props.isVisible as boolean;
/** The modal kit reports the end of its closing animation. */
const hidden = () => act(() => kit().props.onModalHide());

function openSheet() {
  const onPress = jest.fn();
  const ref = createRef<ActionSheetHandle>();
  render(<ActionSheet ref={ref} options={['从相册选择', '拍照']} onPress={onPress} />);
  act(() => ref.current!.show());
  return onPress;
}

it.each([
  ['从相册选择', 0],
  ['拍照', 1],
])('"%s" closes the sheet, then reports row %d once it has gone', (row, index) => {
  const onPress = openSheet();
  fireEvent.press(screen.getByText(row));
  expect(isOpen()).toBe(false);
  expect(onPress).not.toHaveBeenCalled();
  hidden();
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledWith(index);
});

it.each([
  ['取消', () => fireEvent.press(screen.getByText('取消'))],
  ['the dimmed area', () => act(() => kit().props.onBackdropPress())],
])('%s closes the sheet without a choice', (_case, close) => {
  const onPress = openSheet();
  close();
  // The end of the closing is played here too, since a wrongly kept choice would be reported only
  // then.
  hidden();
  expect(isOpen()).toBe(false);
  expect(onPress).not.toHaveBeenCalled();
});
