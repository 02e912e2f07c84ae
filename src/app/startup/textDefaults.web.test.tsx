/*
 * Renders the web build's `TextInput` into a DOM with react-dom and reads back the attributes and
 * computed styles of the resulting `input` elements. Each test mounts one input that relies on the
 * defaults beside one that overrides them.
 */
import { act, type ComponentType } from 'react';

// react-dom ships no types here; this is all the test uses of it.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(node: React.ReactNode): void };
}>('react-dom/client');

/* eslint-disable @typescript-eslint/no-require-imports */
// The web build's TextInput (metro.config.js puts it in place of react-native-web's).
const TextInput: ComponentType<Record<string, unknown>> = require('./web/TextInput').default;
/* eslint-enable @typescript-eslint/no-require-imports */

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

function renderInto(element: React.ReactElement) {
  const host = document.createElement('div');
  // Attached to the document because computed styles depend on its style sheets.
  document.body.appendChild(host);
  const root = createRoot(host);
  // `act` flushes the render, so the inputs exist when the host is returned.
  act(() => root.render(element));
  return host;
}

describe('text defaults in the browser', () => {
  it('turns automatic capitals off in inputs, unless the caller says otherwise', () => {
    const host = renderInto(
      <>
        <TextInput placeholder="密码" />
        <TextInput autoCapitalize="words" placeholder="昵称" />
      </>,
    );
    // Searching inside the host keeps inputs mounted by another test out of the result, which
    // follows the order in the markup.
    const [password, nickname] = Array.from(host.querySelectorAll('input'));
    expect(password.getAttribute('autocapitalize')).toBe('none');
    expect(nickname.getAttribute('autocapitalize')).toBe('words');
  });

  it("draws inputs without the browser focus outline, under the caller's own style", () => {
    const host = renderInto(
      <>
        <TextInput placeholder="手机号" style={{ height: 40 }} />
        <TextInput placeholder="验证码" style={[{ height: 30 }, { outlineStyle: 'solid' }]} />
      </>,
    );
    const [phone, code] = Array.from(host.querySelectorAll('input'));
    // The default style goes first in an array and later entries win, property by property. The
    // first input therefore keeps outline `none` next to its own height of 40, while `solid`
    // replaces `none` in the second.
    expect(getComputedStyle(phone).outlineStyle).toBe('none');
    expect(getComputedStyle(phone).height).toBe('40px');
    expect(getComputedStyle(code).outlineStyle).toBe('solid');
    expect(getComputedStyle(code).height).toBe('30px');
  });
});
