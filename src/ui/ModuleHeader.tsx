/*
 * Lays out one row for the head of a section, with the title on the left and pressable text on the
 * right; it holds no state, and only the bar's colour comes from the theme.
 */
import { memo } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { touchSlop, useTheme } from '@/theme';

export interface ModuleHeaderProps {
  title?: string;
  rightText?: string;
  /**
   * Leaving this out disables the right-hand text, though `rightText` is still drawn.
   */
  onRightPress?: () => void;
  titleStyle?: StyleProp<TextStyle>;
  rightTextStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A section title with a bar in the palette's colour and a "more" link on the right. */
export const ModuleHeader = memo(function ModuleHeader({
  title = '',
  rightText = '',
  onRightPress,
  titleStyle,
  rightTextStyle,
  style,
}: ModuleHeaderProps) {
  const { secondary } = useTheme().colors;
  return (
    <View style={[styles.row, style]}>
      <View style={[styles.bar, { backgroundColor: secondary }]} testID="module-header-bar" />
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={onRightPress}
        disabled={!onRightPress}
        hitSlop={touchSlop(24, 17)}
      >
        <Text style={[styles.right, rightTextStyle]}>{rightText}</Text>
      </TouchableOpacity>
    </View>
  );
});

/**
 * The bar is absolute, so `space-between` spreads only the title and the link. It spans 8 to 11
 * from the left, 4 short of the title at padding 15, and its top and bottom insets equal that
 * padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 15,
  },
  bar: { position: 'absolute', left: 8, top: 15, bottom: 15, width: 3 },
  title: { fontSize: 14, fontWeight: 'bold', color: '#333333' },
  right: { fontSize: 12, color: '#999999' },
});
