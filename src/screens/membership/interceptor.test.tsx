/*
 * Drives the member gate and the store-review gate through the app's real store and event bus;
 * only navigation is mocked. `signIn` puts a token and a user record in place, a press follows,
 * and the outcome is read from three places: calls of the action, calls of `pushTo`, and the
 * events gathered in `prompts`. `beforeEach` clears the mock and the gathered events but leaves
 * the store alone, so a test must set the state it depends on before it presses or renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { storedSession } from '@/testing/session';

import {
  interceptorExaminePress,
  interceptorPress,
  isShowVip,
  type InterceptorOptions,
} from './interceptor';
import { ExamineHideView, MemberInterceptor } from './MemberInterceptor';

// Jest hoists this above the imports, so the gate gets the mocked `pushTo` as well. It returns a
// promise like a real async function, though the gate discards the result.
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * A record as a service may send it (flags may be any truthy value, ids text) in the store,
 * with a token held ("" for none).
 */
async function signIn(user: Record<string, unknown>, token = 'token') {
  await storedSession({ accessToken: token });
  await dispatch({ type: 'app/update', payload: { user: user as UserRecord } });
}

let prompts: unknown[] = [];
let stopListening = () => {};

// `clearAllMocks` forgets recorded calls but keeps the `pushTo` implementation. The listener looks
// up `prompts` when an event arrives, so it fills whichever array is current.
beforeEach(() => {
  jest.clearAllMocks();
  prompts = [];
  stopListening = appEvents.on('OpenMembershipModal', (params) => prompts.push(params));
});

// Without this, listeners from earlier tests would stay subscribed and push the same event into
// the current `prompts` several times.
afterEach(() => stopListening());

/**
 * Zero free searches fails the gate's `> 0` check, so even a search is stopped; rows that need
 * searches left override the field.
 */
const nonMember = { id: 7, vip: false, free_search_times: 0 };

describe('the member gate', () => {
  it.each<
    [string, Record<string, unknown>, InterceptorOptions, 'runs' | 'Login' | 'JoinVip' | 'prompt']
  >([
    ['nobody signed in', {}, { type: 'vipModal' }, 'Login'],
    ['a member', { id: 1, vip: true }, { type: 'vipModal' }, 'runs'],
    ['a member on a page gate', { id: 1, vip: 1 }, {}, 'runs'],
    [
      'a search with free searches left',
      { ...nonMember, free_search_times: 3 },
      { type: 'vipModal', entryType: 'search' },
      'runs',
    ],
    [
      'a search with none left',
      nonMember,
      { type: 'vipModal', entryType: 'search', eventParams: { adVisible: false } },
      'prompt',
    ],
    [
      'free searches elsewhere than the search',
      { ...nonMember, free_search_times: 3 },
      { type: 'vipModal' },
      'prompt',
    ],
    ['"vipPage"', nonMember, { type: 'vipPage' }, 'JoinVip'],
    ['no type at all', nonMember, {}, 'JoinVip'],
    ['"vipModal"', nonMember, { type: 'vipModal', eventParams: { adVisible: false } }, 'prompt'],
    ['a visitor account', { id: 'v-12' }, { type: 'vipModal' }, 'prompt'],
  ])('%s', async (_title, user, options, outcome) => {
    // Only the row with an empty record has no id, so it alone runs without a token and ends at
    // `Login`.
    await signIn(user, user.id === undefined ? '' : 'token');
    const action = jest.fn();
    interceptorPress({ ...options, callback: action });
    expect(action).toHaveBeenCalledTimes(outcome === 'runs' ? 1 : 0);
    const pushed = (pushTo as jest.Mock).mock.calls;
    // Comparing the whole call list also rules out a second navigation: `[['JoinVip']]` means one
    // call with one argument.
    expect(pushed).toEqual(outcome === 'Login' || outcome === 'JoinVip' ? [[outcome]] : []);
    // The prompt receives the gated action itself as `adSuccessCallback`. Rows without
    // `eventParams` spread `undefined`, which adds no fields.
    expect(prompts).toEqual(
      outcome === 'prompt' ? [{ ...options.eventParams, adSuccessCallback: action }] : [],
    );
  });

  it('sends a member record without a token to Login: the token decides who is signed in', async () => {
    await signIn({ id: 1, vip: true }, '');
    const action = jest.fn();
    interceptorPress({ type: 'vipModal', callback: action });
    expect(action).not.toHaveBeenCalled();
    expect(pushTo).toHaveBeenCalledWith('Login');
  });

  it('reads the user anew for each press', async () => {
    await signIn(nonMember);
    const action = jest.fn();
    interceptorPress({ type: 'vipModal', callback: action });
    await signIn({ ...nonMember, vip: true });
    interceptorPress({ type: 'vipModal', callback: action });
    // The first press prompts and the second runs the action; a user remembered from the first
    // press would give two prompts and no run.
    expect(prompts).toHaveLength(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, true],
    [nonMember, true],
    [{ id: 1, vip: true }, false],
  ])('isShowVip for %j is %s', async (user, shown) => {
    await signIn(user);
    expect(isShowVip()).toBe(shown);
  });

  it('MemberInterceptor draws the given view with its other props and gates its press', async () => {
    await signIn(nonMember);
    const action = jest.fn();
    function Tile({ label, onPress }: { label: string; onPress?: () => void }) {
      return (
        <Pressable onPress={onPress}>
          <Text>{label}</Text>
        </Pressable>
      );
    }
    render(
      <MemberInterceptor
        ViewComponent={Tile}
        label="话题精选"
        interceptorType="vipModal"
        eventParams={{ adVisible: false }}
        onPress={action}
      />,
    );
    fireEvent.press(screen.getByText('话题精选'));
    expect(prompts).toEqual([{ adVisible: false, adSuccessCallback: action }]);

    await signIn({ ...nonMember, vip: true });
    // The same rendered tile is pressed again, so the new membership must be picked up at press
    // time.
    fireEvent.press(screen.getByText('话题精选'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('store review', () => {
  it.each([
    ['in review', '1', false],
    ['reviewed', '0', true],
  ])('%s: hidden views and review-gated presses', async (_t, reviewStatus, allowed) => {
    await dispatch({ type: 'app/update', payload: { reviewStatus } });
    render(
      <Provider store={getStore()}>
        <ExamineHideView>
          <Text>分享</Text>
        </ExamineHideView>
      </Provider>,
    );
    // `queryByText` returns null for a missing text, where `getByText` would throw before the
    // comparison.
    expect(screen.queryByText('分享') !== null).toBe(allowed);
    const action = jest.fn();
    interceptorExaminePress(action);
    expect(action).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('ExamineHideView follows a review status that changes while it is shown', async () => {
    await dispatch({ type: 'app/update', payload: { reviewStatus: '1' } });
    render(
      <Provider store={getStore()}>
        <ExamineHideView>
          <Text>分享</Text>
        </ExamineHideView>
      </Provider>,
    );
    expect(screen.queryByText('分享')).toBeNull();
    // `act` lets the re-render caused by the store change finish before the text is looked up.
    await act(() => dispatch({ type: 'app/update', payload: { reviewStatus: '0' } }));
    expect(screen.getByText('分享')).toBeTruthy();
  });
});
