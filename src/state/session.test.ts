import { navigationRef } from '@/navigation/navigationRef';
import { storage } from '@/storage';
import { serve } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { selectConsented, selectSignedIn, selectStoredGender } from './selectors';
import { loadSession } from './session';
import { dispatch, getStore } from './store';

const state = () => getStore().getState();

beforeEach(async () => {
  forgetStoredData();
  // Copies storage into the shared store, so storage has to be emptied first: with nothing stored,
  // signedIn becomes false, consent "0" and the gender undefined.
  await loadSession(dispatch);
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
});

afterEach(() => {
  // The sign-in notices' own timers outlive the file otherwise.
  ToastManage.hide();
  jest.restoreAllMocks();
});

describe('the stored session read at startup', () => {
  // After the title come the stored values, then the expected signed-in flag, consent and gender.
  // An empty token counts as none.
  it.each<[string, Parameters<typeof storedSession>[0], boolean, boolean, string | undefined]>([
    ['nothing stored', {}, false, false, undefined],
    ['an empty token', { accessToken: '', isConfirmPrivacy: '0' }, false, false, undefined],
    [
      'a token, consent and a woman',
      { accessToken: 'tok', isConfirmPrivacy: '1', userInfo: { id: 2, gender: '0' } },
      true,
      true,
      '0',
    ],
  ])('%s', async (_title, stored, signedIn, consented, gender) => {
    await storedSession(stored);
    expect(selectSignedIn(state())).toBe(signedIn);
    expect(selectConsented(state())).toBe(consented);
    expect(selectStoredGender(state())).toBe(gender);
  });
});

describe('signed in follows the token the effects write', () => {
  const account = { access_token: 'tok-1', account: { id: 1, gender: '0' } };

  it('signs in with a login and out with a logout', async () => {
    serve({ 'login/pwd': { errCode: 0, message: '', data: account } });
    // The promise ends with the effect, so the state can be checked right after it.
    await dispatch({ type: 'app/pwLogin', payload: { phone: '13800000000', password: 'x1' } });
    expect(selectSignedIn(state())).toBe(true);
    expect(selectStoredGender(state())).toBe('0');
    await dispatch({ type: 'app/logout' });
    expect(selectSignedIn(state())).toBe(false);
    // Logout leaves an empty text, not a missing entry, which would make this read reject.
    await expect(storage.read('accessToken')).resolves.toBe('');
  });

  it('signs a visitor in, and out when the service answers without a user', async () => {
    serve({
      'login/guest': { errCode: 0, message: '', data: account },
      account: { errCode: 401, message: '请先登录', data: {} },
    });
    await dispatch({ type: 'app/visitorLogin', payload: {} });
    expect(selectSignedIn(state())).toBe(true);
    await dispatch({ type: 'app/refreshUser', payload: {} });
    expect(selectSignedIn(state())).toBe(false);
  });

  it('stays signed out after an SMS login whose answer has no token', async () => {
    serve({ 'login/sms': { errCode: 0, message: '', data: {} } });
    await dispatch({ type: 'app/login', payload: { phone: '13800000000', sms_code: '123456' } });
    expect(selectSignedIn(state())).toBe(false);
  });
});
