export { resolveActiveRoute, type ActiveRoute } from './activeRoute';
export { AppNavigator, type AppNavigatorProps } from './AppNavigator';
export {
  centeredOffset,
  CustomTabBar,
  type CustomTabBarHandle,
  type CustomTabBarProps,
} from './CustomTabBar';
export { popTo, pushTo } from './navigate';
export { navigationRef } from './navigationRef';
export { analysisRoute, resetRouteEvents } from './routeEvents';
export * from './routeParams';
export {
  openServicePage,
  pushToAgreement,
  pushToPrivacy,
  servicePageUrl,
  type ServicePage,
} from './servicePages';
export {
  findRouteEntry,
  isTabName,
  lightBarPages,
  ModalPages,
  StackPages,
  TabPages,
  type RouteEntry,
} from './routes';
