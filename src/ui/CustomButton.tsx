import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { parseColorString, textOnGradient, useTheme } from '@/theme';

export interface CustomButtonProps {
  title?: string;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  loading?: boolean;
  /** Style of the button itself. */
  buttonStyle?: StyleProp<ViewStyle>;
  /** Style of the box around it (margins, width). */
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Draw the palette's gradient (or `linearGradientColors`) behind the title. */
  linearGradient?: boolean;
  linearGradientColors?: string[];
  /** Drawn before the title (the caller gives it its spacing). */
  icon?: ReactNode;
  testID?: string;
}

/**
 * Fractions of the gradient's box: from the top left corner to halfway down the right edge. Being
 * module constants, they keep the same references between renders.
 */
const START = { x: 0, y: 0 };
const END = { x: 1, y: 0.5 };

/** The app's button: 44 high with round ends, in the palette's gradient unless told otherwise. */
export const CustomButton = memo(function CustomButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  buttonStyle,
  containerStyle,
  titleStyle,
  linearGradient = true,
  linearGradientColors,
  icon,
  testID,
}: CustomButtonProps) {
  const theme = useTheme();
  const { height, borderRadius, titleSize } = theme.components.button;
  const colors = useMemo(() => {
    const list = linearGradientColors?.length
      ? linearGradientColors
      : parseColorString(theme.colors.linearGradient);
    // A gradient needs two stops; a single colour is drawn flat.
    return (list.length >= 2 ? list : [list[0], list[0]]) as [string, string, ...string[]];
  }, [linearGradientColors, theme.colors.linearGradient]);

  const shape: ViewStyle = { height, borderRadius };
  const label = loading ? (
    <ActivityIndicator color="#ffffff" />
  ) : (
    <>
      {icon}
      <Text
        style={[
          styles.title,
          // A title the caller colours is not white on the palette's colours.
          StyleSheet.flatten(titleStyle)?.color === undefined ? textOnGradient : null,
          { fontSize: titleSize },
          titleStyle,
        ]}
      >
        {title}
      </Text>
    </>
  );

  return (
    <View style={containerStyle}>
      <TouchableOpacity
        activeOpacity={0.8}
        disabled={disabled || loading}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        aria-disabled={Boolean(disabled || loading)}
        aria-busy={Boolean(loading)}
        style={[
          styles.button,
          shape,
          linearGradient ? null : { backgroundColor: theme.colors.primary },
          disabled ? styles.disabled : null,
          buttonStyle,
        ]}
      >
        {linearGradient ? (
          <LinearGradient
            colors={colors}
            start={START}
            end={END}
            style={[StyleSheet.absoluteFill, { borderRadius }]}
          />
        ) : null}
        {label}
      </TouchableOpacity>
    </View>
  );
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { color: '#ffffff' },
  disabled: { opacity: 0.5 },
});
