/*
 * Picks a tab's picture from a fixed table by tab name, focus and the primary colour in force.
 */
import type { TabName } from '@/navigation/routeParams';
import { womanColors } from '@/theme';

import type { ImageSourcePropType } from 'react-native';

interface TabIconSet {
  normal: ImageSourcePropType;
  man: ImageSourcePropType;
  woman: ImageSourcePropType;
}

/**
 * The bundler resolves each `require` ahead of time, so the paths must stay literal strings. The
 * `Record` type makes a tab without a set a type error.
 */
const tabIconSets: Record<TabName, TabIconSet> = {
  Home: {
    normal: require('@/assets/tabs/home.png'),
    man: require('@/assets/tabs/home_active.png'),
    woman: require('@/assets/tabs/home_woman_active.png'),
  },
  TalkingSkill: {
    normal: require('@/assets/tabs/talkingSkill.png'),
    man: require('@/assets/tabs/talkingSkill_active.png'),
    woman: require('@/assets/tabs/talkingSkill_woman_active.png'),
  },
  Course: {
    normal: require('@/assets/tabs/course.png'),
    man: require('@/assets/tabs/course_active.png'),
    woman: require('@/assets/tabs/course_woman_active.png'),
  },
  Mine: {
    normal: require('@/assets/tabs/mine.png'),
    man: require('@/assets/tabs/mine_active.png'),
    woman: require('@/assets/tabs/mine_woman_active.png'),
  },
};

/** The tab's picture: grey when not focused, else the focused one of the palette in force. */
export function tabIcon(tab: TabName, focused: boolean, primaryColor: string): ImageSourcePropType {
  const set = tabIconSets[tab];
  if (!focused) return set.normal;
  // The palette is known by its primary colour alone: any value other than the woman one gives the
  // man picture, so the two primaries must differ.
  return primaryColor === womanColors.primary ? set.woman : set.man;
}
