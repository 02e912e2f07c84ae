/*
 * Shows a bottom sheet with one gradient card for each gender and reports the tapped one through
 * `onChoose`. The parent drives it through a ref whose `open` and `close` pass straight on to the
 * `Overlay` inside. A tap on a card does not close the sheet: the parent has to call `close`
 * itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { genderEnmu, type Gender } from '@/contract/enums';
import { manColors, parseColorString, textOnGradient, womanColors, type Palette } from '@/theme';
import { Overlay, type OverlayHandle } from '@/ui/Overlay';

const arrowWhite = require('@/assets/mine/arrow_white.png');
const chatMan = require('@/assets/mine/chat-man.png');
const chatWoman = require('@/assets/mine/chat-woman.png');

/**
 * What the parent's ref holds. Visibility is kept inside the overlay, so there is no prop that
 * opens or closes the sheet.
 */
export interface GenderSheetHandle {
  open: () => void;
  close: () => void;
}

export interface GenderSheetProps {
  /** The card the user tapped: "1" 男生, "0" 女生. */
  onChoose: (gender: Gender) => void;
  ref?: Ref<GenderSheetHandle>;
}

/**
 * Drawn in this order, top to bottom. `gender` also serves as the React key and as the end of the
 * card's testID, so it has to be unique in the list.
 */
const cards: { gender: Gender; label: string; picture: number; palette: Palette }[] = [
  { gender: genderEnmu.Man, label: '男生', picture: chatMan, palette: manColors },
  { gender: genderEnmu.Woman, label: '女生', picture: chatWoman, palette: womanColors },
];

/**
 * The gradient's type asks for at least two colours. A palette that parses to one colour has it
 * doubled, so ["red"] becomes ["red", "red"], while three colours come through unchanged and in
 * order.
 */
function stops(palette: Palette): [string, string, ...string[]] {
  const [first, second = first, ...rest] = parseColorString(palette.linearGradient);
  return [first, second, ...rest];
}

/** The gender mode's two cards, each always in its own palette whatever the current theme. */
export function GenderSheet({ onChoose, ref }: GenderSheetProps) {
  const overlay = useRef<OverlayHandle>(null);
  // Built once because of the empty dependency list. That stays correct because `overlay.current`
  // is read when a method is called, not when the handle is made; before the overlay is mounted
  // the calls do nothing.
  useImperativeHandle(
    ref,
    () => ({
      open: () => overlay.current?.openModal(),
      close: () => overlay.current?.closeModal(),
    }),
    [],
  );

  return (
    <Overlay
      ref={overlay}
      position="bottom"
      backdropOpacity={0.4}
      onBackButtonPress={() => overlay.current?.closeModal()}
      containerStyle={styles.panel}
      testID="gender-sheet"
    >
      {cards.map((card) => (
        <TouchableOpacity
          key={card.gender}
          accessibilityRole="button"
          activeOpacity={0.85}
          onPress={() => onChoose(card.gender)}
          testID={`gender-card-${card.gender}`}
        >
          <LinearGradient
            colors={stops(card.palette)}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.card}
          >
            <Image source={card.picture} style={styles.picture} />
            <Text style={styles.label}>{card.label}</Text>
            <Image source={arrowWhite} style={styles.arrow} />
          </LinearGradient>
        </TouchableOpacity>
      ))}
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 10,
  },
  card: {
    height: 100,
    borderRadius: 12,
    marginBottom: 15,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  picture: { width: 60, height: 60 },
  label: {
    flex: 1,
    marginLeft: 16,
    fontSize: 20,
    fontWeight: 'bold',
    color: 'white',
    ...textOnGradient,
  },
  arrow: { width: 8, height: 14 },
});
