/*
 * Draws a centred prompt card inside an Overlay and keeps no state of its own. The caller's
 * overlayRef goes straight to the Overlay, and the card never calls that handle: a backdrop tap
 * runs onClose and the button runs onConfirm. Sizes follow the window, while the caller's styles
 * are laid over the defaults.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CustomButton } from './CustomButton';
import { Overlay, type OverlayHandle } from './Overlay';

import type { ReactNode, Ref } from 'react';

/**
 * One colour for each entry of `locations` below: the blend reaches white at 80% of the card's
 * height and stays white from there. A third colour would need a third location.
 */
const CARD_COLORS = ['#FFE4E1', '#FFFFFF'] as const;
const BUTTON_COLORS = ['#FF4500', '#FFA07A'];

export interface PromptCardProps {
  overlayRef: Ref<OverlayHandle>;
  /** A tap on the backdrop. */
  onClose: () => void;
  /** Once the overlay has finished hiding. */
  onHidden: () => void;
  testID: string;
  title: string;
  subtitle: string;
  /** What sits between the subtitle and the button. */
  children: ReactNode;
  buttonTitle: string;
  onConfirm: () => void;
  /** What sits below the button. */
  footer?: ReactNode;
  /**
   * Laid over the default card style, except for width: the computed width stands last in the
   * style array and wins.
   */
  cardStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  buttonShapeStyle?: StyleProp<ViewStyle>;
}

/**
 * A centred prompt on a dimmed backdrop: a rose-to-white card with a title, a subtitle, the
 * caller's content and one gradient button.
 */
export function PromptCard({
  overlayRef,
  onClose,
  onHidden,
  testID,
  title,
  subtitle,
  children,
  buttonTitle,
  onConfirm,
  footer,
  cardStyle,
  titleStyle,
  subtitleStyle,
  buttonShapeStyle,
}: PromptCardProps) {
  // Follows rotation and resizing, since the hook redraws on a change. In a window 400 wide the
  // card is 344 and the button 240, which fits the 312 left inside the two 16 paddings.
  const { width } = useWindowDimensions();
  return (
    <Overlay
      ref={overlayRef}
      position="center"
      backdropOpacity={0.7}
      onBackdropPress={onClose}
      onModalHide={onHidden}
      containerStyle={styles.transparent}
    >
      <LinearGradient
        colors={CARD_COLORS}
        locations={[0, 0.8]}
        style={[styles.card, cardStyle, { width: width * 0.86 }]}
        testID={testID}
      >
        <Text style={[styles.title, titleStyle]}>{title}</Text>
        <Text style={[styles.subtitle, subtitleStyle]}>{subtitle}</Text>
        {children}
        <CustomButton
          title={buttonTitle}
          onPress={onConfirm}
          linearGradientColors={BUTTON_COLORS}
          containerStyle={[styles.button, { width: width * 0.6 }]}
          buttonStyle={buttonShapeStyle}
        />
        {footer}
      </LinearGradient>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 20,
    paddingHorizontal: 16,
  },
  title: { fontWeight: '700', color: '#333333' },
  subtitle: { marginTop: 6, color: '#666666' },
  button: { marginTop: 20 },
});
