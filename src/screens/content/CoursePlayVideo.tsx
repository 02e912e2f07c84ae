/*
 * Shows a single video under a bar with a close picture, taking the video's address from the route
 * parameters. The close picture and the player's full-screen exit share one callback, so both ways
 * out leave through the same popTo call.
 */
import { useCallback } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { popTo, type ScreenProps } from '@/navigation';
import { metrics } from '@/theme';

import { CourseVideoPlayer } from './CourseVideoPlayer';

const closeWhite = require('@/assets/common/close_white.png');

/** One tutorial video over a black screen; closing, or leaving its full-screen view, goes back. */
export function CoursePlayVideo({ route }: ScreenProps<'CoursePlayVideo'>) {
  // With no parameters or no address the bar still renders and can be closed, but no player is
  // mounted, since the JSX below requires a truthy address.
  const videoUrl = route.params?.videoUrl ?? '';
  // The empty dependency list keeps one function for the screen's whole life, and void drops the
  // result of popTo.
  const close = useCallback(() => void popTo(), []);
  return (
    <View style={styles.screen} testID="course-play-video">
      <View style={styles.bar}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          testID="course-video-close"
        >
          <Image source={closeWhite} style={styles.close} />
        </TouchableOpacity>
      </View>
      {videoUrl ? (
        <CourseVideoPlayer url={videoUrl} style={styles.player} onFullscreenExit={close} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    padding: 20,
    paddingTop: metrics.statusBarHeight + 20,
    backgroundColor: '#000000',
  },
  close: { width: 22, height: 22 },
  player: { flex: 1 },
});
