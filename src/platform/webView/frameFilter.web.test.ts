/*
 * Drives the request filter with a fake window and hand-made navigate events, so no real page
 * loads. `setup` puts the filter on such a window; `navigate` then passes an event to the
 * registered listeners and returns it. A test reads the decision from three spies: whether
 * `shouldStartLoad` was asked, whether the event was prevented and whether `reload` got the
 * address.
 */
import { watchFrameWindow, type NavigateEventLike } from './frameFilter';

const ORIGIN = 'http://127.0.0.1:8787';

function fakeWindow(withNavigation = true) {
  // Collects the registered listeners, so its length also tells how often the filter was
  // installed.
  const listeners: ((event: NavigateEventLike) => void)[] = [];
  const doc = document.implementation.createHTMLDocument('page');
  const win = {
    document: doc,
    navigation: withNavigation
      ? {
          addEventListener: (_type: string, fn: (e: NavigateEventLike) => void) =>
            listeners.push(fn),
        }
      : undefined,
  };
  // The defaults describe a cancelable push without form data or download, which the filter takes
  // over when the address is of our origin. `more` is spread last, so it can replace one field, or
  // the whole destination, to reach another branch.
  const navigate = (url: string, more: Partial<NavigateEventLike> = {}) => {
    const event: NavigateEventLike = {
      destination: { url, sameDocument: false },
      navigationType: 'push',
      cancelable: true,
      formData: null,
      downloadRequest: null,
      preventDefault: jest.fn(),
      ...more,
    };
    listeners.forEach((fn) => fn(event));
    return event;
  };
  return { win, doc, navigate, listeners };
}

function setup(withNavigation = true) {
  const frame = fakeWindow(withNavigation);
  const shouldStartLoad = jest.fn((address: string) => !/^(alipay|weixin)/.test(address));
  const reload = jest.fn();
  watchFrameWindow(frame.win, { shouldStartLoad, reload, origin: ORIGIN });
  return { ...frame, shouldStartLoad, reload };
}

it('refuses a hand-off address the filter turns down', () => {
  const { navigate, shouldStartLoad, reload } = setup();
  const event = navigate('weixin://wap/pay?prepayid=7');
  expect(shouldStartLoad).toHaveBeenCalledWith('weixin://wap/pay?prepayid=7');
  expect(event.preventDefault).toHaveBeenCalled();
  // A refusal ends the handling; the address must not come back through a fresh frame.
  expect(reload).not.toHaveBeenCalled();
});

it('moves an ordinary page of our origin into a fresh, watched frame', () => {
  const { navigate, reload } = setup();
  const event = navigate(`${ORIGIN}/pay/step2.html`);
  // Being prevented is no refusal here: the page's own navigation is cancelled because `reload`
  // opens the same address instead.
  expect(event.preventDefault).toHaveBeenCalled();
  expect(reload).toHaveBeenCalledWith(`${ORIGIN}/pay/step2.html`);
});

// Each row differs from an ordinary page of our origin in one respect, the first in its origin and
// the others in one event field. One difference is enough for the filter to leave the event alone.
it.each([
  ['another origin', 'https://pay.example.com/x', {}],
  ['a form post', `${ORIGIN}/gate`, { formData: {} }],
  ['a step back', `${ORIGIN}/a.html`, { navigationType: 'traverse' }],
  ['a download', `${ORIGIN}/a.zip`, { downloadRequest: 'a.zip' }],
])('lets %s load as the page asked, after the filter saw it', (_case, url, more) => {
  const { navigate, shouldStartLoad, reload } = setup();
  const event = navigate(url, more);
  expect(shouldStartLoad).toHaveBeenCalledWith(url);
  expect(event.preventDefault).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
});

it('ignores moves within the same page', () => {
  const { navigate, shouldStartLoad } = setup();
  navigate(`${ORIGIN}/a.html#faq`, {
    destination: { url: `${ORIGIN}/a.html#faq`, sameDocument: true },
  });
  // The filter returns on `sameDocument` before it asks, so a jump to an anchor costs no question.
  expect(shouldStartLoad).not.toHaveBeenCalled();
});

it('puts the filter on a window only once', () => {
  const frame = fakeWindow();
  const options = { shouldStartLoad: () => true, reload: jest.fn(), origin: ORIGIN };
  expect(watchFrameWindow(frame.win, options)).toBe(true);
  expect(watchFrameWindow(frame.win, options)).toBe(true);
  // The second call finds the mark the first one left on the window and answers true without
  // adding a listener. Two listeners would ask about the same address twice.
  expect(frame.listeners).toHaveLength(1);
});

it('without the navigation API still catches taps on hand-off links', () => {
  const { doc, shouldStartLoad } = setup(false);
  doc.body.innerHTML =
    '<a href="alipays://platformapi/startapp"><span>支付宝</span></a><a href="/x">x</a>';
  const [handOff, plain] = Array.from(doc.querySelectorAll('a'));
  const tap = (target: Element) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    // Dispatching is synchronous, so the listener's verdict can be read straight away.
    return event.defaultPrevented;
  };
  // The tap lands on the span inside the link; the filter has to climb to the enclosing anchor to
  // find the address.
  expect(tap(handOff.querySelector('span')!)).toBe(true);
  expect(shouldStartLoad).toHaveBeenCalledWith('alipays://platformapi/startapp');
  expect(tap(plain)).toBe(false);
});

it('gives false for a window it cannot reach', () => {
  // The getter throws as a window of another origin does when its document is read. The null
  // window below takes the other way to false, the check for a missing target.
  const blocked = {
    get document(): Document {
      throw new Error('SecurityError');
    },
  };
  expect(
    watchFrameWindow(blocked, { shouldStartLoad: () => true, reload: jest.fn(), origin: ORIGIN }),
  ).toBe(false);
  expect(
    watchFrameWindow(null, { shouldStartLoad: () => true, reload: jest.fn(), origin: ORIGIN }),
  ).toBe(false);
});
