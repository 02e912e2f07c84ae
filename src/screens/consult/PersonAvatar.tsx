import { Image, StyleSheet, Text, View } from 'react-native';

export interface PersonAvatarProps {
  uri: string;
  /** Its first character stands in for a missing picture. */
  name: string;
  size: number;
}

/** A round picture of a person; without one, the first character of the name on a soft tint. */
export function PersonAvatar({ uri, name, size }: PersonAvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) return <Image source={{ uri }} style={[styles.picture, round]} />;
  return (
    <View style={[styles.initial, round]}>
      <Text style={[styles.initialText, { fontSize: size * 0.42 }]}>
        {Array.from(name.trim())[0] ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#eeeeee' },
  initial: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f3c1a5' },
  initialText: { color: '#ffffff', fontWeight: 'bold' },
});
