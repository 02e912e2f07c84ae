import type { RequestFor } from '@/contract';
import { pushTo, type ScreenProps } from '@/navigation';
import { api } from '@/service/api';

import { ArticleDetail, type ArticleKind, type ArticleRecord } from './ArticleDetail';

/** A tutorial as the service sends it. */
export interface CourseRecord extends ArticleRecord {
  category_fullname?: string;
}

const NO_IDS: ArticleRecord['id'][] = [];

// Route ids come as numbers or their digits; both fill the path alike.
const course: ArticleKind<CourseRecord> = {
  load: (id) => api.getCourseInfo({ id } as RequestFor<'getCourseInfo'>),
  collect: (fields) => api.collectCourse(fields as RequestFor<'collectCourse'>),
  categoryOf: (record) => record.category_fullname || '精选教程',
  more: {
    label: '更多热门教程>>',
    onPress: () => void pushTo('CourseRecommend'),
    testID: 'course-more-hot',
  },
  testID: 'course',
};

/** One tutorial article, stepping through the list it was opened from. */
export function CourseDetail({ route }: ScreenProps<'CourseDetail'>) {
  return (
    <ArticleDetail
      kind={course}
      id={route.params?.id ?? ''}
      ids={route.params?.courseIds ?? NO_IDS}
    />
  );
}
