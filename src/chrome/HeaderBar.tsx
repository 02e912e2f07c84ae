import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import type { ReactNode } from 'react';

export interface HeaderBarProps extends ViewProps {
  leftComponent?: ReactNode;
  centerComponent?: ReactNode;
  rightComponent?: ReactNode;
  /** Style of the whole bar (background, height, insets). */
  containerStyle?: StyleProp<ViewStyle>;
  leftContainerStyle?: StyleProp<ViewStyle>;
  centerContainerStyle?: StyleProp<ViewStyle>;
  rightContainerStyle?: StyleProp<ViewStyle>;
  /** Drawn behind the slots, filling the bar (a gradient, for example). */
  background?: ReactNode;
}

/** A title bar with left, centre and right slots; the centre stays centred whatever the sides hold. */
export function HeaderBar({
  leftComponent,
  centerComponent,
  rightComponent,
  containerStyle,
  leftContainerStyle,
  centerContainerStyle,
  rightContainerStyle,
  background,
  style,
  ...rest
}: HeaderBarProps) {
  return (
    <View {...rest} style={[styles.bar, containerStyle, style]}>
      {background}
      <View style={styles.row}>
        <View style={[styles.side, styles.left, leftContainerStyle]}>{leftComponent}</View>
        <View style={[styles.center, centerContainerStyle]}>{centerComponent}</View>
        <View style={[styles.side, styles.right, rightContainerStyle]}>{rightComponent}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  center: { flex: 3, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
