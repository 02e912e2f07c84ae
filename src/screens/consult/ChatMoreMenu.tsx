/*
 * Draws a dark popup menu over its parent, or nothing while it is hidden. The backdrop encloses
 * the menu, so a press beside the entries closes it, while a press on an entry is taken by that
 * entry and only reports its key.
 */
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { metrics } from '@/theme';

export type ChatMenuEntry = 'report' | 'block';

/**
 * Drawn in this order. The key serves both as the React key and as the value reported, so it must
 * be unique.
 */
const entries: { key: ChatMenuEntry; label: string }[] = [
  { key: 'report', label: '举报' },
  { key: 'block', label: '拉黑' },
];

export interface ChatMoreMenuProps {
  visible: boolean;
  /**
   * Choosing does not call `onClose`; the parent has to hide the menu itself.
   */
  onSelect: (entry: ChatMenuEntry) => void;
  onClose: () => void;
}

/**
 * The small dark menu under the header's "more" button. It lies over the screen itself rather
 * than in a window of its own, so the dialog an entry opens never meets a closing window.
 */
export function ChatMoreMenu({ visible, onSelect, onClose }: ChatMoreMenuProps) {
  // The backdrop goes too, so a hidden menu blocks no touches on the chat.
  if (!visible) return null;
  return (
    <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="chat-menu-backdrop">
      <View style={[styles.menu, { top: metrics.navBarHeight - 4 }]}>
        <View style={styles.arrow} />
        {entries.map(({ key, label }, index) => (
          <TouchableOpacity
            key={key}
            accessibilityRole="menuitem"
            onPress={() => onSelect(key)}
            style={[styles.entry, index > 0 && styles.divided]}
          >
            <Text style={styles.label}>{label}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Shared by the box and its arrow, so the two look like one shape.
 */
const DARK = 'rgba(40,40,40,0.94)';

/**
 * The arrow is a box of no size whose bottom border alone is coloured, which draws a triangle 12
 * wide and 6 high; `top: -6` sets its base on the menu's upper edge.
 */
const styles = StyleSheet.create({
  menu: { position: 'absolute', right: 10, width: 96, borderRadius: 6, backgroundColor: DARK },
  arrow: {
    position: 'absolute',
    top: -6,
    right: 12,
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderBottomWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: DARK,
  },
  entry: { height: 42, alignItems: 'center', justifyContent: 'center' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)' },
  label: { fontSize: 14, lineHeight: 20, color: '#ffffff' },
});
