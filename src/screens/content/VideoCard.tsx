/*
 * Draws a pressable card of fixed height for one video, as wide as its parent asks. It plays
 * nothing itself: a press only calls `onPress`, and the parent decides what to open. Without a
 * still or a title the dark background and an empty strip remain, so the card keeps its size.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

const playPicture = require('@/assets/common/play_video.png');

/** A tutorial video, as the service sends it. */
export interface VideoSummary {
  title?: string;
  /** The still picture. */
  smallJpg?: string;
  urlMp4?: string;
}

export interface VideoCardProps {
  item: VideoSummary;
  width: number;
  /**
   * `memo` compares props by identity, so a new function on each parent render draws the card
   * again.
   */
  onPress?: () => void;
}

/** A video card: the still, the play picture over it and the title along the bottom. */
export const VideoCard = memo(function VideoCard({ item, width, onPress }: VideoCardProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.card, { width }]}
      testID="video-card"
    >
      <Image
        source={item.smallJpg ? { uri: item.smallJpg } : undefined}
        style={styles.still}
        resizeMode="contain"
      />
      <Image source={playPicture} style={styles.play} />
      <View style={styles.strip}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title ?? ''}
        </Text>
      </View>
    </TouchableOpacity>
  );
});

/**
 * At a width of 180 the play picture spans 64.8 to 114.8 across, near the centre, and 57 to 107
 * down, clear of the strip that starts at 140.
 */
const styles = StyleSheet.create({
  card: { height: 190, backgroundColor: '#111111', borderRadius: 8, overflow: 'hidden' },
  still: { width: '100%', height: 190 },
  play: { position: 'absolute', left: '36%', top: '30%', width: 50, height: 50 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    paddingHorizontal: 8,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  title: { fontSize: 11, lineHeight: 16, color: '#ffffff' },
});
