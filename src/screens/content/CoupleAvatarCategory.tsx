/*
 * Loads the avatar categories once the screen opens and lays them out as a wrapping grid of round
 * icons with name pills. The loader handed to useRequest raises the loading notice itself and
 * takes it down when the answer arrives. A tap passes the whole category object to the detail
 * screen, which takes its title and filter from it, so no second lookup is needed.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import type { AnswerFor } from '@/contract';
import { pushTo } from '@/navigation';
import { api } from '@/service/api';
import { getColumnWidth } from '@/service/layout';
import { ToastManage } from '@/toast/ToastManage';
import { useRequest } from '@/ui/useRequest';

/** An avatar category as the category list has it. */
export type AvatarCategory = AnswerFor<'getAvatarCate'>['data'][number];

/**
 * One shared empty array for both fallbacks, so it must not be changed in place.
 */
const NONE: AvatarCategory[] = [];

/** The categories, loaded behind the loading notice; a refused answer leaves the grid empty. */
async function loadCategories(signal: AbortSignal): Promise<AvatarCategory[]> {
  ToastManage.loading('正在加载...');
  const answer = await api.getAvatarCate({});
  // An aborted load leaves the notice alone, since by then it may belong to a newer load; on
  // closing, the screen's cleanup hides it.
  if (!signal.aborted) ToastManage.hideLoading();
  return Array.isArray(answer?.data) ? answer.data : NONE;
}

/** The couple-avatar categories, three to a row; each opens its pairs. */
export function CoupleAvatarCategory() {
  // Data is undefined until the first answer, so the grid renders empty at first.
  const categories = useRequest(loadCategories).data ?? NONE;
  const cellWidth = getColumnWidth(3, 40);
  // Closing the screen takes its loading notice with it.
  useEffect(() => () => ToastManage.hideLoading(), []);

  return (
    <CustomContainer headerProps={{ centerComponent: '情侣头像' }}>
      <View style={styles.grid} testID="avatar-categories">
        {categories.map((category, index) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={`${category.id}-${index}`}
            activeOpacity={0.8}
            onPress={() => void pushTo('CoupleAvatarDetail', { item: category })}
            style={[styles.cell, { width: cellWidth }]}
            testID={`avatar-category-${index}`}
          >
            <Image
              source={category.icon_url ? { uri: category.icon_url } : undefined}
              style={styles.icon}
            />
            <View style={styles.pill}>
              <Text numberOfLines={1} style={styles.name}>
                {category.name ?? ''}
              </Text>
            </View>
          </TouchableOpacity>
        ))}
      </View>
    </CustomContainer>
  );
}

/**
 * A row spends 30 on the left padding and 3 × 30 on cell margins, 120 in all, besides the three
 * cell widths. If those widths leave less than that, the third cell wraps to the next line. The
 * icon and pill radii are half their heights, 40 of 80 and 12.5 of 25, which rounds them fully.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 30 },
  cell: { marginRight: 30, marginVertical: 10, alignItems: 'center' },
  icon: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#f2f2f2' },
  pill: {
    marginTop: 10,
    width: 70,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#F8F8FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 12, color: '#333333' },
});
