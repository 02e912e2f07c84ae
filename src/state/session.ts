import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { readOr, storageKeys } from '@/storage';

import { defineModel } from './createApp';

/**
 * What the device remembers of the last run and the screens need to know: read from storage
 * once at startup (`loadSession`), then kept here by whoever writes it. The token itself stays
 * in protected storage; the store only knows whether one is held.
 */
export interface SessionState {
  /** True once the stored values have been read. */
  loaded: boolean;
  /** A token is held: the one meaning of "signed in" (visitor accounts included). */
  signedIn: boolean;
  /** "1" once the user accepted the privacy terms. */
  isConfirmPrivacy: string;
  /** The gender of the stored user record (at startup: the last run's); picks the first palette. */
  storedGender: string | undefined;
}

export const initialSessionState: SessionState = {
  loaded: false,
  signedIn: false,
  isConfirmPrivacy: '0',
  storedGender: undefined,
};

export const sessionSlice = createSlice({
  name: 'session',
  initialState: initialSessionState,
  reducers: {
    /** The stored values are being read (again). */
    reading(state) {
      state.loaded = false;
    },
    loaded(state, { payload }: PayloadAction<Omit<SessionState, 'loaded'>>) {
      Object.assign(state, payload, { loaded: true });
    },
    /** The token was written: "" signs out, anything else signs in. */
    tokenStored(state, { payload }: PayloadAction<string>) {
      state.signedIn = payload !== '';
    },
    consentGiven(state) {
      state.isConfirmPrivacy = '1';
    },
    /** The user record was stored, with this gender. */
    userStored(state, { payload }: PayloadAction<unknown>) {
      state.storedGender = genderText(payload);
    },
  },
});

export const sessionActions = sessionSlice.actions;

export type SessionAction = ReturnType<(typeof sessionActions)[keyof typeof sessionActions]>;

export const sessionModel = defineModel(sessionSlice);

function genderText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

let underway: Promise<void> | null = null;

/** Reads the stored token, consent and user gender into the store. */
export function loadSession(dispatch: (action: SessionAction) => unknown): Promise<void> {
  const run = read(dispatch);
  underway = run;
  void run.finally(() => {
    if (underway === run) underway = null;
  });
  return run;
}

/**
 * Resolves once the read of the stored session under way has ended, at once when none is:
 * what runs meanwhile (the first requests of a start) sees the stored values, not the defaults.
 */
export function sessionRead(): Promise<void> {
  return underway ?? Promise.resolve();
}

async function read(dispatch: (action: SessionAction) => unknown): Promise<void> {
  dispatch(sessionActions.reading());
  const [token, consent, user] = await Promise.all([
    readOr<unknown>(storageKeys.accessToken, ''),
    readOr<unknown>(storageKeys.isConfirmPrivacy, '0'),
    readOr<unknown>(storageKeys.userInfo, {}),
  ]);
  const gender = typeof user === 'object' && user !== null && 'gender' in user ? user.gender : null;
  dispatch(
    sessionActions.loaded({
      signedIn: typeof token === 'string' && token !== '',
      isConfirmPrivacy: String(consent ?? '0'),
      storedGender: genderText(gender),
    }),
  );
}
