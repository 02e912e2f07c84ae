import { sql, type Expression, type Generated, type SqlBool } from 'kysely';

import { containsText, jsonTextsContain } from '../db/portable';
import { phraseLibrary } from '../lib/search';

import { countView } from './views';

import type { Db } from '../db';
import type { CoursesTable } from '../lib/search/tables';

/** The tutorial rows as this area writes them: the search's columns and the article. */
export interface CourseTable extends CoursesTable {
  /** The article as HTML. */
  content: Generated<string>;
  /** 1: listed among the hot tutorials. */
  recommend: Generated<number>;
  sort: Generated<number>;
}

export interface CourseCategoriesTable {
  id: Generated<number>;
  name: string;
  /** Who it is written for: "" everyone, "0" women, "1" men. */
  audience: Generated<string>;
  sort: Generated<number>;
  created_at: string;
}

export interface CourseVideosTable {
  id: Generated<number>;
  title: string;
  /** The still picture shown before playing. */
  still_url: Generated<string>;
  video_url: string;
  sort: Generated<number>;
  created_at: string;
}

/** The kind of the users' favourite tutorials among `favourites`. */
export const COURSE_FAVOURITE = 'course';

export type CourseTables = {
  courses: CourseTable;
  course_categories: CourseCategoriesTable;
  course_videos: CourseVideosTable;
};

/** The service's database seen with this area's tables. */
export function withCourseTables(db: Db) {
  return db.withTables<CourseTables>();
}

type CourseDb = ReturnType<typeof withCourseTables>;

/** The viewer's gender as the app sends it: "0" a woman, anything else a man. */
export type Audience = '0' | '1';

export function audienceOf(gender: string | undefined): Audience {
  return gender === '0' ? '0' : '1';
}

export interface Page {
  page: number;
  pageSize: number;
}

export interface CoursePageRow {
  id: number;
  title: string;
  cover_url: string;
  category_fullname: string;
  views_count: number;
  hotness: number;
}

export interface CourseRow extends CoursePageRow {
  content: string;
  is_favourite: 0 | 1;
  favourite_id: number | null;
}

export interface VideoRow {
  id: number;
  title: string;
  still_url: string;
  video_url: string;
}

/** Categories of the viewer's side, in the operator's order. */
export async function courseCategories(db: Db, audience: Audience) {
  return withCourseTables(db)
    .selectFrom('course_categories')
    .select(['id', 'name'])
    .where('audience', 'in', ['', audience])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface CourseFilter {
  audience: Audience;
  /** Only this category's tutorials. */
  categoryId?: number;
  /** Only the hot tutorials, hottest first. */
  recommended?: boolean;
  /** Only tutorials whose title or keywords hold this text. */
  keyword?: string;
}

/** A text as a case-insensitive run to look for; "" when there is nothing to look for. */
function searchText(keyword: string | undefined): string {
  return (keyword ?? '').trim().toLowerCase();
}

const summary = [
  'c.id',
  'c.title',
  'c.cover_url',
  'cat.name as category_fullname',
  'c.views_count',
  'c.hotness',
] as const;

/** One page of tutorials of the viewer's side, with the number over all pages. */
export async function coursePage(
  db: Db,
  filter: CourseFilter,
  { page, pageSize }: Page,
): Promise<{ items: CoursePageRow[]; total: number }> {
  const text = searchText(filter.keyword);
  const base = withCourseTables(db)
    .selectFrom('courses as c')
    .innerJoin('course_categories as cat', 'cat.id', 'c.category_id')
    .where('cat.audience', 'in', ['', filter.audience])
    .$if(filter.categoryId !== undefined, (q) => q.where('c.category_id', '=', filter.categoryId!))
    .$if(filter.recommended === true, (q) => q.where('c.recommend', '=', 1))
    .$if(text !== '', (q) =>
      q.where(
        (eb): Expression<SqlBool> =>
          eb.or([
            containsText(db, sql`lower(c.title)`, text),
            jsonTextsContain(db, sql.ref('c.keywords'), text),
          ]),
      ),
    );
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const ordered = filter.recommended
    ? base.orderBy('c.hotness', 'desc').orderBy('c.id')
    : base.orderBy('cat.sort').orderBy('c.sort').orderBy('c.id');
  const items = await ordered
    .select(summary)
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { items, total: Number(total) };
}

async function readCourse(db: CourseDb, id: number, userId: number): Promise<CourseRow | null> {
  const row = await db
    .selectFrom('courses as c')
    .leftJoin('course_categories as cat', 'cat.id', 'c.category_id')
    .leftJoin('favourites as f', (join) =>
      join
        .onRef('f.item_id', '=', 'c.id')
        .on('f.kind', '=', COURSE_FAVOURITE)
        .on('f.user_id', '=', userId),
    )
    .select([
      'c.id',
      'c.title',
      'c.cover_url',
      'cat.name as category_fullname',
      'c.views_count',
      'c.hotness',
      'c.content',
      'f.id as favourite_id',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const { favourite_id: favouriteId, category_fullname: category, ...course } = row;
  return {
    ...course,
    category_fullname: category ?? '',
    is_favourite: favouriteId === null ? 0 : 1,
    favourite_id: favouriteId,
  };
}

/**
 * A tutorial as its reader sees it, counting the reader's first visit of the day; null when
 * there is none. The count and the reply search's version move together: search answers carry
 * a suggested tutorial with its count.
 */
export function visitCourse(
  db: Db,
  id: number,
  userId: number,
  view: { viewer: string; day: string },
): Promise<CourseRow | null> {
  return db.transaction().execute(async (trx) => {
    if (await countView(trx, { table: 'courses', id, ...view })) {
      await phraseLibrary.markChanged(trx);
    }
    return readCourse(withCourseTables(trx), id, userId);
  });
}

/** One page of the user's favourite tutorials, the latest marked first. */
export async function favouriteCoursePage(
  db: Db,
  userId: number,
  { page, pageSize }: Page,
): Promise<{ items: CoursePageRow[]; total: number }> {
  const base = withCourseTables(db)
    .selectFrom('favourites as f')
    .innerJoin('courses as c', 'c.id', 'f.item_id')
    .leftJoin('course_categories as cat', 'cat.id', 'c.category_id')
    .where('f.user_id', '=', userId)
    .where('f.kind', '=', COURSE_FAVOURITE);
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .select(summary)
    .orderBy('f.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return {
    items: rows.map((row) => ({ ...row, category_fullname: row.category_fullname ?? '' })),
    total: Number(total),
  };
}

/** One page of tutorial videos, those whose title holds `keyword` when one is given. */
export async function videoPage(
  db: Db,
  keyword: string | undefined,
  { page, pageSize }: Page,
): Promise<{ items: VideoRow[]; total: number }> {
  const text = searchText(keyword);
  const base = withCourseTables(db)
    .selectFrom('course_videos')
    .$if(text !== '', (q) => q.where(containsText(db, sql`lower(title)`, text)));
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const items = await base
    .select(['id', 'title', 'still_url', 'video_url'])
    .orderBy('sort')
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { items, total: Number(total) };
}
