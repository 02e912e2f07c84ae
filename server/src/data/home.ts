import { withSearchTables } from '../lib/search/tables';

import { casePage, type Audience, type CaseSummaryRow } from './cases';
import { avatarPage, packPage, type AvatarPairRow, type PackRow } from './pictures';
import { listHomeColumns } from './topics';

import type { Db } from '../db';

/** How many of each kind the Home tab previews. */
export const HOME_PREVIEW = { cases: 3, packs: 3, pairs: 4, courses: 4 } as const;

export interface HomeCourseRow {
  id: number;
  title: string;
  cover_url: string;
  views_count: number;
  hotness: number;
}

export interface HomeSource {
  cases: CaseSummaryRow[];
  packs: PackRow[];
  pairs: AvatarPairRow[];
  courses: HomeCourseRow[];
  columns: { id: number; name: string }[];
}

/** The hottest tutorials. */
function hotCourses(db: Db, limit: number): Promise<HomeCourseRow[]> {
  return withSearchTables(db)
    .selectFrom('courses')
    .select(['id', 'title', 'cover_url', 'views_count', 'hotness'])
    .orderBy('hotness', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** What the Home tab previews for a viewer of this side. */
export async function homeSource(db: Db, audience: Audience): Promise<HomeSource> {
  const first = (pageSize: number) => ({ page: 1, pageSize });
  const [cases, packs, pairs, courses, columns] = await Promise.all([
    casePage(db, audience, first(HOME_PREVIEW.cases)),
    packPage(db, null, '', first(HOME_PREVIEW.packs)),
    avatarPage(db, null, undefined, first(HOME_PREVIEW.pairs)),
    hotCourses(db, HOME_PREVIEW.courses),
    listHomeColumns(db),
  ]);
  return { cases: cases.items, packs: packs.items, pairs: pairs.items, courses, columns };
}
