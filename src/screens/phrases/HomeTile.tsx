import { Image, StyleSheet, Text, TouchableOpacity, type ImageSourcePropType } from 'react-native';

export interface HomeTileProps {
  title: string;
  picture: ImageSourcePropType;
  /** The tile's own light tint. */
  tint: string;
  onPress: () => void;
  testID?: string;
}

/** A category tile of the Home tab: a rounded, lightly shadowed box with its picture and title. */
export function HomeTile({ title, picture, tint, onPress, testID }: HomeTileProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: tint }]}
      testID={testID}
    >
      <Image source={picture} style={styles.picture} />
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 78,
    height: 78,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  picture: { width: 35, height: 35 },
  title: { marginTop: 6, fontSize: 12, lineHeight: 16, color: '#333333' },
});
