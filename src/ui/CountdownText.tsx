import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { countdown, stopCountdown } from '@/service/countdown';
import { TOUCH_SIZE, touchSlop, useTheme } from '@/theme';

export interface CountdownTextHandle {
  start: () => void;
  stop: () => void;
}

export interface CountdownTextProps {
  /** Called on a tap while the idle text shows. */
  onPress?: () => void;
  /** The idle text, for example "获取验证码". */
  defaultText?: string;
  /** Seconds to count. */
  time?: number;
  /** Milliseconds per step. */
  interval?: number;
  /** Colour of the text while counting (the theme's placeholder colour by default). */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  ref?: Ref<CountdownTextHandle>;
}

/** The SMS-code request control: idle text, then "59S后重新获取" … until the count runs out. */
export function CountdownText({
  onPress,
  defaultText = '',
  time = 60,
  interval = 1000,
  textColor,
  style,
  textStyle,
  ref,
}: CountdownTextProps) {
  const theme = useTheme();
  // null while the idle text shows, otherwise the seconds left.
  const [left, setLeft] = useState<number | null>(null);

  const start = useCallback(() => {
    countdown(time, interval)((remaining) => setLeft(remaining > 0 ? remaining : null));
  }, [time, interval]);

  const stop = useCallback(() => {
    stopCountdown();
    setLeft(null);
  }, []);

  useImperativeHandle(ref, () => ({ start, stop }), [start, stop]);

  // The countdown is app-wide: leaving the screen ends it, whoever started it.
  useEffect(() => stopCountdown, []);

  const idle = left === null;
  const color = idle ? theme.colors.linkColor : (textColor ?? theme.colors.placeholderColor);

  return (
    <TouchableOpacity
      accessibilityRole="button"
      hitSlop={touchSlop(TOUCH_SIZE, 19)}
      style={style}
      activeOpacity={idle ? 0.7 : 1}
      onPress={() => {
        if (idle) onPress?.();
      }}
    >
      <Text style={[styles.text, { color }, textStyle]}>
        {idle ? defaultText : `${left}S后重新获取`}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13 },
});
