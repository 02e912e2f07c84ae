import { standInScreen } from '@/app/chrome';

// Tutorials, cases, avatars, emoticons and favourites. A route without a screen of its own
// shows its titled frame.
export const Course = standInScreen('Course');
export const CourseDetail = standInScreen('CourseDetail');
export const CourseRecommend = standInScreen('CourseRecommend');
export const CourseSearch = standInScreen('CourseSearch');
export const CoursePlayVideo = standInScreen('CoursePlayVideo');
export const Case = standInScreen('Case');
export const CaseDetail = standInScreen('CaseDetail');
export const CoupleAvatarCategory = standInScreen('CoupleAvatarCategory');
export const CoupleAvatarDetail = standInScreen('CoupleAvatarDetail');
export const Emoticon = standInScreen('Emoticon');
export const EmoticonDetail = standInScreen('EmoticonDetail');
export const Collection = standInScreen('Collection');
