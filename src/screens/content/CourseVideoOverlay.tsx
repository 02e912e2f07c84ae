/*
 * Plays a video in a full-screen overlay that a parent opens through a ref handle, not through
 * props. Playing stores the address and opens the overlay. Closing only asks the overlay to close;
 * the address is cleared later, when the overlay reports that it is hidden. The address thus
 * decides whether a player is mounted, and the overlay decides what is visible.
 */
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { metrics } from '@/theme';
import { Overlay, type OverlayHandle } from '@/ui/Overlay';

import { CourseVideoPlayer } from './CourseVideoPlayer';

const closeWhite = require('@/assets/common/close_white.png');

export interface CourseVideoOverlayHandle {
  play(url: string): void;
}

/** A video over the whole screen on black; it closes on its close picture, the back button, or
 * when the player's own full-screen view is dismissed. */
export function CourseVideoOverlay({ ref }: { ref?: Ref<CourseVideoOverlayHandle> }) {
  const overlay = useRef<OverlayHandle>(null);
  const [url, setUrl] = useState('');
  // Read through the hook, so a rotation resizes the player. A window 800 high gives a player 640
  // high (800 * 0.8).
  const { width, height } = useWindowDimensions();

  useImperativeHandle(
    ref,
    () => ({
      play(next: string) {
        // The player renders only while an address is held, so opening without this would show the
        // bar on bare black.
        setUrl(next);
        overlay.current?.openModal();
      },
    }),
    [],
  );

  // Does nothing while the overlay's ref is unset, and leaves the address alone so the picture
  // stays during the closing.
  const close = useCallback(() => overlay.current?.closeModal(), []);
  // The player goes once the overlay is out of sight, and its sound with it.
  const hidden = useCallback(() => setUrl(''), []);

  return (
    <Overlay
      ref={overlay}
      position="fullscreen"
      backdropOpacity={1}
      onBackdropPress={close}
      onBackButtonPress={close}
      onModalHide={hidden}
      containerStyle={styles.panel}
    >
      <View style={styles.bar} testID="course-video-overlay">
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          testID="course-video-overlay-close"
        >
          <Image source={closeWhite} style={styles.close} />
        </TouchableOpacity>
      </View>
      {url ? (
        <CourseVideoPlayer
          url={url}
          style={{ width, height: height * 0.8 }}
          onFullscreenExit={close}
        />
      ) : null}
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#000000' },
  bar: {
    height: metrics.navBarHeight,
    paddingTop: metrics.statusBarHeight,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  close: { width: 24, height: 24 },
});
