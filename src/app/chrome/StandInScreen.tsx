import type { PageName } from '@/app/navigation/routeParams';
import { routeEntry } from '@/app/navigation/routes';

import { CustomContainer } from './CustomContainer';

import type { ComponentType } from 'react';

/**
 * The frame of a route that has no screen of its own: the standard header with the route's
 * title and an empty content area. Routes with light status-bar text get the palette gradient,
 * so the light text reads.
 */
export function standInScreen(name: PageName): ComponentType<object> {
  const { title, lightStatusBar = false } = routeEntry(name);
  function StandIn() {
    return (
      <CustomContainer
        headerProps={{ centerComponent: title, linearGradient: lightStatusBar ? {} : undefined }}
      />
    );
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}
