/*
 * Drives the clipboard prompt through fake app-state events, with the clipboard and the navigator
 * mocked and the store and session real. A test arranges the viewer, the route and the clipboard
 * text, renders the prompt, then sends the app to the background and back. What the viewer sees is
 * read from the modal's isVisible prop and the text node. What confirming does is read from the
 * pushTo and setParams mocks. Timers are fake, so both the awaited clipboard read and the closing
 * animation have to be run forward before their effects can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Modal from 'react-native-modal';

import { navigationRef, pushTo } from '@/navigation';
import { appState } from '@/platform/appState';
import { clipboardHost } from '@/platform/clipboard';
import { dispatch, type UserRecord } from '@/state/store';
import { storedSession } from '@/testing/session';

import { ClipboardModal } from './ClipboardModal';

import type { FakeAppState } from '../../../jest.setup';

jest.mock('@/platform/clipboard', () => ({
  clipboardHost: { setText: jest.fn(async () => {}), getText: jest.fn(async () => '') },
}));
// Jest hoists this factory above the imports, so the route object is made inside it and handed out
// through navigationRef. getCurrentRoute reads route.current at call time, so a test changes the
// front screen by assigning to nav.route.current.
jest.mock('@/navigation', () => {
  const route: { current: { name: string } | undefined } = { current: { name: 'Home' } };
  return {
    pushTo: jest.fn(async () => true),
    navigationRef: {
      route,
      isReady: jest.fn(() => true),
      getCurrentRoute: jest.fn(() => route.current),
      setParams: jest.fn(),
    },
  };
});

const host = clipboardHost as unknown as { getText: jest.Mock };
const foreground = appState as unknown as FakeAppState;
const nav = navigationRef as unknown as {
  route: { current: { name: string } | undefined };
  isReady: jest.Mock;
  setParams: jest.Mock;
};

/**
 * Advancing the timers asynchronously also lets pending promises continue, and act applies the
 * state updates they cause before the next expectation.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The app goes to the background and comes back. */
async function comeBack() {
  // Only "active" starts a check; "background" is there to make the sequence a real return. The
  // settle that follows gives the clipboard read time to resolve and the prompt time to open.
  act(() => foreground.emit('background'));
  act(() => foreground.emit('active'));
  await settle();
}

/** The prompt's zoom in, then its zoom out, each run to the end. */
async function finishAnimations() {
  await settle(1000);
  await settle(1000);
}

const isOpen = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;

async function signIn(user: UserRecord, reviewStatus = '0') {
  // Signed in means a token is held; nobody is when the record is empty.
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
  await dispatch({ type: 'app/update', payload: { user, reviewStatus } });
}

// clearAllMocks forgets calls but keeps implementations, so an answer set by an earlier test would
// carry over. The clipboard text, the route and isReady are therefore set again here, and each
// test starts from a state in which the prompt may open.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  host.getText.mockResolvedValue('你吃饭了吗');
  nav.route.current = { name: 'Home' };
  nav.isReady.mockReturnValue(true);
  await signIn({ id: 8 });
});

afterEach(() => jest.useRealTimers());

describe('the clipboard prompt', () => {
  it('offers the copied text on a return to the foreground', async () => {
    render(<ClipboardModal />);
    expect(isOpen()).toBe(false);
    await comeBack();
    expect(isOpen()).toBe(true);
    expect(screen.getByText('是否搜索剪切板内容？')).toBeTruthy();
    expect(screen.getByText('搜索Ta说的话，获得高质量回复话术')).toBeTruthy();
    expect(screen.getByTestId('clipboard-text').props.children).toBe('你吃饭了吗');
  });

  it.each([
    ['nobody is signed in', async () => signIn({})],
    [
      'a token is held but its account has not come',
      async () => {
        // Written out instead of using signIn, because signIn({}) would store an empty token and
        // repeat the signed-out case.
        await storedSession({ accessToken: 'token' });
        await dispatch({ type: 'app/update', payload: { user: {}, reviewStatus: '0' } });
      },
    ],
    ['the app is in review', async () => signIn({ id: 8 }, '1')],
    ['a payment page is in front', async () => (nav.route.current = { name: 'WebViewHelper' })],
    ['the membership page is in front', async () => (nav.route.current = { name: 'JoinVip' })],
    ['no screen is in front', async () => (nav.route.current = undefined)],
    ['the navigator is not ready', async () => nav.isReady.mockReturnValue(false)],
  ])('offers nothing and reads no clipboard when %s', async (_t, arrange) => {
    await arrange();
    render(<ClipboardModal />);
    await comeBack();
    // No read at all shows that the conditions are checked before the clipboard is touched, not
    // after.
    expect(host.getText).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['empty', async () => ''],
    ['unreadable', async () => Promise.reject(new Error('denied'))],
  ])('offers nothing when the clipboard is %s', async (_t, read) => {
    host.getText.mockImplementation(read);
    render(<ClipboardModal />);
    await comeBack();
    // One read proves that the conditions were met and that the clipboard's content alone kept the
    // prompt shut.
    expect(host.getText).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
  });

  it('the backdrop closes without searching, and the next return offers the same text again', async () => {
    render(<ClipboardModal />);
    await comeBack();
    act(() => screen.UNSAFE_getByType(Modal).props.onBackdropPress());
    await finishAnimations();
    expect(isOpen()).toBe(false);
    expect(pushTo).not.toHaveBeenCalled();
    expect(nav.setParams).not.toHaveBeenCalled();
    await comeBack();
    expect(isOpen()).toBe(true);
    expect(screen.getByTestId('clipboard-text').props.children).toBe('你吃饭了吗');
  });

  it('while shown, another return does nothing', async () => {
    render(<ClipboardModal />);
    await comeBack();
    // The text differs from the one on show, so a second read or an overwritten prompt would be
    // noticed.
    host.getText.mockResolvedValue('别的文字');
    await comeBack();
    expect(host.getText).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('clipboard-text').props.children).toBe('你吃饭了吗');
  });

  it.each([
    ['opens reply search with the text from another screen', 'Home', true],
    ['hands the text to reply search when it is in front', 'Search', false],
  ])('"搜索回复" %s', async (_t, route, opens) => {
    nav.route.current = { name: route };
    render(<ClipboardModal />);
    await comeBack();
    fireEvent.press(screen.getByText('搜索回复'));
    // The prompt starts closing on the press itself, but the search waits in a ref until the
    // overlay reports that it is hidden. Hence the animations are run before the navigation is
    // checked.
    expect(isOpen()).toBe(false);
    await finishAnimations();
    if (opens) {
      expect(pushTo).toHaveBeenCalledWith('Search', { searchText: '你吃饭了吗' });
      expect(nav.setParams).not.toHaveBeenCalled();
    } else {
      expect(nav.setParams).toHaveBeenCalledWith({ searchText: '你吃饭了吗' });
      expect(pushTo).not.toHaveBeenCalled();
    }
  });

  it('stops listening when taken down', async () => {
    const view = render(<ClipboardModal />);
    // Compared with a count taken after mounting, since other modules may listen to the same fake
    // app state.
    const listening = foreground.listenerCount();
    view.unmount();
    expect(foreground.listenerCount()).toBe(listening - 1);
  });
});
