import { standInScreen } from '@/app/chrome';

// Tutorials, cases, avatars, emoticons and favourites; each stand-in gives way to its screen.
export const Course = standInScreen('教程');
export const CourseDetail = standInScreen('教程详情');
export const CourseRecommend = standInScreen('热门教程');
export const CourseSearch = standInScreen('搜索教程');
export const CoursePlayVideo = standInScreen('视频教程', true);
export const Case = standInScreen('成功案例');
export const CaseDetail = standInScreen('案例详情');
export { CoupleAvatarCategory } from './CoupleAvatarCategory';
export { CoupleAvatarDetail } from './CoupleAvatarDetail';
export { Emoticon } from './Emoticon';
export { EmoticonDetail } from './EmoticonDetail';
export const Collection = standInScreen('我的收藏');

// Views the home screen and the favourites reuse.
export { AvatarList, type AvatarListProps, type AvatarRecord } from './AvatarList';
export {
  EmoticonCard,
  type EmoticonCardProps,
  type EmoticonPack,
  type Sticker,
} from './EmoticonCard';
export { EmoticonList, type EmoticonListHandle, type EmoticonListProps } from './EmoticonList';
