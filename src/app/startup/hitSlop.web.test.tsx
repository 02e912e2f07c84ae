/*
 * Mounts the web build's own pressables and switch with React DOM and checks what `hitSlop`
 * becomes in the page. Each case renders into a host of its own through `renderInto`, finds the
 * control by its role, then reads computed styles or sends a DOM click. Two shapes are expected:
 * an absolute, empty box as a pressable's first child, and a padded label around a switch.
 */
import { act, type ComponentType } from 'react';

// react-dom ships no types here; this is all the test uses of it.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(node: React.ReactNode): void };
}>('react-dom/client');

/* eslint-disable @typescript-eslint/no-require-imports */
// The web build's pressables (metro.config.js puts them in place of react-native-web's).
const Pressable: ComponentType<Record<string, unknown>> = require('./web/Pressable').default;
const Switch: ComponentType<Record<string, unknown>> = require('./web/Switch').default;
const TouchableOpacity: ComponentType<Record<string, unknown>> =
  require('./web/TouchableOpacity').default;
/* eslint-enable @typescript-eslint/no-require-imports */

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * `act` flushes the render, so the host can be queried as soon as this returns.
 */
function renderInto(element: React.ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return host;
}

/**
 * Sides come in CSS order, not in the order of a slop object: top 7, left 12, bottom 7, right 4
 * reads as -7px, -4px, -7px, -12px.
 */
const edges = (element: Element) => {
  const style = getComputedStyle(element);
  return [style.position, style.top, style.right, style.bottom, style.left];
};

describe('hitSlop in the browser', () => {
  it.each([
    ['TouchableOpacity', TouchableOpacity],
    ['Pressable', Pressable],
  ])('a %s reaches out by its slop, and a tap there presses it', (_name, Touchable) => {
    const onPress = jest.fn();
    const host = renderInto(
      <Touchable
        accessibilityRole="button"
        hitSlop={{ top: 7, left: 12, bottom: 7, right: 4 }}
        onPress={onPress}
      >
        <span>更多</span>
      </Touchable>,
    );
    const button = host.querySelector('[role="button"]')!;
    const [slop, label] = Array.from(button.children);
    expect(edges(slop)).toEqual(['absolute', '-7px', '-4px', '-7px', '-12px']);
    expect(slop.childElementCount).toBe(0);
    expect(label.textContent).toBe('更多');
    // The click starts on the box, which has no handler of its own, so it has to bubble to reach
    // the button's `onPress`.
    act(() => slop.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An expected null means that no box is drawn. NaN and 'wide' each count as 0, and a slop whose
  // four sides are all 0 gives none.
  it.each([
    ['a number', 10, ['absolute', '-10px', '-10px', '-10px', '-10px']],
    ['no slop', undefined, null],
    ['a zero slop', 0, null],
    ['a broken slop', { top: Number.NaN, left: 'wide' }, null],
  ])('with %s', (_case, hitSlop, expected) => {
    const host = renderInto(
      <TouchableOpacity accessibilityRole="button" hitSlop={hitSlop} onPress={() => {}}>
        <span>复制</span>
      </TouchableOpacity>,
    );
    const first = host.querySelector('[role="button"]')!.firstElementChild!;
    // Without a box the caption's span is the first child, so a SPAN here stands for null.
    expect(first.tagName === 'SPAN' ? null : edges(first)).toEqual(expected);
  });

  it('a disabled pressable keeps to its own box', () => {
    const host = renderInto(
      <Pressable accessibilityRole="button" disabled hitSlop={10}>
        <span>提交</span>
      </Pressable>,
    );
    expect(host.querySelector('[role="button"]')!.firstElementChild!.tagName).toBe('SPAN');
  });

  it("a Pressable's children drawn from its state still show", () => {
    const host = renderInto(
      <Pressable accessibilityRole="button" hitSlop={6}>
        {({ pressed }: { pressed: boolean }) => <span>{pressed ? '按下' : '松开'}</span>}
      </Pressable>,
    );
    // The box adds no text, so this is exactly what the children function returned for the
    // unpressed state.
    expect(host.querySelector('[role="button"]')!.textContent).toBe('松开');
  });

  it('a switch stands in a label grown by its slop, whose margins take the growth back', () => {
    const onValueChange = jest.fn();
    const host = renderInto(
      <Switch
        accessibilityLabel="个性化内容推荐"
        value={false}
        onValueChange={onValueChange}
        hitSlop={{ top: 12, bottom: 12, left: 2, right: 2 }}
      />,
    );
    const label = host.querySelector('label')!;
    const style = getComputedStyle(label);
    // Padding and margin cancel out: a top slop of 12 gives 12px of padding and -12px of margin,
    // so the neighbours keep their places.
    expect([style.paddingTop, style.paddingLeft, style.marginTop, style.marginRight]).toEqual([
      '12px',
      '2px',
      '-12px',
      '-2px',
    ]);
    // `control` is the form element the label activates, which is why a click on the label toggles
    // the switch from false to true.
    expect(label.control?.getAttribute('role')).toBe('switch');
    act(() => label.click());
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('a switch without slop stands alone', () => {
    const host = renderInto(<Switch accessibilityLabel="提醒" value />);
    expect(host.querySelector('label')).toBeNull();
    expect(host.querySelector('[role="switch"]')).not.toBeNull();
  });
});
