/*
 * Drives the browser refresh control through a BasicList mounted in the document: touch and wheel
 * events go in, and the page numbers asked for and the sign on screen are checked. Each request
 * stays pending in `answers` until a test resolves it, so the loading state can be examined before
 * data arrives. The shared arrays and the list are made anew for each test.
 */
import { act, type ReactElement } from 'react';
import { Text } from 'react-native';

import { BasicList, type PageAnswer, type PageRequestArgs } from '@/ui/BasicList';

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// react-dom ships without type declarations here; only these two calls are needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// Tells React that updates here are wrapped in act; without it, React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Item {
  id: number;
}

let container: HTMLElement;
let root: Root;
let answers: ((answer: PageAnswer<Item>) => void)[];
let asked: number[];

const request = (args: PageRequestArgs) => {
  asked.push(args.pageNumber);
  return new Promise<PageAnswer<Item>>((resolve) => answers.push(resolve));
};

beforeEach(() => {
  answers = [];
  asked = [];
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <BasicList<Item>
        testID="list"
        request={request}
        renderItem={({ item }) => <Text>{`item ${item.id}`}</Text>}
      />,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const sign = () => container.querySelector('[data-testid="list-refresh-sign"]');
const emptyView = () => container.querySelector('[data-testid="empty-view"]');
const scroller = () => container.querySelector<HTMLElement>('[data-testid="list"]')!;

async function answer(items: Item[]) {
  // Resolves the oldest pending request. The async act lets the promise callbacks and the renders
  // they cause finish before the test goes on.
  await act(async () => answers.shift()?.({ data: items, total: items.length }));
}

/** A finger on the list: down at 100, then moved by `by`, then lifted. */
function pull(by: number) {
  const point = (y: number) => ({
    identifier: 0,
    target: scroller(),
    clientX: 50,
    clientY: y,
    pageX: 50,
    pageY: y,
  });
  const touch = (type: string, y: number, lifted = false) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touch lists, so they are defined by hand; once the finger is lifted,
    // touches is empty.
    Object.defineProperty(event, 'touches', { value: lifted ? [] : [point(y)] });
    Object.defineProperty(event, 'changedTouches', { value: [point(y)] });
    act(() => void scroller().dispatchEvent(event));
  };
  touch('touchstart', 100);
  // pull(200) passes through 150, 200, 250 and 300. The control halves the 200 travelled to 100,
  // above its threshold of 64; pull(60) reaches only 30.
  for (let step = 1; step <= 4; step += 1) touch('touchmove', 100 + (by * step) / 4);
  touch('touchend', 100 + by, true);
}

/**
 * Three events of -100 add up to 300 and pass the 240 needed, while one gives 100. They must
 * follow each other quickly to count as one turn.
 */
function wheel(deltaY: number, times: number) {
  for (let i = 0; i < times; i += 1) {
    act(() => void scroller().dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true })));
  }
}

it('shows the loading sign while the first page loads, and the empty view only after the answer', async () => {
  expect(asked).toEqual([1]);
  expect(sign()).not.toBeNull();
  expect(emptyView()).toBeNull();
  await answer([]);
  expect(sign()).toBeNull();
  expect(emptyView()).not.toBeNull();
});

// In the scrolled case the assignment yields 40, which is truthy, so the pull after && still runs.
it.each([
  ['a pull from the top reloads', () => pull(200), [1, 1]],
  ['a short pull does not', () => pull(60), [1]],
  [
    'a pull with the list scrolled down does not',
    () => (scroller().scrollTop = 40) && pull(200),
    [1],
  ],
  ['an upward turn of the wheel at the top reloads', () => wheel(-100, 3), [1, 1]],
  ['a small turn does not', () => wheel(-100, 1), [1]],
  ['a turn down does not', () => wheel(100, 3), [1]],
])('%s', async (_title, move, pages) => {
  await answer([{ id: 1 }, { id: 2 }]);
  move();
  // [1, 1] means page 1 was asked for again. That second request stays pending, which keeps the
  // sign up for the checks below.
  expect(asked).toEqual(pages);
  // While it reloads the items stay, under the sign.
  if (pages.length > 1) {
    expect(sign()).not.toBeNull();
    expect(container.textContent).toContain('item 2');
  }
});
