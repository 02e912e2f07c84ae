/*
 * Checks the props that reach the rendered host elements once `applyTextDefaults` has replaced
 * `Text` and `TextInput` on the react-native module.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { applyTextDefaults } from './textDefaults';

// The components as every module sees them after the entry ran.
applyTextDefaults();
applyTextDefaults(); // a second run (fast refresh) must not wrap twice
/**
 * Read only after the defaults are applied: a binding taken earlier would still hold the unwrapped
 * components.
 */
const { Text, TextInput } = jest.requireActual<typeof import('react-native')>('react-native');

describe('text defaults', () => {
  it('turns font scaling off, unless the caller says otherwise', () => {
    render(
      <>
        <Text>默认</Text>
        <Text allowFontScaling>放大</Text>
      </>,
    );
    expect(screen.getByText('默认').props.allowFontScaling).toBe(false);
    expect(screen.getByText('放大').props.allowFontScaling).toBe(true);
  });

  it('gives inputs no scaling, no Android underline and no capitals, and keeps refs', () => {
    const ref = createRef<InstanceType<typeof TextInput>>();
    render(<TextInput placeholder="手机号" ref={ref} />);
    expect(screen.getByPlaceholderText('手机号').props).toMatchObject({
      allowFontScaling: false,
      underlineColorAndroid: 'transparent',
      autoCapitalize: 'none',
    });
    // The ref arrives as an ordinary prop and is spread on to the wrapped component.
    expect(ref.current).not.toBeNull();
    // `State` is a static of the original component, which `withDefaults` copies to its wrapper.
    expect(TextInput.State).toBeDefined();
  });
});
