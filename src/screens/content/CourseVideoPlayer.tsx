import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { host } from '@/platform/host';

export interface CourseVideoPlayerProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** The player's own full-screen view was dismissed. */
  onFullscreenExit?: () => void;
}

const FULLSCREEN = { enable: true };

type Size = { width: number; height: number };

/** The playing track's own size in screen pixels, once the player knows it (asked only if `wanted`). */
function useTrackSize(player: VideoPlayer, wanted: boolean): Size | null {
  const [reported, setReported] = useState<Size | null>(null);
  useEffect(() => {
    if (!wanted) return undefined;
    const subscription = player.addListener('videoTrackChange', ({ videoTrack }) =>
      setReported(videoTrack?.size ?? null),
    );
    return () => subscription.remove();
  }, [player, wanted]);
  if (!wanted) return null;
  const size = reported ?? player.videoTrack?.size ?? null;
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/**
 * A tutorial video that starts at once, inline, with the player's own controls; the controls
 * offer a full-screen view of their own. It is scaled to fit its box, except on iOS, whose rule
 * is the picture at its own size, one pixel of it to a pixel of the screen, centred.
 */
export function CourseVideoPlayer({ url, style, onFullscreenExit }: CourseVideoPlayerProps) {
  const player = useVideoPlayer(url);
  // Once its view is there: a browser's player plays only in a mounted video element.
  useEffect(() => {
    player.play();
  }, [player]);
  const unscaled = host.rules === 'ios';
  const track = useTrackSize(player, unscaled);
  // Until the track's size is known the picture fits the box.
  const own = track
    ? { width: track.width / PixelRatio.get(), height: track.height / PixelRatio.get() }
    : null;
  return (
    <View style={[styles.box, style]} testID="course-video">
      <VideoView
        player={player}
        style={own ?? styles.video}
        nativeControls
        contentFit={own ? 'fill' : 'contain'}
        fullscreenOptions={FULLSCREEN}
        onFullscreenExit={onFullscreenExit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  video: { width: '100%', height: '100%' },
});
