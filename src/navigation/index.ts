// What screens and views use of navigation. The navigator itself (`AppNavigator`, with the
// screens it registers) lives with the root in src/app, so that nothing a screen imports leads
// back to the screens.
export { resolveActiveRoute, type ActiveRoute } from './activeRoute';
export { popTo, pushTo } from './navigate';
export { navigationRef } from './navigationRef';
export { analysisRoute, resetRouteEvents } from './routeEvents';
export * from './routeParams';
export {
  findRouteEntry,
  isRouteName,
  isTabName,
  lightBarPages,
  modalEntries,
  routeEntry,
  stackEntries,
  tabEntries,
  type RouteEntry,
  type RouteInfo,
} from './routes';
export {
  openServicePage,
  pushToAgreement,
  pushToPrivacy,
  servicePageUrl,
  type ServicePage,
} from './servicePages';
