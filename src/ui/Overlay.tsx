/*
 * Wraps ModalKit in a panel that parents open and close through a ref. Visibility is kept twice,
 * as state for rendering and as a ref that the stable callbacks and the unmount cleanup can read.
 * Opening and closing also tint the status bar where the host supports it, so the two must stay
 * paired. Backdrop presses and completed swipes end in the same `closeModal`, unless the caller
 * takes over the backdrop.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Keyboard,
  StatusBar,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { host } from '@/platform/host';
import { metrics } from '@/theme';

import { ModalKit } from './modalKit';

import type { ModalProps } from 'react-native-modal';

export type OverlayPosition = 'left' | 'top' | 'right' | 'bottom' | 'center' | 'fullscreen';

interface Placement {
  animationIn: ModalProps['animationIn'];
  animationOut: ModalProps['animationOut'];
  /** The full-screen layer that places the panel. */
  layer: ViewStyle;
  /**
   * Extra panel style; only `fullscreen` uses it, to stretch the panel over the whole layer.
   */
  panel?: ViewStyle;
}

/**
 * Animation names give the direction of movement, not the side: a `top` panel enters with
 * `slideInDown` and leaves with `slideOutUp`. The zero margin overrides the modal library's
 * default one.
 */
const placements: Record<OverlayPosition, Placement> = {
  left: {
    animationIn: 'slideInLeft',
    animationOut: 'slideOutLeft',
    layer: { margin: 0, flexDirection: 'row', justifyContent: 'flex-start' },
  },
  top: {
    animationIn: 'slideInDown',
    animationOut: 'slideOutUp',
    layer: { margin: 0, flexDirection: 'column', justifyContent: 'flex-start' },
  },
  right: {
    animationIn: 'slideInRight',
    animationOut: 'slideOutRight',
    layer: { margin: 0, flexDirection: 'row', justifyContent: 'flex-end' },
  },
  bottom: {
    animationIn: 'slideInUp',
    animationOut: 'slideOutDown',
    layer: { margin: 0, flexDirection: 'column', justifyContent: 'flex-end' },
  },
  center: {
    animationIn: 'zoomIn',
    animationOut: 'zoomOut',
    layer: { margin: 0, justifyContent: 'center', alignItems: 'center' },
  },
  fullscreen: {
    animationIn: 'zoomIn',
    animationOut: 'zoomOut',
    layer: { margin: 0 },
    panel: { flex: 1 },
  },
};

export interface OverlayHandle {
  openModal: () => void;
  closeModal: () => void;
}

/**
 * These props are spread after the placement's animations and the driver flags, so a caller can
 * replace those. The omitted ones are set by Overlay itself.
 */
type KitProps = Partial<
  Omit<ModalProps, 'isVisible' | 'children' | 'style' | 'onBackdropPress' | 'backdropOpacity'>
>;

export interface OverlayProps extends KitProps {
  /**
   * `string & {}` accepts any string while editors still suggest the six names. An unknown name
   * finds no placement, leaving the kit's own animations and layout.
   */
  position?: OverlayPosition | (string & {});
  /** Opacity of the black backdrop. */
  backdropOpacity?: number;
  /** Replaces the default backdrop behaviour (dismiss the keyboard, or close). */
  onBackdropPress?: () => void;
  modalStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<OverlayHandle>;
}

const nativeDriver = host.nativeAnimations;

function tintStatusBar(color: string) {
  if (host.tintsStatusBar) StatusBar.setBackgroundColor(color, true);
}

/** The animated pop-up surface: a white panel over a dimmed backdrop, from one of six sides. */
export function Overlay({
  position = 'center',
  backdropOpacity = 0.8,
  onBackdropPress,
  modalStyle,
  containerStyle,
  children,
  onSwipeComplete,
  ref,
  ...kitProps
}: OverlayProps) {
  const [visible, setVisible] = useState(false);
  // Changes at once, unlike the state, so a second `openModal` or `closeModal` before the next
  // render returns early.
  const visibleRef = useRef(false);
  const keyboardShown = useRef(false);
  // Lets `openModal` read the latest opacity without depending on it, which keeps the handle's
  // identity stable.
  const opacity = useRef(backdropOpacity);
  useEffect(() => {
    opacity.current = backdropOpacity;
  }, [backdropOpacity]);

  const openModal = useCallback(() => {
    if (visibleRef.current) return;
    visibleRef.current = true;
    // Matches the bar to the backdrop: the default opacity gives `rgba(0,0,0,0.8)`.
    tintStatusBar(`rgba(0,0,0,${opacity.current})`);
    setVisible(true);
  }, []);

  const closeModal = useCallback(() => {
    if (!visibleRef.current) return;
    visibleRef.current = false;
    tintStatusBar('transparent');
    setVisible(false);
  }, []);

  useImperativeHandle(ref, () => ({ openModal, closeModal }), [openModal, closeModal]);

  // The keyboard state lives in a ref because only the backdrop handler reads it; no render
  // depends on it.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      keyboardShown.current = true;
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardShown.current = false;
    });
    return () => {
      shown.remove();
      hidden.remove();
      // Going away while open gives the status bar back.
      if (visibleRef.current) {
        visibleRef.current = false;
        tintStatusBar('transparent');
      }
    };
  }, []);

  // With the keyboard up, the first press only dismisses it and a second one closes the overlay. A
  // caller's handler replaces both steps and must close the overlay itself if that is wanted.
  const backdropPress = useCallback(() => {
    if (onBackdropPress) onBackdropPress();
    else if (keyboardShown.current) Keyboard.dismiss();
    else closeModal();
  }, [onBackdropPress, closeModal]);

  // Closes first, so the caller's handler runs with the overlay already marked as closed and may
  // call `openModal` again.
  const swipeComplete = useCallback<NonNullable<ModalProps['onSwipeComplete']>>(
    (params, gesture) => {
      closeModal();
      onSwipeComplete?.(params, gesture);
    },
    [closeModal, onSwipeComplete],
  );

  const placement: Placement | undefined = placements[position as OverlayPosition];
  // Only a bottom panel under the iOS rules gets the strip, which keeps its children above the
  // bottom safe area while the panel's background runs to the edge.
  const strip = host.rules === 'ios' && position === 'bottom' ? metrics.bottomSafeSpace : 0;

  return (
    <ModalKit
      {...(placement
        ? { animationIn: placement.animationIn, animationOut: placement.animationOut }
        : null)}
      useNativeDriver={nativeDriver}
      useNativeDriverForBackdrop={nativeDriver}
      hideModalContentWhileAnimating={false}
      {...kitProps}
      isVisible={visible}
      backdropColor="black"
      backdropOpacity={backdropOpacity}
      onBackdropPress={backdropPress}
      onSwipeComplete={swipeComplete}
      style={[placement?.layer, modalStyle]}
    >
      <View style={[styles.panel, placement?.panel, containerStyle]} testID="overlay-panel">
        {children}
        {strip > 0 ? <View style={{ height: strip }} testID="overlay-safe-strip" /> : null}
      </View>
    </ModalKit>
  );
}

/**
 * Comes first in the panel's style list, so `containerStyle` can replace the white.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: 'white' },
});
