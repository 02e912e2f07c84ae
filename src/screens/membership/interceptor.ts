import { appEvents } from '@/app/events';
import { pushTo } from '@/app/navigation';
import { reviewStatusEnmu } from '@/state/enums';
import { getStore } from '@/state/store';

export type InterceptorType = 'vipPage' | 'vipModal';

export interface InterceptorOptions {
  /** "vipPage" (the default) opens the membership page; "vipModal" the membership prompt. */
  type?: InterceptorType;
  /** "search" lets a non-member through while free searches are left. */
  entryType?: string;
  /** The gated action. */
  callback?: () => void;
  /** Handed to the prompt; `adVisible` false hides its ad choice. */
  eventParams?: Record<string, unknown>;
}

/** A member flag as the service sends it: any true value, and never the texts "0"/"false". */
export function isTrueFlag(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 'false';
}

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

const currentUser = () => getStore().getState().app.user ?? {};

/** True when the user is not a member (also when nobody is signed in). */
export function isShowVip(): boolean {
  return !isTrueFlag(currentUser().vip);
}

/**
 * The member gate. Reads the user anew for every press: nobody signed in goes to `Login`
 * (the action never runs for that press), a member or a search with free searches left runs
 * the action, anyone else meets the membership page or the prompt.
 */
export function interceptorPress({
  type = 'vipPage',
  entryType,
  callback,
  eventParams = {},
}: InterceptorOptions = {}): void {
  const user = currentUser();
  if (!hasId(user.id)) {
    void pushTo('Login');
    return;
  }
  if (isTrueFlag(user.vip)) {
    callback?.();
    return;
  }
  if (entryType === 'search' && Number(user.free_search_times) > 0) {
    callback?.();
    return;
  }
  if (type === 'vipPage') {
    void pushTo('JoinVip');
    return;
  }
  if (type === 'vipModal') {
    appEvents.emit('OpenMembershipModal', { ...eventParams, adSuccessCallback: callback });
  }
}

export const isInReview = () =>
  getStore().getState().app.reviewStatus === reviewStatusEnmu.inReview;

/** Runs the action unless the app is in store review, where the press does nothing. */
export function interceptorExaminePress(action?: () => void): void {
  if (isInReview()) return;
  action?.();
}
