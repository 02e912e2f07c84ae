/*
 * Checks that the notice about an unkept sign-in is given at most once a run, and only where the
 * token cannot be kept.
 */
import type * as SecureStore from '@/platform/secureStore';
import type * as Toasts from '@/toast/ToastManage';

import type * as NoticeModule from './signInNotice';

/** A fresh run of the app: the notice has not been given yet. */
function freshRun() {
  // The notice remembers its check in a module variable, so each case loads the modules anew. All
  // three come from one isolated registry, so the spies act on the very objects the notice uses.
  let run: { notice: typeof NoticeModule; toasts: typeof Toasts; secure: typeof SecureStore };
  jest.isolateModules(() => {
    run = {
      notice: jest.requireActual<typeof NoticeModule>('./signInNotice'),
      toasts: jest.requireActual<typeof Toasts>('@/toast/ToastManage'),
      secure: jest.requireMock<typeof SecureStore>('@/platform/secureStore'),
    };
  });
  return run!;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

it.each([
  [false, 1],
  [true, 0],
])(
  'where the token can be kept: %s, the first sign-in screen tells it %i times',
  async (keeps, times) => {
    const { notice, toasts, secure } = freshRun();
    jest.spyOn(secure.protectedStorage, 'canKeep').mockResolvedValue(keeps);
    // Counted, not shown: a shown notice's timer would outlive the file.
    const show = jest.spyOn(toasts.ToastManage, 'show').mockImplementation(() => undefined);
    // A route that is not a sign-in screen must not use up the single check.
    notice.noteSignInKeeping('Home');
    await flush();
    expect(show).not.toHaveBeenCalled();
    // The later routes arrive before `canKeep` has answered, yet still add no second notice.
    for (const route of ['Login', 'PasswordLogin', 'Login']) notice.noteSignInKeeping(route);
    await flush();
    expect(show.mock.calls).toEqual(Array.from({ length: times }, () => [notice.SIGN_IN_NOT_KEPT]));
  },
);
