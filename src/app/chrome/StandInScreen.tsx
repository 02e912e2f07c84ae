import { CustomContainer } from './CustomContainer';

import type { ComponentType } from 'react';

/**
 * The frame of a screen that is not built yet: its standard header with the route title and an
 * empty content area. `light` screens get the palette gradient, so light status-bar text reads.
 */
export function standInScreen(title: string, light = false): ComponentType<object> {
  function StandIn() {
    return (
      <CustomContainer
        headerProps={{ centerComponent: title, linearGradient: light ? {} : undefined }}
      />
    );
  }
  StandIn.displayName = `StandIn(${title})`;
  return StandIn;
}
