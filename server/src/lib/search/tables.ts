import type { Db } from '../../db';
import type { Generated } from 'kysely';

/**
 * Tutorials; the course area extends this table. `keywords` is a JSON array of texts. Search
 * answers carry a suggested tutorial, so whatever writes here calls `phraseLibrary.markChanged`
 * in the same transaction.
 */
export interface CoursesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  views_count: Generated<number>;
  hotness: Generated<number>;
  /** An absolute address, a path on this service, or "". */
  cover_url: Generated<string>;
  keywords: Generated<string>;
  created_at: string;
}

/** The texts offered under "热门搜索", in the operator's order. */
export interface HotSearchesTable {
  id: Generated<number>;
  text: string;
  sort: Generated<number>;
  created_at: string;
}

export type SearchTables = {
  courses: CoursesTable;
  hot_searches: HotSearchesTable;
};

/** The service's database seen with the tables this area adds. */
export function withSearchTables(db: Db) {
  return db.withTables<SearchTables>();
}
