/*
 * Fills its parent and shows an image above one line of text, with a bundled picture and a default
 * line when the caller gives neither.
 */
import { memo } from 'react';
import {
  Dimensions,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const emptyPage: ImageSourcePropType = require('@/assets/placeholder/empty_page.png');

export interface EmptyViewProps {
  text?: string;
  image?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

/** What a list shows while it has nothing: a round picture and a short line. */
export const EmptyView = memo(function EmptyView({
  text = '暂无内容～',
  image = emptyPage,
  style,
}: EmptyViewProps) {
  // The content starts a quarter of the window height down, so 200 in a window 800 high.
  // Dimensions.get is a plain read at render time, so a rotation alone does not redraw this.
  return (
    <View style={[styles.box, style]} testID="empty-view">
      <View style={[styles.content, { paddingTop: Dimensions.get('window').height / 4 }]}>
        <Image source={image} style={styles.image} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1 },
  content: { alignItems: 'center' },
  image: { width: 120, height: 120, borderRadius: 60, overflow: 'hidden' },
  text: { marginTop: 10, fontSize: 12, color: '#999999', textAlign: 'center' },
});
