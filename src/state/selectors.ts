import { genderEnmu, isTrueFlag, isWoman, reviewStatusEnmu, type Gender } from '@/contract/enums';

import type { RootState } from './rootState';

/*
 * The one way to read the store's facts, in views (`useAppSelector(selectIsMember)`) and in
 * plain code (`selectSignedIn(getStore().getState())`). Each gives a value that stays the same
 * object while its part of the state is unchanged, so views redraw only when it changes.
 */

export { isTrueFlag };

/** The signed-in account's record; {} when nobody is signed in or before it has been fetched. */
export const selectUser = (state: RootState) => state.app.user;

/**
 * Signed in, visitors included: a token is held (loaded at startup, kept by the login and
 * sign-out effects). The login guard of `pushTo` and the member gate both ask this.
 */
export const selectSignedIn = (state: RootState): boolean => state.session.signedIn;

/**
 * The signed-in account's record has arrived: it has an `id`. A token alone (a start whose
 * `account` call failed, say) does not tell who is signed in, so views that show or act on the
 * account wait for this.
 */
export const selectHasUserRecord = (state: RootState): boolean => {
  const { id } = state.app.user;
  return id !== undefined && id !== null && String(id) !== '';
};

/** A refresh of the user record is under way. */
export const selectRefreshingUser = (state: RootState): boolean =>
  state.loading.effects['app/refreshUser'] === true;

/** The user is a member (the service's `vip` flag). */
export const selectIsMember = (state: RootState): boolean => isTrueFlag(state.app.user.vip);

/** Searches left without membership, as the service counts them; undefined when not sent. */
export const selectFreeSearchTimes = (state: RootState): number | undefined =>
  state.app.user.free_search_times;

/** The user's gender as `genderEnmu`: anything but "0" counts as Man. */
export const selectGender = (state: RootState): Gender =>
  isWoman(state.app.user.gender) ? genderEnmu.Woman : genderEnmu.Man;

/** The gender of the stored user record; at startup, the last run's, which picks the palette. */
export const selectStoredGender = (state: RootState): string | undefined =>
  state.session.storedGender;

/** The store review is under way ("1", as at every cold start). */
export const selectInReview = (state: RootState): boolean =>
  state.app.reviewStatus === reviewStatusEnmu.inReview;

/** A startup configuration has cleared the review ("0"). */
export const selectReviewed = (state: RootState): boolean =>
  state.app.reviewStatus === reviewStatusEnmu.reviewed;

export const selectStartupConfig = (state: RootState) => state.app.startupConfigInfo;

export const selectTodayCount = (state: RootState) => state.app.todayCount;

/** The user accepted the privacy terms (stored "1"). */
export const selectConsented = (state: RootState): boolean =>
  state.session.isConfirmPrivacy === '1';

/** The stored token, consent and gender have been read at startup. */
export const selectSessionLoaded = (state: RootState): boolean => state.session.loaded;
