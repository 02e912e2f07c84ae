import { sql } from 'kysely';

import { favouriteCount, type Page, type Paging } from './pictures';
import { countView } from './views';

import type { Db } from '../db';

/** The viewer's side as the app's `gender` says: "0" a woman, anything else a man. */
export type Audience = '0' | '1';

export interface CaseSummaryRow {
  id: number;
  title: string;
  cover_url: string;
  views_count: number;
  hotness: number;
}

export interface CaseRow extends CaseSummaryRow {
  category_name: string | null;
  content: string;
  is_favourite: 0 | 1;
  /** The user's favourite record, 0 when there is none. */
  favourite_id: number;
}

const summaryColumns = ['c.id', 'c.title', 'c.cover_url', 'c.views_count', 'c.hotness'] as const;

const offset = ({ page, pageSize }: Paging) => (page - 1) * pageSize;

function casesFor(db: Db, audience: Audience) {
  return db.selectFrom('cases as c').where('c.audience', 'in', ['', audience]);
}

/** One page of the cases written for the viewer's side, in the editors' order. */
export async function casePage(
  db: Db,
  audience: Audience,
  paging: Paging,
): Promise<Page<CaseSummaryRow>> {
  const items = await casesFor(db, audience)
    .select([...summaryColumns])
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(paging.pageSize)
    .offset(offset(paging))
    .execute();
  const { total } = await casesFor(db, audience)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { items, total: Number(total) };
}

/**
 * A case as its reader sees it, counting the reader's first visit of the day; null when there
 * is none (nothing is written then).
 */
export function visitCase(
  db: Db,
  id: number,
  userId: number,
  view: { viewer: string; day: string },
): Promise<CaseRow | null> {
  return db.transaction().execute(async (trx) => {
    await countView(trx, { table: 'cases', id, ...view });
    const row = await trx
      .selectFrom('cases as c')
      .leftJoin('favourites as f', (join) =>
        join.onRef('f.item_id', '=', 'c.id').on('f.kind', '=', 'case').on('f.user_id', '=', userId),
      )
      .select([
        ...summaryColumns,
        'c.category_name',
        'c.content',
        sql<0 | 1>`case when f.id is null then 0 else 1 end`.as('is_favourite'),
        sql<number>`coalesce(f.id, 0)`.as('favourite_id'),
      ])
      .where('c.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  });
}

/** The user's favourite cases, the latest marked first. */
export async function favouriteCasePage(
  db: Db,
  userId: number,
  paging: Paging,
): Promise<Page<CaseSummaryRow>> {
  const items = await db
    .selectFrom('favourites as f')
    .innerJoin('cases as c', 'c.id', 'f.item_id')
    .select([...summaryColumns])
    .where('f.kind', '=', 'case')
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(paging.pageSize)
    .offset(offset(paging))
    .execute();
  return { items, total: await favouriteCount(db, userId, 'case') };
}
