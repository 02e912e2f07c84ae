/*
 * Turns short layout words into flexbox styles and renders its children in a plain or a touchable
 * box. The handlers decide which: either a press or a long press is enough for the touchable one.
 * Both boxes get the same styles, with the caller's style last so that it wins.
 */
import { memo, type ReactNode } from 'react';
import {
  StyleSheet,
  TouchableOpacity,
  View,
  type FlexStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Justify = 'start' | 'end' | 'center' | 'between' | 'around';
type Align = 'start' | 'end' | 'center';

const justifyMap: Record<Justify, FlexStyle['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  between: 'space-between',
  around: 'space-around',
};

const alignMap: Record<Align, FlexStyle['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
};

export interface FlexProps {
  justify?: Justify;
  align?: Align;
  direction?: FlexStyle['flexDirection'];
  wrap?: FlexStyle['flexWrap'];
  onPress?: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A layout box; touchable (dimming a little) when it has a press handler. */
export const Flex = memo(function Flex({
  justify = 'start',
  align = 'start',
  direction = 'row',
  wrap = 'wrap',
  onPress,
  onLongPress,
  style,
  testID,
  children,
}: FlexProps) {
  // The fallbacks serve values that get past the types at run time: an unknown justify or align is
  // laid out as 'flex-start' instead of undefined.
  const layout: ViewStyle = {
    flexDirection: direction,
    flexWrap: wrap,
    justifyContent: justifyMap[justify] ?? 'flex-start',
    alignItems: alignMap[align] ?? 'flex-start',
  };
  // The two branches return different component types, so gaining the first handler or losing the
  // last one remounts the children and drops their state.
  if (onPress || onLongPress) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.9}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[styles.clip, layout, style]}
        testID={testID}
      >
        {children}
      </TouchableOpacity>
    );
  }
  return (
    <View style={[styles.clip, layout, style]} testID={testID}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
