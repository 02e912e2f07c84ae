import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CourseVideoPlayerProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** The player's own full-screen view was dismissed. */
  onFullscreenExit?: () => void;
}

const FULLSCREEN = { enable: true };

/**
 * A tutorial video that starts at once, inline, with the player's own controls, scaled to fit;
 * the controls offer a full-screen view of their own.
 */
export function CourseVideoPlayer({ url, style, onFullscreenExit }: CourseVideoPlayerProps) {
  const player = useVideoPlayer(url);
  // Once its view is there: a browser's player plays only in a mounted video element.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <View style={style} testID="course-video">
      <VideoView
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        fullscreenOptions={FULLSCREEN}
        onFullscreenExit={onFullscreenExit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});
