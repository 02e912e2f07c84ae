/*
 * Draws the chat's input row and keeps no state: the text comes in as a prop, each edit goes out
 * through a callback, and the field shows whatever the owner passes back. The same text decides
 * whether sending is possible.
 */
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { metrics, useTheme } from '@/theme';

const emojiPicture = require('@/assets/common/emoji_input.png');

export interface ChatInputBarProps {
  text: string;
  /**
   * Receives the whole new text after an edit, not just the characters added.
   */
  onChangeText: (text: string) => void;
  onEmojiPress: () => void;
  /**
   * Called without the text; the owner sends the one it already holds.
   */
  onSend: () => void;
}

/** The bar under the chat: the emoji button, the text field and "发送". */
export function ChatInputBar({ text, onChangeText, onEmojiPress, onSend }: ChatInputBarProps) {
  const { colors } = useTheme();
  // Blanks alone make no message.
  const empty = text.trim().length === 0;
  // The safe space is added to the fixed padding: 34 gives 42 below the row, 0 leaves 8.
  return (
    <View style={[styles.bar, { paddingBottom: 8 + metrics.bottomSafeSpace }]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="表情"
        onPress={onEmojiPress}
        style={styles.emojiButton}
        testID="chat-emoji"
      >
        <Image source={emojiPicture} style={styles.emojiIcon} />
      </TouchableOpacity>
      <TextInput
        // Named for screen readers; the field shows no placeholder.
        accessibilityLabel="留言"
        value={text}
        onChangeText={onChangeText}
        style={styles.input}
        underlineColorAndroid="transparent"
        testID="chat-input"
      />
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ disabled: empty }}
        disabled={empty}
        onPress={onSend}
        style={[styles.send, { backgroundColor: colors.primary }, empty && styles.sendDisabled]}
        testID="chat-send"
      >
        <Text style={styles.sendText}>发送</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The field takes the width the two buttons leave. Its vertical padding is set to 0 because
 * Android gives a text field padding of its own, which could clip the text within the fixed height
 * of 40.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 8,
    paddingHorizontal: 10,
    backgroundColor: '#f2f2f2',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e0e0e0',
  },
  emojiButton: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
  emojiIcon: { width: 28, height: 28 },
  input: {
    flex: 1,
    height: 40,
    marginHorizontal: 8,
    paddingHorizontal: 10,
    paddingVertical: 0,
    borderRadius: 6,
    backgroundColor: '#ffffff',
    fontSize: 15,
    color: '#333333',
  },
  send: {
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.45 },
  sendText: { fontSize: 14, lineHeight: 20, color: '#ffffff', fontWeight: '600' },
});
