export {
  CustomContainer,
  type CustomContainerHandle,
  type CustomContainerProps,
} from './CustomContainer';
export { CustomHeader, type CustomHeaderProps, type HeaderGradient } from './CustomHeader';
export type { HeaderBarProps } from './HeaderBar';
