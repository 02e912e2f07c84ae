/*
 * Titles the screen with the category from the route, falling back to a general title, and lists
 * that category's avatars.
 */
import { useMemo } from 'react';

import { CustomContainer } from '@/chrome';
import type { RootParamList } from '@/navigation';

import { AvatarList } from './AvatarList';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type CoupleAvatarDetailProps = NativeStackScreenProps<RootParamList, 'CoupleAvatarDetail'>;

/** The pairs of one couple-avatar category. */
export function CoupleAvatarDetail({ route }: CoupleAvatarDetailProps) {
  const item = route.params?.item;
  const name = typeof item?.name === 'string' && item.name ? item.name : '情侣头像';
  const id = item?.id;
  // Keeps one params object per id across renders. An id of "12" becomes 12, while a missing id
  // stays undefined instead of turning into NaN.
  const requestParams = useMemo(
    () => ({ category_id: id === undefined ? undefined : Number(id) }),
    [id],
  );
  return (
    <CustomContainer headerProps={{ centerComponent: name }} enableScroll={false}>
      <AvatarList requestParams={requestParams} />
    </CustomContainer>
  );
}
