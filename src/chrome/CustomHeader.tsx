/*
 * Builds a screen's top bar: it turns the caller's slots, gradient setting and back handler into
 * the elements that `HeaderBar` lays out. The stack depth and the handler decide whether the left
 * slot holds a back arrow, and the presence of a gradient decides the arrow, title and bar colours
 * together. Colours come from the theme at each render, so a palette change reaches a header that
 * is already open.
 */
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';
import { useContext, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, type ColorValue } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { metrics, parseColorString, textOnGradient, touchSlop, useTheme } from '@/theme';

import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { useStackDepth } from './useStackDepth';

const backBlack = require('@/assets/common/back_black.png');
const backWhite = require('@/assets/common/back_white.png');

/** Gradient settings for the bar; without `colors` the palette's gradient is used. */
export type HeaderGradient = Omit<Partial<LinearGradientProps>, 'colors' | 'style' | 'children'> & {
  /**
   * May have any length, even none; `gradientStops` brings it to the two stops that the gradient
   * needs.
   */
  colors?: readonly ColorValue[];
};

/**
 * The slots are declared anew as plain nodes, and `background` is left out because the header
 * fills it from `linearGradient`.
 */
export interface CustomHeaderProps extends Omit<
  HeaderBarProps,
  'leftComponent' | 'centerComponent' | 'rightComponent' | 'background'
> {
  linearGradient?: HeaderGradient;
  leftComponent?: ReactNode;
  /** An element, or a text shown as the title. */
  centerComponent?: ReactNode;
  rightComponent?: ReactNode;
  /**
   * Replaces the navigation on press, and also forces the back button to show, even on a first
   * screen or in place of `leftComponent`.
   */
  onBackPressed?: () => void;
}

/** A gradient needs two stops; a single colour is drawn as a flat gradient of itself. */
function gradientStops(
  colors: readonly ColorValue[],
): readonly [ColorValue, ColorValue, ...ColorValue[]] {
  // An empty list gives two transparent stops, ['red'] gives ['red', 'red'], and three colours
  // come back unchanged. Spelling out `rest[0]` lets the result match the tuple type with its two
  // required entries.
  const [first = 'transparent', ...rest] = colors;
  return rest.length ? [first, rest[0], ...rest.slice(1)] : [first, first];
}

export function CustomHeader({
  linearGradient,
  leftComponent,
  centerComponent,
  rightComponent,
  onBackPressed,
  containerStyle,
  ...barProps
}: CustomHeaderProps) {
  const theme = useTheme();
  // Read through the context because `useNavigation` throws outside a navigator, while here the
  // value is just undefined and the header still renders.
  const navigation = useContext(NavigationContext);
  const depth = useStackDepth();
  const gradient = linearGradient !== undefined;

  // Tries the caller's handler, then the surrounding navigator, then the app-wide ref. The ref is
  // asked only once it is ready and has somewhere to go back to; otherwise the press does nothing.
  const goBack = () => {
    if (onBackPressed) {
      onBackPressed();
    } else if (navigation) {
      navigation.goBack();
    } else if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
    }
  };

  // At depth 2 with a `leftComponent` and no handler this is false and the caller's element stays;
  // adding `onBackPressed` makes it true and the arrow takes the slot.
  const showBack = (!leftComponent && depth > 1) || onBackPressed !== undefined;
  const left = showBack ? (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      onPress={goBack}
      hitSlop={touchSlop(30)}
      style={styles.back}
    >
      <Image
        source={gradient ? backWhite : backBlack}
        style={styles.backIcon}
        testID={gradient ? 'back-white' : 'back-black'}
      />
    </TouchableOpacity>
  ) : (
    leftComponent
  );

  // Bare text must sit inside a `Text` in React Native, so strings and numbers, 0 included, are
  // wrapped and cut to one line. Elements pass through with their own styling.
  const center =
    typeof centerComponent === 'string' || typeof centerComponent === 'number' ? (
      <Text
        numberOfLines={1}
        style={[
          styles.title,
          gradient ? textOnGradient : null,
          { color: gradient ? theme.colors.whiteColor : theme.colors.headerTitleColor },
        ]}
      >
        {centerComponent}
      </Text>
    ) : (
      centerComponent
    );

  let background: ReactNode = null;
  if (linearGradient) {
    // `colors` is taken out of the settings so that the palette can stand in when it is absent;
    // the remaining settings go to the gradient as given.
    const { colors, ...settings } = linearGradient;
    background = (
      <LinearGradient
        {...settings}
        colors={gradientStops(colors ?? parseColorString(theme.colors.linearGradient))}
        style={StyleSheet.absoluteFill}
      />
    );
  }

  // `containerStyle` comes last and can override height, padding and colour. With a gradient the
  // bar's own colour is transparent, leaving the colouring to the gradient.
  return (
    <HeaderBar
      {...barProps}
      background={background}
      leftComponent={left}
      centerComponent={center}
      rightComponent={rightComponent}
      containerStyle={[
        styles.bar,
        {
          height: metrics.navBarHeight,
          paddingTop: metrics.statusBarHeight,
          backgroundColor: gradient ? 'transparent' : theme.colors.headerBackground,
          borderBottomWidth: theme.components.header.borderBottomWidth,
        },
        containerStyle,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // The bar has no inner spacing of its own; the slots place their contents.
  bar: { padding: 0 },
  back: { width: 30, height: 30, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 22, height: 22 },
  title: { fontSize: 16, fontWeight: 'bold' },
});
