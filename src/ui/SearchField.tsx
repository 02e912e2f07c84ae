/*
 * Draws a controlled keyword field: typed text goes out through `onChangeText` and is shown again
 * only once the caller passes it back as `value`. The keyboard's submit and the button both end in
 * `onSearch`, which receives no text, so the caller searches with the value it already holds.
 */
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { touchSlop, useTheme } from '@/theme';

import type { Ref } from 'react';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Both the keyboard's search key and the 搜索 button. */
  onSearch: () => void;
  placeholder: string;
  testID: string;
  inputRef?: Ref<TextInput>;
  /** The rounded bar: its height, corners, colour and margins. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  /**
   * A colour given here has no effect, because the theme's primary colour comes last in the style
   * array; size and weight do apply.
   */
  buttonTextStyle?: StyleProp<TextStyle>;
}

/** A one-line keyword field with a 搜索 button at its end, in the theme's colour. */
export function SearchField({
  value,
  onChangeText,
  onSearch,
  placeholder,
  testID,
  inputRef,
  style,
  inputStyle,
  buttonStyle,
  buttonTextStyle,
}: SearchFieldProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, style]}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSearch}
        placeholder={placeholder}
        placeholderTextColor="#999999"
        returnKeyType="search"
        enterKeyHint="search"
        style={[styles.input, inputStyle]}
        testID={testID}
      />
      <TouchableOpacity
        accessibilityRole="button"
        onPress={onSearch}
        hitSlop={touchSlop(58, 38)}
        style={[styles.button, buttonStyle]}
      >
        <Text style={[styles.buttonText, buttonTextStyle, { color: colors.primary }]}>搜索</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The input takes the width the button leaves. Its zero vertical padding removes the default that
 * Android adds, which could cut off the text in a low bar.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  input: { flex: 1, paddingVertical: 0, color: '#333333' },
  button: { paddingHorizontal: 14, justifyContent: 'center' },
  buttonText: { fontWeight: 'bold' },
});
