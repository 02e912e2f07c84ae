/*
 * Checks how the visible route is picked from hand-written navigator states, with no navigator
 * mounted. Each row holds a title, a state and the route expected from it.
 */
import { resolveActiveRoute } from './activeRoute';

/**
 * `index` picks the current tab, so tabs(1) must resolve to Mine.
 */
const tabs = (index: number) => ({
  index,
  routes: [
    { key: 'h', name: 'Home' },
    { key: 'm', name: 'Mine' },
  ],
});

describe('resolveActiveRoute', () => {
  it.each([
    ['no state', undefined, {}],
    ['the tab on top, no tab state yet', { index: 0, routes: [{ key: 't', name: 'Tab' }] }, {}],
    [
      'the tab on top, second tab',
      { index: 0, routes: [{ key: 't', name: 'Tab', state: tabs(1) }] },
      { key: 'm', name: 'Mine' },
    ],
    [
      'a stack screen on top',
      {
        index: 1,
        routes: [
          { key: 't', name: 'Tab', state: tabs(1) },
          { key: 'a', name: 'About', params: { a: 1 } },
        ],
      },
      { key: 'a', name: 'About', params: { a: 1 } },
    ],
    ['an index past the routes', { index: 3, routes: [{ key: 't', name: 'Tab' }] }, {}],
  ])('%s', (_, state, route) => {
    // The rows carry only part of a full navigator state, hence the cast.
    expect(resolveActiveRoute(state as Parameters<typeof resolveActiveRoute>[0])).toEqual(route);
  });
});
