import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { isTrueFlag, selectInReview, selectSignedIn, selectUser } from '@/state/selectors';
import { getStore } from '@/state/store';

export { isTrueFlag };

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

const currentUser = () => selectUser(getStore().getState());

/** True when the user is not a member (also when nobody is signed in). */
export function isShowVip(): boolean {
  return !isTrueFlag(currentUser().vip);
}

/**
 * The member gate. Reads the store anew for every press: nobody signed in goes to `Login`
 * (the action never runs for that press), a member or a search with free searches left runs
 * the action, anyone else meets the membership page or the prompt.
 */
export function interceptorPress({
  type = 'vipPage',
  entryType,
  callback,
  eventParams = {},
}: InterceptorOptions = {}): void {
  if (!selectSignedIn(getStore().getState())) {
    void pushTo('Login');
    return;
  }
  const user = currentUser();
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

export const isInReview = () => selectInReview(getStore().getState());

/** Runs the action unless the app is in store review, where the press does nothing. */
export function interceptorExaminePress(action?: () => void): void {
  if (isInReview()) return;
  action?.();
}
