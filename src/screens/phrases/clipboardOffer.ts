import { navigationRef, pushTo } from '@/navigation';
import { selectHasUserRecord, selectInReview, selectSignedIn } from '@/state/selectors';
import { getStore } from '@/state/store';

/** Routes where copied text is not offered: web pages (payment pages) and the membership page. */
const QUIET_ROUTES = ['WebViewHelper', 'JoinVip'];

/** The name of the screen in front, or undefined when there is none. */
function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Whether a return to the foreground may look at the clipboard at all. */
export function mayOfferClipboard(): boolean {
  const state = getStore().getState();
  // Signed in means a token and the record of whom it belongs to: a token alone, whose
  // account call failed, offers nothing.
  if (!selectSignedIn(state) || !selectHasUserRecord(state) || selectInReview(state)) return false;
  const route = currentRouteName();
  return route !== undefined && !QUIET_ROUTES.includes(route);
}

/** Opens reply search with the text, or hands it to the reply search already in front. */
export function searchCopiedText(text: string): void {
  if (currentRouteName() === 'Search') {
    navigationRef.setParams({ searchText: text });
  } else {
    void pushTo('Search', { searchText: text });
  }
}
