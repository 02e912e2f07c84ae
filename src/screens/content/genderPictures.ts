/*
 * Hands a screen the set of icons for the gender in the store, and re-renders that screen when the
 * gender changes.
 */
import { genderEnmu } from '@/contract/enums';
import { selectGender } from '@/state/selectors';
import { useAppSelector } from '@/state/store';

/**
 * Each path is written out in full because React Native's bundler resolves `require` for literal
 * strings, not for paths built at run time.
 */
const pictures = {
  [genderEnmu.Man]: {
    more: require('@/assets/theme/man/more.png'),
    search: require('@/assets/theme/man/search.png'),
    close: require('@/assets/theme/man/close.png'),
    labelChecked: require('@/assets/theme/man/label-checked.png'),
  },
  [genderEnmu.Woman]: {
    more: require('@/assets/theme/woman/more.png'),
    search: require('@/assets/theme/woman/search.png'),
    close: require('@/assets/theme/woman/close.png'),
    labelChecked: require('@/assets/theme/woman/label-checked.png'),
  },
};

/** The tutorial screens' pictures that follow the user's gender. */
export function useGenderPictures() {
  return pictures[useAppSelector(selectGender)];
}
