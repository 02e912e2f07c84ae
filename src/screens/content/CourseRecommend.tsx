/*
 * Wraps the shared course list in a titled container with a fixed filter.
 */
import { CustomContainer } from '@/chrome';

import { CourseList, type CourseListParams } from './CourseList';

/**
 * Kept outside the component so each render passes the same object.
 */
const HOT: CourseListParams = { index_recommend: 1 };

/** The hot tutorials. */
export function CourseRecommend() {
  return (
    <CustomContainer headerProps={{ centerComponent: '热门教程' }} enableScroll={false}>
      <CourseList requestParams={HOT} testID="course-recommend-list" />
    </CustomContainer>
  );
}
