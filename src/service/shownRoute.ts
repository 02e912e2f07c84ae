/** The route on show, as the navigator has it. */
export interface ShownRoute {
  name: string;
  params?: object;
}

let reader: () => ShownRoute | undefined = () => undefined;

/** Set by navigation, which sits above this layer: how to read the route on show. */
export function setShownRouteReader(read: () => ShownRoute | undefined): void {
  reader = read;
}

/** The route on show; undefined while the navigator is not ready. */
export function shownRoute(): ShownRoute | undefined {
  return reader();
}
