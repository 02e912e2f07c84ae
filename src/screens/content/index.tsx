import { standInScreen } from '@/app/chrome';

// Tutorials, cases, avatars, emoticons and favourites; each stand-in gives way to its screen.
export const Course = standInScreen('教程');
export const CourseDetail = standInScreen('教程详情');
export const CourseRecommend = standInScreen('热门教程');
export const CourseSearch = standInScreen('搜索教程');
export const CoursePlayVideo = standInScreen('视频教程', true);
export const Case = standInScreen('成功案例');
export const CaseDetail = standInScreen('案例详情');
export const CoupleAvatarCategory = standInScreen('情侣头像分类');
export const CoupleAvatarDetail = standInScreen('情侣头像详情');
export const Emoticon = standInScreen('表情包');
export const EmoticonDetail = standInScreen('表情包详情');
export const Collection = standInScreen('我的收藏');
