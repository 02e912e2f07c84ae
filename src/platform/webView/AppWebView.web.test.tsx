/*
 * Renders the iframe web view into a real DOM container through react-dom and checks which frames
 * it leaves there. The hooks give each test a container and root of its own. `show` renders into
 * that same root again, so a second call updates the mounted component instead of mounting a new
 * one.
 */
import { act, type ReactElement } from 'react';

import { AppWebView } from './index.web';

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// react-dom ships without type declarations here; only these two calls are needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React's act() wants to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting inside act() runs the component's effect cleanup before its container goes away.
  act(() => root.unmount());
  container.remove();
});

const show = (element: ReactElement) => act(() => root.render(element));
const frames = () => Array.from(container.querySelectorAll('iframe'));
const allow = () => true;

it.each([
  [{ html: '<p>用户协议</p>' }, 'srcdoc', '<p>用户协议</p>'],
  [{ uri: 'http://localhost/agreement.html?ts=1' }, 'src', 'http://localhost/agreement.html?ts=1'],
] as const)('shows %j in one frame', (source, attribute, value) => {
  show(<AppWebView source={source} onShouldStartLoad={allow} />);
  expect(frames()).toHaveLength(1);
  expect(frames()[0].getAttribute(attribute)).toBe(value);
  // With a null source the effect's cleanup has to take the old frame out, and no new one may
  // follow.
  show(<AppWebView source={null} onShouldStartLoad={allow} />);
  expect(frames()).toHaveLength(0);
});

it('replaces the frame when the source changes', () => {
  show(<AppWebView source={{ html: '<p>a</p>' }} onShouldStartLoad={allow} />);
  // The changed html reruns the effect: the frame for a is removed before the one for b is added,
  // so one srcdoc is left, not two.
  show(<AppWebView source={{ html: '<p>b</p>' }} onShouldStartLoad={allow} />);
  expect(frames().map((frame) => frame.srcdoc)).toEqual(['<p>b</p>']);
});
