/*
 * Shows the categories as chips in a bottom overlay and reports the index of the tapped one. The
 * panel holds no selection of its own: `current` comes from the parent, which opens the panel
 * through the ref handle and learns of a tap through `onPick`. Indexes are positions in
 * `categories`, so the parent must read them against the same array.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { useTheme } from '@/theme';
import { Overlay, type OverlayHandle } from '@/ui/Overlay';

import { useGenderPictures } from './genderPictures';

export interface CourseCategory {
  /**
   * A number or a string. VIDEO_CATEGORY_ID is matched strictly as a string, so the number 999
   * does not make a video list.
   */
  id: number | string;
  name: string;
}

/**
 * It offers no close: the panel closes itself on its close button or on a tapped chip.
 */
export interface CourseCategoryPanelHandle {
  open(): void;
}

export interface CourseCategoryPanelProps {
  categories: readonly CourseCategory[];
  /**
   * Position in `categories`; a value outside the list leaves every chip unchecked.
   */
  current: number;
  /** A chip was tapped: the panel has closed. */
  onPick: (index: number) => void;
  ref?: Ref<CourseCategoryPanelHandle>;
}

/** "全部频道": every category as a chip, four to a row, the current one checked. */
export function CourseCategoryPanel({
  categories,
  current,
  onPick,
  ref,
}: CourseCategoryPanelProps) {
  const overlay = useRef<OverlayHandle>(null);
  // The handle is built once and reads `overlay` when called, so the empty dependency list can't
  // leave it with an outdated overlay.
  useImperativeHandle(ref, () => ({ open: () => overlay.current?.openModal() }), []);
  const { colors } = useTheme();
  const pictures = useGenderPictures();
  // 60 is the fixed space in a row: 12 of left padding plus four right margins of 12. At a window
  // width of 375 a chip gets (375 - 60) / 4 = 78.75; anything wider would push the fourth chip
  // onto the next line.
  const chipWidth = (useWindowDimensions().width - 60) / 4;

  // The close is asked for before `onPick` runs, which is the order the prop promises. A tap on
  // the current chip is reported like the others.
  const pick = (index: number) => {
    overlay.current?.closeModal();
    onPick(index);
  };

  return (
    <Overlay ref={overlay} position="bottom" containerStyle={styles.panel}>
      <View style={styles.header} testID="course-category-panel">
        <Text style={styles.title}>全部频道</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => overlay.current?.closeModal()}
          style={styles.close}
          testID="course-category-close"
        >
          <Image source={pictures.close} style={styles.closeIcon} />
        </TouchableOpacity>
      </View>
      <ScrollView style={styles.area} contentContainerStyle={styles.chips}>
        {categories.map((category, index) => {
          const chosen = index === current;
          return (
            <TouchableOpacity
              key={`${category.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => pick(index)}
              style={[
                styles.chip,
                { width: chipWidth },
                chosen && [styles.chosen, { borderColor: colors.primary }],
              ]}
              testID={`course-category-chip-${index}`}
            >
              <Text
                numberOfLines={1}
                style={[styles.chipText, chosen && { color: colors.primary }]}
              >
                {category.name}
              </Text>
              {chosen ? (
                <Image
                  source={pictures.labelChecked}
                  style={styles.check}
                  testID="course-category-checked"
                />
              ) : null}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  header: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dedede',
  },
  title: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  close: { position: 'absolute', right: 15, top: 16 },
  closeIcon: { width: 18, height: 18 },
  area: { minHeight: 200 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 12, paddingBottom: 12 },
  chip: {
    height: 32,
    marginTop: 12,
    marginRight: 12,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FAFAFA',
  },
  chosen: { borderWidth: StyleSheet.hairlineWidth },
  chipText: { fontSize: 11, color: '#323232' },
  check: { position: 'absolute', right: 0, bottom: 0, width: 30, height: 30 },
});
