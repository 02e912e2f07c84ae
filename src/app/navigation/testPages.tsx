/**
 * Routes of the browser tests' build alone (built with EXPO_PUBLIC_QUILLO_TEST_ROUTES=1): pages
 * for views that no screen of the app places, and `quilloTestRoutes.open(name)` on the page's
 * global object, through which a test opens them as a screen's link would. Every view has a
 * screen at present, so the list is empty.
 */
import { navigationRef } from '@/navigation/navigationRef';

import type { ComponentType } from 'react';


/** A page of the browser tests' build: a name no route of the app has, its title and screen. */
export interface TestPage {
  name: string;
  title: string;
  page: ComponentType<object>;
}

export const testRoutes: readonly TestPage[] = [];

(globalThis as { quilloTestRoutes?: unknown }).quilloTestRoutes = {
  open(name: string, params?: object) {
    if (navigationRef.isReady()) navigationRef.navigate(name, params);
  },
};
