/*
 * Draws one spoken line as a row: a round badge with a picture, the text, and, unless it is turned
 * off, a button that passes that same text to the clipboard service. The row keeps no state of its
 * own. Props decide the picture, the text and whether the button is there; the theme gives the
 * button its colour.
 */
import { memo } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { setClipboardText } from '@/service/clipboard';
import { useTheme } from '@/theme';

const manPicture = require('@/assets/search/man.png');
const womanPicture = require('@/assets/search/woman.png');

export interface AnswersItemProps {
  text?: string;
  /** 0 (also "0") is the woman's look, anything else the man's. */
  gender?: number | string;
  /** The copy button at the end of the row (shown unless false). */
  copyButton?: boolean;
  /**
   * Comes after the row's own text style in the array, so its fields win: a bold weight passed
   * here leaves the size and colour as they are.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** One line of the reply search: who says it, the line, and a copy button. */
export const AnswersItem = memo(function AnswersItem({
  text = '',
  gender = 0,
  copyButton = true,
  textStyle,
}: AnswersItemProps) {
  const { colors } = useTheme();
  // Compared as text, so 0 and "0" both match. An omitted gender has already become 0 and shows
  // the woman; 1, "1" and NaN (as "NaN") show the man.
  const woman = String(gender) === '0';
  return (
    <View style={styles.row} testID="answers-item">
      <View style={[styles.badge, { backgroundColor: woman ? '#FFB6C1' : '#87CEEB' }]}>
        <Image
          source={woman ? womanPicture : manPicture}
          style={styles.picture}
          testID={woman ? 'answers-woman' : 'answers-man'}
        />
      </View>
      <Text style={[styles.text, textStyle]}>{text}</Text>
      {copyButton ? (
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => void setClipboardText(text)}
          style={[styles.copy, { borderColor: colors.primary }]}
        >
          <Text style={[styles.copyText, { color: colors.primary }]}>复制</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 20, height: 20 },
  text: { flex: 1, marginHorizontal: 8, fontSize: 12, lineHeight: 18, color: '#333333' },
  copy: {
    width: 45,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyText: { fontSize: 12, lineHeight: 16 },
});
