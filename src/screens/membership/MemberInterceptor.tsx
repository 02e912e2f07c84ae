import { TouchableOpacity } from 'react-native';

import { selectInReview } from '@/state/selectors';
import { useAppSelector } from '@/state/store';

import { interceptorPress, type InterceptorType } from './interceptor';

import type { ComponentType, ReactNode } from 'react';

type DrawnProps = { onPress?: (...args: never[]) => void; children?: ReactNode };

export type MemberInterceptorProps<P extends DrawnProps = DrawnProps> = {
  interceptorType?: InterceptorType;
  entryType?: string;
  /** The gated action. */
  onPress?: () => void;
  eventParams?: Record<string, unknown>;
  /** The view to draw (a dimming touchable area unless given); gets every other prop. */
  ViewComponent?: ComponentType<P>;
  children?: ReactNode;
} & Omit<P, 'onPress' | 'children'>;

/** A pressable view whose press goes through the member gate. */
export function MemberInterceptor<P extends DrawnProps = DrawnProps>({
  interceptorType = 'vipPage',
  entryType,
  onPress,
  eventParams,
  ViewComponent,
  children,
  ...drawn
}: MemberInterceptorProps<P>) {
  const View = (ViewComponent ?? TouchableOpacity) as ComponentType<DrawnProps>;
  const press = () =>
    interceptorPress({ type: interceptorType, entryType, callback: onPress, eventParams });
  return (
    <View {...drawn} onPress={press}>
      {children}
    </View>
  );
}

/** Shows its children, or nothing while the app is in store review. */
export function ExamineHideView({ children }: { children?: ReactNode }) {
  const inReview = useAppSelector(selectInReview);
  return inReview ? null : <>{children}</>;
}
