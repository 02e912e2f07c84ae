export {
  CustomContainer,
  type CustomContainerHandle,
  type CustomContainerProps,
} from './CustomContainer';
export { CustomHeader, type CustomHeaderProps, type HeaderGradient } from './CustomHeader';
export {
  centeredOffset,
  CustomTabBar,
  type CustomTabBarHandle,
  type CustomTabBarProps,
} from './CustomTabBar';
export type { HeaderBarProps } from './HeaderBar';
