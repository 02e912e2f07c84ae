import { appEvents } from '@/app/events';
import { navigationRef } from '@/app/navigation/navigationRef';
import { ToastManage } from '@/app/toast/ToastManage';
import type { RequestFor, StartupConfig, User } from '@/contract';
import { deviceInfo } from '@/platform/deviceInfo';
import { host } from '@/platform/host';
import { api } from '@/service/api';
import type { Envelope } from '@/service/types';

import { genderEnmu, reviewStatusEnmu, type ReviewStatus } from './enums';
import { storage, storageKeys } from './storage';

import type { EffectApi, ModelDefinition } from './createApp';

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

/** Every action of the app, with its payload. */
export type AppAction =
  | { type: 'app/startupConfig'; payload?: { callback?: () => void } }
  | { type: 'app/getTodayCount'; payload?: undefined }
  | { type: 'app/refreshUser'; payload?: Record<string, never> }
  | { type: 'app/login'; payload: { phone: string; sms_code: string; redirectPage?: unknown } }
  | { type: 'app/pwLogin'; payload: { phone: string; password: string } }
  | { type: 'app/oneClickLogin'; payload: { token: string } }
  | {
      type: 'app/visitorLogin';
      payload?: { redirectPage?: unknown; redirectParams?: unknown; callback?: () => void };
    }
  | { type: 'app/logout'; payload?: Record<string, never> }
  | { type: 'app/cancelAccount'; payload?: Record<string, never> }
  | { type: 'app/updateUser'; payload?: Partial<UserRecord> }
  | { type: 'app/clearUser'; payload?: Record<string, never> }
  | { type: 'app/update'; payload?: Partial<AppState> };

const SOURCE = 'DouYin';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/** errCode (missing: 0), message (missing: "") and data (missing: {}) of an answer. */
function partsOf(answer: Envelope | undefined) {
  return {
    errCode: answer?.errCode ?? 0,
    message: typeof answer?.message === 'string' ? answer.message : '',
    data: (answer?.data ?? {}) as Record<string, unknown>,
  };
}

function resetToTab() {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Tab' }] });
}

/** Keeps the token and merges the account of a successful login answer. */
async function signIn(data: Record<string, unknown>, put: EffectApi<AppState>['put']) {
  storage.write(
    storageKeys.accessToken,
    typeof data.access_token === 'string' ? data.access_token : '',
  );
  await put({ type: 'updateUser', payload: isRecord(data.account) ? data.account : {} });
}

type LoginEndpoint = 'smsLogin' | 'pwLogin' | 'oneClickLogin';
/** The payload's fields go as dispatched; the service checks them. */
type LoginFields = RequestFor<'smsLogin'> & RequestFor<'pwLogin'> & RequestFor<'oneClickLogin'>;

/** SMS, password and one-click login differ in the endpoint and in whether empty data counts. */
async function loginWith(
  endpoint: LoginEndpoint,
  fields: Record<string, unknown>,
  needsData: boolean,
  put: EffectApi<AppState>['put'],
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

export const appModel: ModelDefinition<AppState> = {
  namespace: 'app',
  state: initialAppState,

  reducers: {
    update(state, payload?: Partial<AppState>) {
      if (payload) Object.assign(state, payload);
    },
    clearUser(state) {
      state.user = {};
    },
    updateUser(state, payload?: Partial<UserRecord>) {
      if (payload) state.user = { ...state.user, ...payload };
    },
  },

  // What the user reducers cause outside the state, right after they ran.
  reactions: {
    clearUser() {
      appEvents.emit('genderChange', { gender: genderEnmu.Man });
      storage.write(storageKeys.accessToken, '');
      storage.write(storageKeys.userInfo, {});
    },
    updateUser(before, after, payload?: Partial<UserRecord>) {
      if (!payload) return;
      // A payload without gender keeps the current one, so only a gender it carries can differ.
      if ('gender' in payload && payload.gender !== before.user.gender) {
        appEvents.emit('genderChange', { gender: payload.gender as string });
      }
      storage.write(storageKeys.userInfo, after.user);
    },
  },

  effects: {
    async login(payload: Record<string, unknown> | undefined, { put }) {
      const { redirectPage: _unused, ...fields } = payload ?? {};
      await loginWith('smsLogin', fields, false, put);
    },

    async pwLogin(payload: Record<string, unknown> | undefined, { put }) {
      await loginWith('pwLogin', payload ?? {}, true, put);
    },

    async oneClickLogin(payload: Record<string, unknown> | undefined, { put }) {
      await loginWith('oneClickLogin', payload ?? {}, true, put);
    },

    async visitorLogin(payload: { callback?: () => void } | undefined, { put }) {
      ToastManage.loading('请稍后...');
      const { errCode, message, data } = partsOf(await api.visitorLogin({ source: SOURCE }));
      if (errCode === 0 && !isEmpty(data)) {
        ToastManage.hide();
        await signIn(data, put);
        if (typeof payload?.callback === 'function') payload.callback();
      } else {
        ToastManage.fail(message || '游客登录失败');
      }
    },

    async logout(_payload: unknown, { put }) {
      ToastManage.loading('正在退出...');
      await put({ type: 'clearUser' });
      resetToTab();
      ToastManage.hide();
    },

    async cancelAccount(_payload: unknown, { put }) {
      try {
        await api.cancelAccount({ describe: '999999' });
      } catch {
        // no answer: signed out all the same
      }
      await put({ type: 'logout' });
    },

    async refreshUser(_payload: unknown, { put }) {
      let answer: Envelope;
      try {
        answer = await api.getUserInfo({});
      } catch {
        return; // no answer: nothing changes
      }
      if (isRecord(answer?.data) && !isEmpty(answer.data)) {
        await put({ type: 'updateUser', payload: answer.data });
      } else {
        await put({ type: 'clearUser' });
      }
    },

    async startupConfig(payload: { callback?: () => void } | undefined, { put }) {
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
      await put({ type: 'update', payload: { startupConfigInfo: answer.data, reviewStatus } });
      if (typeof callback === 'function') callback();
    },

    async getTodayCount(_payload: unknown, { put }) {
      // A failed call ends the effect with an error, for the error hook.
      const answer = await api.getTodayCount({});
      // Read as sent: another service may send the count as text.
      const count: unknown = isRecord(answer?.data) ? answer.data.count : undefined;
      if (answer?.errCode !== 0 || isEmpty(count) || count === 0 || count === '0') return;
      await put({ type: 'update', payload: { todayCount: count as string | number } });
    },
  },
};
