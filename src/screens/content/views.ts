// The cards the home screen shows, without the rest of the area (its players, its HTML
// renderer), which loads with the area's own screens.
export { CourseCard, type CourseCardProps, type CourseSummary } from './CourseCard';
export {
  EmoticonCard,
  type EmoticonCardProps,
  type EmoticonPack,
  type Sticker,
} from './EmoticonCard';
