import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';

const manAvatar = require('@/assets/common/chat-man.png');
const womanAvatar = require('@/assets/common/chat-woman.png');

export type BubbleDirection = 'left' | 'center' | 'right';

export interface ChatBubbleProps {
  text?: string;
  direction?: BubbleDirection;
  onPress?: () => void;
}

/**
 * Where a phrase line stands, from its gender read as an integer: the woman's (0) on the left,
 * the man's (1) on the right, a tip (2) in the middle when the caller shows tips. Any other
 * line is not shown (null).
 */
export function bubbleDirection(gender: unknown, withTips = true): BubbleDirection | null {
  const value = Number.parseInt(String(gender), 10);
  if (value === 0) return 'left';
  if (value === 1) return 'right';
  if (value === 2 && withTips) return 'center';
  return null;
}

/** A text to show from a field of the service's answer: texts and numbers as they are, else "". */
export function displayText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export interface PlacedLine {
  key: string;
  text: string;
  direction: BubbleDirection;
}

/** The lines of a dialogue or piece that are shown, each with its place; odd entries drop out. */
export function placeLines(contents: unknown, withTips = true): PlacedLine[] {
  if (!Array.isArray(contents)) return [];
  const placed: PlacedLine[] = [];
  contents.forEach((line: unknown, index) => {
    if (typeof line !== 'object' || line === null) return;
    const { id, gender, content } = line as Record<string, unknown>;
    const direction = bubbleDirection(gender, withTips);
    if (direction)
      placed.push({ key: `${displayText(id)}-${index}`, text: displayText(content), direction });
  });
  return placed;
}

const rows: Record<BubbleDirection, ViewStyle> = {
  left: { justifyContent: 'flex-start' },
  center: { justifyContent: 'center' },
  right: { justifyContent: 'flex-end' },
};

const bubbles: Record<BubbleDirection, ViewStyle> = {
  left: { backgroundColor: 'rgba(245,245,245,1)', borderTopLeftRadius: 4 },
  center: { backgroundColor: '#f2f2f2' },
  right: { backgroundColor: 'rgba(230,230,250,1)', borderTopRightRadius: 4 },
};

/** One chat bubble; the woman's with her avatar before it, the man's with his after it. */
export const ChatBubble = memo(function ChatBubble({
  text = '',
  direction = 'left',
  onPress,
}: ChatBubbleProps) {
  const bubble = (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.bubble, bubbles[direction]]}
      testID="chat-bubble"
    >
      <Text style={styles.text}>{text}</Text>
    </TouchableOpacity>
  );
  return (
    <View style={[styles.row, rows[direction]]} testID={`chat-bubble-${direction}`}>
      {direction === 'left' ? (
        <Image
          source={womanAvatar}
          style={[styles.avatar, styles.beforeBubble]}
          testID="chat-avatar-woman"
        />
      ) : null}
      {bubble}
      {direction === 'right' ? (
        <Image
          source={manAvatar}
          style={[styles.avatar, styles.afterBubble]}
          testID="chat-avatar-man"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  beforeBubble: { marginRight: 10 },
  afterBubble: { marginLeft: 10 },
  bubble: { maxWidth: '80%', padding: 10, borderRadius: 8 },
  text: { fontSize: 12, lineHeight: 18, color: '#333333' },
});
