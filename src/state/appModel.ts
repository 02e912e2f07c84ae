import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { RequestFor, StartupConfig, User } from '@/contract';
import { genderEnmu, reviewStatusEnmu, type ReviewStatus } from '@/contract/enums';
import { appEvents } from '@/events';
import { deviceInfo } from '@/platform/deviceInfo';
import { host } from '@/platform/host';
import { api } from '@/service/api';
import type { Envelope } from '@/service/types';
import { storage, storageKeys } from '@/storage';
import { ToastManage } from '@/toast/ToastManage';

import { defineModel, type EffectApi } from './createApp';
import { sessionActions, type SessionAction } from './session';

/** The signed-in account as the service sends it; {} when nobody is signed in. */
export type UserRecord = Partial<User>;

/** The startup configuration as the service last sent it; {} before the first answer. */
export type StartupConfigInfo = Partial<StartupConfig>;

export interface AppState {
  user: UserRecord;
  /** Reply lines added today (Home tab); replaced by the service's count. */
  todayCount: string | number;
  startupConfigInfo: StartupConfigInfo;
  reviewStatus: ReviewStatus | string;
}

export const initialAppState: AppState = {
  user: {},
  todayCount: '965',
  startupConfigInfo: {},
  reviewStatus: reviewStatusEnmu.inReview,
};

type Empty = Record<string, never>;

/** The payload of every action of the `app` model ("app/" + the name). */
export interface AppPayloads {
  startupConfig: { callback?: () => void } | undefined;
  getTodayCount: undefined;
  refreshUser: Empty | undefined;
  login: { phone: string; sms_code: string; redirectPage?: unknown };
  pwLogin: { phone: string; password: string };
  oneClickLogin: { token: string };
  visitorLogin:
    { redirectPage?: unknown; redirectParams?: unknown; callback?: () => void } | undefined;
  logout: Empty | undefined;
  cancelAccount: Empty | undefined;
  updateUser: Partial<UserRecord> | undefined;
  clearUser: Empty | undefined;
  update: Partial<AppState> | undefined;
}

/** Every action of the app model, as screens dispatch it: `dispatch({ type: 'app/login', payload })`. */
export type AppAction = {
  [Name in keyof AppPayloads]: undefined extends AppPayloads[Name]
    ? { type: `app/${Name}`; payload?: AppPayloads[Name] }
    : { type: `app/${Name}`; payload: AppPayloads[Name] };
}[keyof AppPayloads];

export const appSlice = createSlice({
  name: 'app',
  initialState: initialAppState,
  reducers: {
    /** Lays the payload's fields over the state. */
    update(state, { payload }: PayloadAction<AppPayloads['update']>) {
      if (payload) Object.assign(state, payload);
    },
    clearUser(state, _action: PayloadAction<AppPayloads['clearUser']>) {
      state.user = {};
    },
    /** Lays the payload's fields over the user record. */
    updateUser(state, { payload }: PayloadAction<AppPayloads['updateUser']>) {
      if (payload) state.user = { ...state.user, ...payload };
    },
  },
});

function effectAction<Name extends keyof AppPayloads>(name: Name) {
  return createAction<AppPayloads[Name], `app/${Name}`>(`app/${name}`);
}

/** Creators of every app action: `dispatch(appActions.refreshUser({}))`. */
export const appActions = {
  ...appSlice.actions,
  startupConfig: effectAction('startupConfig'),
  getTodayCount: effectAction('getTodayCount'),
  refreshUser: effectAction('refreshUser'),
  login: effectAction('login'),
  pwLogin: effectAction('pwLogin'),
  oneClickLogin: effectAction('oneClickLogin'),
  visitorLogin: effectAction('visitorLogin'),
  logout: effectAction('logout'),
  cancelAccount: effectAction('cancelAccount'),
};

type Put = EffectApi<AppAction | SessionAction>['put'];

const SOURCE = 'DouYin';

/** The service's errCode for a request whose token it does not (or no longer) accept. */
const SIGNED_OUT = 401;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/** errCode (missing: 0), message (missing: "") and data (missing: {}) of an answer. */
function partsOf(answer: Envelope | undefined) {
  const data: unknown = answer?.data ?? {};
  return {
    errCode: answer?.errCode ?? 0,
    message: typeof answer?.message === 'string' ? answer.message : '',
    data,
  };
}

function resetToTab() {
  appEvents.emit('backToTabs');
}

/** How long signing out waits for the service's answer before forgetting the token anyway. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Asks the service to end this sign-in's token, waiting at most SIGN_OUT_WAIT_MS. Whatever
 * comes of it (an answer, a failure, nothing) the caller forgets the token next.
 */
async function endSignIn() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
  });
  const ended = api.logout({}).then(
    () => undefined,
    () => undefined,
  );
  await Promise.race([ended, waited]);
  clearTimeout(timer);
}

/** Stores the token and tells the store whether one is held now. */
async function storeToken(token: string, put: Put) {
  storage.write(storageKeys.accessToken, token);
  await put(sessionActions.tokenStored(token));
}

/** Keeps the token and merges the account of a successful login answer. */
async function signIn(data: Record<string, unknown>, put: Put) {
  await storeToken(typeof data.access_token === 'string' ? data.access_token : '', put);
  await put(appActions.updateUser(isRecord(data.account) ? data.account : {}));
}

type LoginEndpoint = 'smsLogin' | 'pwLogin' | 'oneClickLogin';
/** The payload's fields go as dispatched; the service checks them. */
type LoginFields = RequestFor<'smsLogin'> & RequestFor<'pwLogin'> & RequestFor<'oneClickLogin'>;

/** SMS, password and one-click login differ in the endpoint and in whether empty data counts. */
async function loginWith(
  endpoint: LoginEndpoint,
  fields: Record<string, unknown>,
  needsData: boolean,
  put: Put,
) {
  ToastManage.loading('正在登录...');
  const answer = await api[endpoint]({ source: SOURCE, ...fields } as LoginFields);
  const { errCode, message, data } = partsOf(answer);
  if (errCode === 0 && !(needsData && isEmpty(data))) {
    await signIn(isRecord(data) ? data : {}, put);
    resetToTab();
    ToastManage.success('登录成功');
  } else {
    ToastManage.fail(message || '登录失败');
  }
}

/** The `app` model: the signed-in user, today's count, the startup configuration, the review status. */
export const appModel = defineModel<'app', AppState, AppAction | SessionAction>(
  appSlice,
  ({ effect, reaction }) => {
    // Refreshes overlap (every first page of a search asks for one): only the latest counts.
    let refreshes = 0;

    // What the user reducers cause outside the state, right after they ran.
    reaction(appActions.clearUser, (_payload, { put }) => {
      appEvents.emit('genderChange', { gender: genderEnmu.Man });
      void storeToken('', put);
      storage.write(storageKeys.userInfo, {});
      void put(sessionActions.userStored(undefined));
    });

    reaction(appActions.updateUser, (payload, { before, after, put }) => {
      if (!payload) return;
      // A payload without gender keeps the current one, so only a gender it carries can differ.
      if ('gender' in payload && payload.gender !== before.user.gender) {
        appEvents.emit('genderChange', { gender: payload.gender as string });
      }
      storage.write(storageKeys.userInfo, after.user);
      void put(sessionActions.userStored(after.user.gender));
    });

    effect(appActions.login, async (payload, { put }) => {
      const { redirectPage: _unused, ...fields } = payload ?? {};
      await loginWith('smsLogin', fields, false, put);
    });

    effect(appActions.pwLogin, async (payload, { put }) => {
      await loginWith('pwLogin', { ...payload }, true, put);
    });

    effect(appActions.oneClickLogin, async (payload, { put }) => {
      await loginWith('oneClickLogin', { ...payload }, true, put);
    });

    effect(appActions.visitorLogin, async (payload, { put }) => {
      ToastManage.loading('请稍后...');
      const { errCode, message, data } = partsOf(await api.visitorLogin({ source: SOURCE }));
      if (errCode === 0 && isRecord(data) && !isEmpty(data)) {
        ToastManage.hide();
        await signIn(data, put);
        if (typeof payload?.callback === 'function') payload.callback();
      } else {
        ToastManage.fail(message || '游客登录失败');
      }
    });

    effect(appActions.logout, async (_payload, { put }) => {
      ToastManage.loading('正在退出...');
      await endSignIn();
      await put(appActions.clearUser());
      resetToTab();
      ToastManage.hide();
    });

    effect(appActions.cancelAccount, async (_payload, { put }) => {
      try {
        await api.cancelAccount({ describe: '999999' });
      } catch {
        // no answer: signed out all the same
      }
      await put(appActions.logout());
    });

    effect(appActions.refreshUser, async (_payload, { put }) => {
      const turn = (refreshes += 1);
      let answer: Envelope;
      try {
        answer = await api.getUserInfo({});
      } catch {
        return; // no answer: nothing changes
      }
      // A later refresh went out meanwhile: its answer is the newer record.
      if (turn !== refreshes) return;
      const { errCode, data } = partsOf(answer);
      if (errCode === 0 && isRecord(data) && !isEmpty(data)) {
        await put(appActions.updateUser(data));
      } else if (errCode === SIGNED_OUT || (errCode === 0 && isEmpty(data))) {
        // The service no longer knows the token, or plainly says nobody is signed in.
        await put(appActions.clearUser());
      }
      // Any other failure (a busy service, a lost connection) keeps the user and the token.
    });

    effect(appActions.startupConfig, async (payload, { put }) => {
      const callback = payload?.callback;
      let answer: Envelope;
      try {
        answer = await api.startupConfig({
          platform: host.name,
          version: deviceInfo.appVersion(),
        });
      } catch {
        return;
      }
      if (answer?.errCode !== 0 || !isRecord(answer.data) || isEmpty(answer.data)) return;
      const reviewStatus =
        answer.data.verify === false ? reviewStatusEnmu.reviewed : reviewStatusEnmu.inReview;
      await put(appActions.update({ startupConfigInfo: answer.data, reviewStatus }));
      if (typeof callback === 'function') callback();
    });

    effect(appActions.getTodayCount, async (_payload, { put }) => {
      // A failed call ends the effect with an error, for the error hook.
      const answer = await api.getTodayCount({});
      // Read as sent: another service may send the count as text.
      const count: unknown = isRecord(answer?.data) ? answer.data.count : undefined;
      if (answer?.errCode !== 0 || isEmpty(count) || count === 0 || count === '0') return;
      if (typeof count !== 'string' && typeof count !== 'number') return;
      await put(appActions.update({ todayCount: count }));
    });
  },
);
