import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { metrics, useTheme } from '@/theme';

export interface CustomTabBarHandle {
  /** Changes to page `index` and scrolls its label into the middle of the strip. */
  scrollToTab(index: number): void;
}

export interface CustomTabBarProps {
  tabs: readonly string[];
  activeTab: number;
  goToPage: (index: number) => void;
  /** Colour of the active label; the palette's primary colour by default. */
  activeColor?: string;
  leftComponent?: ReactNode;
  rightComponent?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CustomTabBarHandle>;
}

interface Box {
  x: number;
  width: number;
}

/** Where the strip must scroll so the label's centre stands in its centre, kept within bounds. */
export function centeredOffset(label: Box, stripWidth: number, contentWidth?: number): number {
  const wanted = label.x - stripWidth / 2 + label.width / 2;
  const most = contentWidth !== undefined ? Math.max(0, contentWidth - stripWidth) : wanted;
  return Math.max(0, Math.min(wanted, most));
}

/** A scrolling strip of page labels for paged screens, drawn below the status bar. */
export function CustomTabBar({
  tabs,
  activeTab,
  goToPage,
  activeColor,
  leftComponent,
  rightComponent,
  style,
  ref,
}: CustomTabBarProps) {
  const { colors } = useTheme();
  const scrollRef = useRef<ScrollView>(null);
  const labelBoxes = useRef(new Map<string, Box>());
  const stripWidth = useRef<number | undefined>(undefined);
  const contentWidth = useRef<number | undefined>(undefined);

  const scrollToTab = (index: number) => {
    goToPage(index);
    const label = labelBoxes.current.get(tabs[index]);
    if (!label || stripWidth.current === undefined) return;
    scrollRef.current?.scrollTo({
      x: centeredOffset(label, stripWidth.current, contentWidth.current),
      animated: true,
    });
  };
  useImperativeHandle(ref, () => ({ scrollToTab }));

  const active = activeColor ?? colors.primary;

  return (
    <View
      style={[
        styles.bar,
        { height: metrics.navBarHeight, paddingTop: metrics.statusBarHeight },
        style,
      ]}
    >
      {leftComponent}
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        onLayout={(event: LayoutChangeEvent) => {
          stripWidth.current = event.nativeEvent.layout.width;
        }}
        onContentSizeChange={(width) => {
          contentWidth.current = width;
        }}
      >
        {tabs.map((tab, index) => {
          const isActive = index === activeTab;
          return (
            <TouchableOpacity
              key={tab}
              accessibilityRole="tab"
              aria-selected={isActive}
              style={styles.label}
              onPress={() => scrollToTab(index)}
              onLayout={(event: LayoutChangeEvent) => {
                const { x, width } = event.nativeEvent.layout;
                labelBoxes.current.set(tab, { x, width });
              }}
            >
              <Text style={isActive ? [styles.activeText, { color: active }] : styles.text}>
                {tab}
              </Text>
              <View
                style={[
                  styles.indicator,
                  { backgroundColor: isActive ? colors.primary : 'transparent' },
                ]}
              />
            </TouchableOpacity>
          );
        })}
      </ScrollView>
      {rightComponent}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  strip: { flex: 1 },
  stripContent: { alignItems: 'center' },
  // As high as the bar, so the whole height takes the tap.
  label: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, minHeight: 44 },
  text: { fontSize: 14, color: '#cdcdcd' },
  activeText: { fontSize: 16, fontWeight: 'bold' },
  // The bar under the active label; the others keep a clear one so labels do not jump.
  indicator: { width: 12, height: 4, borderRadius: 2, marginTop: 5 },
});
