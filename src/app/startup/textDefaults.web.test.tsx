import { act } from 'react';
import * as ReactNative from 'react-native';

import { applyTextDefaults } from './textDefaults';

// react-native-web exports ES-module style, so this namespace is the module object itself.
const TextInput = () => ReactNative.TextInput;

applyTextDefaults();

// react-dom ships no types here; this is all the test uses of it.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(node: React.ReactNode): void };
}>('react-dom/client');

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

function renderInputs(element: React.ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return host;
}

describe('text defaults in the browser', () => {
  it('turns automatic capitals off in inputs, unless the caller says otherwise', () => {
    const Input = TextInput();
    const host = renderInputs(
      <>
        <Input placeholder="密码" />
        <Input autoCapitalize="words" placeholder="昵称" />
      </>,
    );
    const [password, nickname] = Array.from(host.querySelectorAll('input'));
    expect(password.getAttribute('autocapitalize')).toBe('none');
    expect(nickname.getAttribute('autocapitalize')).toBe('words');
  });
});
