// Tutorials, cases, avatars, emoticons and favourites.
export { Course } from './Course';
export { CourseDetail } from './CourseDetail';
export { CourseRecommend } from './CourseRecommend';
export { CourseSearch } from './CourseSearch';
export { CoursePlayVideo } from './CoursePlayVideo';
export { Case } from './Case';
export { CaseDetail } from './CaseDetail';
export { CoupleAvatarCategory } from './CoupleAvatarCategory';
export { CoupleAvatarDetail } from './CoupleAvatarDetail';
export { Emoticon } from './Emoticon';
export { EmoticonDetail } from './EmoticonDetail';
export { Collection } from './Collection';

// Views the home screen and the favourites reuse.
export { CourseCard, type CourseCardProps, type CourseSummary } from './CourseCard';
export { CaseList, type CaseListHandle, type CaseListProps, type CaseRecord } from './CaseList';
export { AvatarList, type AvatarListProps, type AvatarRecord } from './AvatarList';
export {
  EmoticonCard,
  type EmoticonCardProps,
  type EmoticonPack,
  type Sticker,
} from './EmoticonCard';
export { EmoticonList, type EmoticonListHandle, type EmoticonListProps } from './EmoticonList';
