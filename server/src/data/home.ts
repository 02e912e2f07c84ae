
/*
 * Builds the Home tab's data by reading the first few rows of each kind at once through the other
 * data modules, keeping the rows and dropping their totals.
 */
import { casePage, type Audience, type CaseSummaryRow } from './cases';
import { coursePage, type CoursePageRow } from './courses';
import { avatarPage, packPage, type AvatarPairRow, type PackRow } from './pictures';
import { listHomeColumns } from './topics';

import type { Db } from '../db';

/** How many of each kind the Home tab previews. */
export const HOME_PREVIEW = { cases: 3, packs: 3, pairs: 4, courses: 4 } as const;

export interface HomeSource {
  cases: CaseSummaryRow[];
  packs: PackRow[];
  /**
   * Read without a viewer, like the packs, so `is_favourite` and `favourite_id` are 0 even for a
   * signed-in user.
   */
  pairs: AvatarPairRow[];
  courses: CoursePageRow[];
  columns: { id: number; name: string }[];
}

/** What the Home tab previews for a viewer of this side. */
export async function homeSource(db: Db, audience: Audience): Promise<HomeSource> {
  const first = (pageSize: number) => ({ page: 1, pageSize });
  // Results come back in array order, so the names on the left must follow the calls; one failed
  // read rejects the whole preview.
  const [cases, packs, pairs, courses, columns] = await Promise.all([
    casePage(db, audience, first(HOME_PREVIEW.cases)),
    packPage(db, null, '', first(HOME_PREVIEW.packs)),
    avatarPage(db, null, undefined, first(HOME_PREVIEW.pairs)),
    coursePage(db, { audience, recommended: true }, first(HOME_PREVIEW.courses)),
    listHomeColumns(db),
  ]);
  return {
    cases: cases.items,
    packs: packs.items,
    pairs: pairs.items,
    courses: courses.items,
    columns,
  };
}
