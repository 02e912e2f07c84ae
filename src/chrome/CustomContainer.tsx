import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { metrics, useTheme } from '@/theme';

import { CustomHeader, type CustomHeaderProps } from './CustomHeader';

export interface CustomContainerHandle {
  /** The scrolling content area (null when scrolling is off or before mounting). */
  getScrollView(): ScrollView | null;
}

export interface CustomContainerProps extends ScrollViewProps {
  /** A ready header, placed below the status bar. */
  header?: ReactNode;
  /** Without `header`: the properties of a `CustomHeader` placed at the top. */
  headerProps?: CustomHeaderProps;
  headerStyle?: StyleProp<ViewStyle>;
  /** Placed below the content, outside the scrolling area. */
  footer?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  enableScroll?: boolean;
  children?: ReactNode;
  ref?: Ref<CustomContainerHandle>;
}

/** The standard screen frame: header, content area (scrolling by default) and footer. */
export function CustomContainer({
  header,
  headerProps,
  headerStyle,
  footer,
  containerStyle,
  contentStyle,
  enableScroll = true,
  children,
  ref,
  ...contentProps
}: CustomContainerProps) {
  const theme = useTheme();
  const scrollRef = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => ({ getScrollView: () => scrollRef.current }), []);

  let top: ReactNode = null;
  if (header) {
    top = <View style={[{ paddingTop: metrics.statusBarHeight }, headerStyle]}>{header}</View>;
  } else if (headerProps) {
    top = headerStyle ? (
      <View style={headerStyle}>
        <CustomHeader {...headerProps} />
      </View>
    ) : (
      <CustomHeader {...headerProps} />
    );
  }

  const content = enableScroll ? (
    <ScrollView
      // Dragging puts the keyboard away; taps on buttons still land while it is open.
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      {...contentProps}
      ref={scrollRef}
      style={[styles.content, contentStyle]}
    >
      {children}
    </ScrollView>
  ) : (
    <View {...contentProps} style={[styles.content, contentStyle]}>
      {children}
    </View>
  );

  return (
    <View
      style={[styles.frame, { backgroundColor: theme.colors.containerBackground }, containerStyle]}
    >
      {top}
      {content}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1 },
});
