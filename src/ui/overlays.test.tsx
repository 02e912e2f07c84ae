/*
 * Drives four overlay components through the handles on their refs and through presses, then
 * checks what they ask of `react-native-modal` and what stays on screen. A helper renders and
 * opens an overlay, and every later check reads the kit's current props or the rendered text. The
 * cases cover who decides to close: the component itself, or a handler the caller passed in. Fake
 * timers are in force for each test, and spies and replaced properties are undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, StatusBar, Text } from 'react-native';
import Modal from 'react-native-modal';

import { runOn } from '@/testing/host';
import { metrics } from '@/theme';

import { AlertMoal, type AlertMoalHandle } from './AlertMoal';
import { FormPicker, type FormPickerHandle } from './FormPicker';
import { Overlay, type OverlayHandle } from './Overlay';
import { OverlayPicker, type OverlayPickerHandle } from './OverlayPicker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs what is still queued while the timers are fake, inside `act` because a callback may set
  // state. It has to come before `useRealTimers`, which takes the fake queue away. Only timers
  // already pending run, so one that schedules itself again cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // Also puts back `metrics.bottomSafeSpace` where a test replaced it.
  jest.restoreAllMocks();
});

/** The modal kit's element: whether it is asked to show, and its backdrop handler. */
const kit = () => screen.UNSAFE_getByType(Modal);
/**
 * Reads the request handed to the kit, not what is drawn, so it turns false without waiting for a
 * closing animation.
 */
const isOpen = () => kit().props.isVisible as boolean;

function openOverlay(props: Partial<Parameters<typeof Overlay>[0]> = {}) {
  const ref = createRef<OverlayHandle>();
  render(
    <Overlay ref={ref} {...props}>
      <Text>面板</Text>
    </Overlay>,
  );
  // The handle exists only once the render has attached the ref, so opening comes second.
  act(() => ref.current!.openModal());
  return ref;
}

/**
 * Calls the handler directly instead of touching the backdrop. The kit is looked up afresh on each
 * call, so a second tap uses the handler from the latest render.
 */
function pressBackdrop() {
  act(() => kit().props.onBackdropPress());
}

describe('Overlay', () => {
  it('opens and closes through its handle', () => {
    const ref = openOverlay();
    expect(screen.getByText('面板')).toBeTruthy();
    act(() => ref.current!.closeModal());
    expect(isOpen()).toBe(false);
  });

  it('with the keyboard shown, a backdrop tap only hides it; the next one closes', () => {
    const listeners: Record<string, () => void> = {};
    // Keeps each callback under its event name, so the test can play keyboard events by hand. The
    // spy must be in place before the overlay renders, or the real `addListener` would take the
    // callbacks.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: () => void) => {
      listeners[name] = fn;
      return { remove: jest.fn() };
    }) as never);
    // The stub hides nothing, so the keyboard still counts as shown until the test fires
    // `keyboardDidHide` itself.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    openOverlay();
    act(() => listeners.keyboardDidShow());
    pressBackdrop();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('面板')).toBeTruthy();
    act(() => listeners.keyboardDidHide());
    pressBackdrop();
    expect(isOpen()).toBe(false);
  });

  it('hands the backdrop tap to the caller when asked, and stays open', () => {
    const onBackdropPress = jest.fn();
    openOverlay({ onBackdropPress });
    pressBackdrop();
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('面板')).toBeTruthy();
  });

  // Columns are position, safe space and expected strip height, where undefined means no strip at
  // all. A bottom panel with 20 gets a strip of 20; a centred one with 20, or a bottom one with 0,
  // gets none.
  it.each([
    ['bottom', 20, 20],
    ['center', 20, undefined],
    ['bottom', 0, undefined],
  ])(
    'on iOS a %s panel with a safe space of %d ends with a strip of %s',
    (position, space, strip) => {
      jest.replaceProperty(metrics, 'bottomSafeSpace', space);
      openOverlay({ position });
      const found = screen.queryByTestId('overlay-safe-strip');
      expect(found ? found.props.style.height : undefined).toBe(strip);
    },
  );

  it('on Android tints the status bar with the backdrop and gives it back on close', () => {
    runOn('android');
    jest.replaceProperty(metrics, 'bottomSafeSpace', 20);
    const tint = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined);
    const ref = openOverlay({ position: 'bottom', backdropOpacity: 0.5 });
    // The opacity of 0.5 becomes the alpha of a black status bar colour.
    expect(tint).toHaveBeenLastCalledWith('rgba(0,0,0,0.5)', true);
    // The same bottom position and space of 20 give a strip of 20 on iOS, but none here.
    expect(screen.queryByTestId('overlay-safe-strip')).toBeNull();
    // Opening an overlay that is already open must not tint again, so the count stays at 1.
    act(() => ref.current!.openModal());
    expect(tint).toHaveBeenCalledTimes(1);
    act(() => ref.current!.closeModal());
    expect(tint).toHaveBeenLastCalledWith('transparent', true);
  });
});

describe('AlertMoal', () => {
  function renderAlert(props: Parameters<typeof AlertMoal>[0] = {}) {
    const ref = createRef<AlertMoalHandle>();
    render(<AlertMoal ref={ref} {...props} />);
    act(() => ref.current!.openModal());
    return ref;
  }

  it('shows its defaults and closes on either button', () => {
    renderAlert({ content: '确定要退出登录吗？' });
    expect(screen.getByText('提示')).toBeTruthy();
    // A plain string gets the component's own text style; an element passed as content brings its
    // own.
    expect(screen.getByText('确定要退出登录吗？')).toHaveStyle({ fontSize: 13, color: '#999999' });
    expect(screen.getByText('取消')).toBeTruthy();
    // No `onConfirm` is given here, so the confirm button closes the alert by itself.
    fireEvent.press(screen.getByText('确定'));
    expect(isOpen()).toBe(false);
  });

  // Passing `onConfirm` hands over the decision to close. The mock does nothing, so the alert
  // stays until `closeModal` is called through the handle.
  it('stays open when the confirm handler does not close it', () => {
    const onConfirm = jest.fn();
    const ref = renderAlert({ titleText: '注销账号', onConfirm });
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('注销账号')).toBeTruthy();
    act(() => ref.current!.closeModal());
    expect(isOpen()).toBe(false);
  });

  it('shows an element as its content unchanged', () => {
    renderAlert({ content: <Text testID="own">自定义</Text>, cancelText: '再想想' });
    expect(screen.getByTestId('own')).toBeTruthy();
    expect(screen.getByText('再想想')).toBeTruthy();
  });
});

describe('OverlayPicker', () => {
  it('closes, then reports cancel; with closeOnConfirm false a confirm leaves it open', () => {
    const ref = createRef<OverlayPickerHandle>();
    const onCancelPress = jest.fn();
    const onConfirmPress = jest.fn();
    render(
      <OverlayPicker
        ref={ref}
        title="选择性别"
        closeOnConfirm={false}
        onCancelPress={onCancelPress}
        onConfirmPress={onConfirmPress}
      >
        <Text>男</Text>
      </OverlayPicker>,
    );
    act(() => ref.current!.openPicker());
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirmPress).toHaveBeenCalledTimes(1);
    // The picker must still be open here, since the cancel press below needs its button.
    expect(screen.getByText('男')).toBeTruthy();
    // The second argument is the event the press delivers; `onCancelPress` is expected to receive
    // it unchanged.
    fireEvent.press(screen.getByText('取消'), { nativeEvent: {} });
    expect(onCancelPress).toHaveBeenCalledWith({ nativeEvent: {} });
    expect(isOpen()).toBe(false);
  });

  it('closes on confirm by default', () => {
    const ref = createRef<OverlayPickerHandle>();
    const onConfirmPress = jest.fn();
    render(<OverlayPicker ref={ref} title="选择" onConfirmPress={onConfirmPress} />);
    act(() => ref.current!.openPicker());
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirmPress).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
  });
});

describe('FormPicker', () => {
  // One field has a starting value and a visible label, the other neither. The second therefore
  // shows its label only inside the placeholder, and its value starts as an empty string.
  const fields = [
    { key: 'nickname', label: '昵称', value: '小林', showLabel: true },
    { key: 'wechat', label: '微信号' },
  ];

  it('reopens with the initial values, not what was typed before cancelling', () => {
    const ref = createRef<FormPickerHandle>();
    const onValuesChange = jest.fn();
    render(
      <FormPicker ref={ref} title="编辑资料" fields={fields} onValuesChange={onValuesChange} />,
    );
    act(() => ref.current!.openFormPicker());
    expect(screen.getByText('昵称')).toBeTruthy();
    expect(screen.queryByText('微信号')).toBeNull();
    expect(screen.getByPlaceholderText('请输入微信号')).toBeTruthy();

    // The input is found by the value it shows, so this also proves that the initial value reached
    // it.
    fireEvent.changeText(screen.getByDisplayValue('小林'), '阿林');
    fireEvent.changeText(screen.getByPlaceholderText('请输入微信号'), 'lin_2024');
    // Each edit is reported as the field's key and its new text, while `getFormValues` gathers all
    // fields under their keys.
    expect(onValuesChange).toHaveBeenLastCalledWith('wechat', 'lin_2024');
    expect(ref.current!.getFormValues()).toEqual({ nickname: '阿林', wechat: 'lin_2024' });

    fireEvent.press(screen.getByText('取消'));
    // Reopening resets both fields: `阿林` goes back to `小林`, and `lin_2024` to an empty string.
    act(() => ref.current!.openFormPicker());
    expect(screen.getByDisplayValue('小林')).toBeTruthy();
    expect(ref.current!.getFormValues()).toEqual({ nickname: '小林', wechat: '' });
  });

  it('leaves closing to the confirm handler', () => {
    const ref = createRef<FormPickerHandle>();
    const onConfirmPress = jest.fn();
    render(
      <FormPicker ref={ref} title="编辑资料" fields={fields} onConfirmPress={onConfirmPress} />,
    );
    act(() => ref.current!.openFormPicker());
    fireEvent.press(screen.getByText('确定'));
    // Untouched fields are reported too, with their starting values. Confirming does not close the
    // form, unlike `OverlayPicker` with its defaults.
    expect(onConfirmPress).toHaveBeenCalledWith({ nickname: '小林', wechat: '' });
    expect(screen.getByText('编辑资料')).toBeTruthy();
    act(() => ref.current!.closeFormPicker());
    expect(isOpen()).toBe(false);
  });
});
