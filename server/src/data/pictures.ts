import { sql, type SqlBool } from 'kysely';

import { serializeOn } from '../db/portable';
import { localDateTime } from '../lib/clock';

import { countView } from './views';

import type { Db } from '../db';
import type { SearchTables } from '../lib/search/tables';

/** Kinds of favourites kept in `favourites`, and the table each one's ids point into. */
export const favouriteTables = {
  avatar: 'avatars',
  emoticon: 'emoticon_packs',
  case: 'cases',
  course: 'courses',
} as const;

export type FavouriteKind = keyof typeof favouriteTables;
/** The kinds whose screens live with the pictures. */
export type PictureFavouriteKind = Exclude<FavouriteKind, 'case' | 'course'>;

export interface Paging {
  page: number;
  pageSize: number;
}

export interface Page<T> {
  items: T[];
  total: number;
}

/** The viewer's account, or null when nobody is signed in (then nothing is a favourite). */
type Viewer = number | null;

export interface AvatarCategoryRow {
  id: number;
  name: string;
  icon_url: string;
}

export interface AvatarPairRow {
  id: number;
  man_thumb_url: string;
  woman_thumb_url: string;
  is_favourite: 0 | 1;
  favourite_id: number;
}

export interface StickerRow {
  id: number;
  thumb_url: string;
  original_url: string;
}

export interface PackRow {
  id: number;
  title: string;
  describe: string;
  category_fullname: string;
  recommend: boolean;
  cover_url: string;
  practical_url: string;
  views_count: number;
  hotness: number;
  is_favourite: 0 | 1;
  favourite_id: number;
  emoticons: StickerRow[];
}

const offset = ({ page, pageSize }: Paging) => (page - 1) * pageSize;

/** No account has id 0, so a signed-out viewer matches no favourite. */
const viewerId = (viewer: Viewer) => viewer ?? 0;

/** A LIKE pattern that finds `text` anywhere, with the pattern's own characters taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export async function avatarCategories(db: Db): Promise<AvatarCategoryRow[]> {
  return db
    .selectFrom('avatar_categories')
    .select(['id', 'name', 'icon_url'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

function avatarsWithFavourite(db: Db, viewer: Viewer) {
  return db.selectFrom('avatars as a').leftJoin('favourites as f', (join) =>
    join
      .onRef('f.item_id', '=', 'a.id')
      .on('f.kind', '=', 'avatar')
      .on('f.user_id', '=', viewerId(viewer)),
  );
}

const avatarColumns = [
  'a.id',
  'a.man_thumb_url',
  'a.woman_thumb_url',
  sql<0 | 1>`case when f.id is null then 0 else 1 end`.as('is_favourite'),
  sql<number>`coalesce(f.id, 0)`.as('favourite_id'),
] as const;

/** The pairs of one category (of all, without one), in their order. */
export async function avatarPage(
  db: Db,
  viewer: Viewer,
  categoryId: number | undefined,
  paging: Paging,
): Promise<Page<AvatarPairRow>> {
  const items = await avatarsWithFavourite(db, viewer)
    .select([...avatarColumns])
    .$if(categoryId !== undefined, (query) => query.where('a.category_id', '=', categoryId!))
    .orderBy('a.sort')
    .orderBy('a.id')
    .limit(paging.pageSize)
    .offset(offset(paging))
    .execute();
  const { total } = await db
    .selectFrom('avatars as a')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$if(categoryId !== undefined, (query) => query.where('a.category_id', '=', categoryId!))
    .executeTakeFirstOrThrow();
  return { items, total: Number(total) };
}

/** The viewer's favourite records among these pairs, by pair id. */
export async function favouritesAmongPairs(
  db: Db,
  userId: number,
  pairIds: number[],
): Promise<Map<number, number>> {
  if (pairIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('favourites')
    .select(['id', 'item_id'])
    .where('kind', '=', 'avatar')
    .where('user_id', '=', userId)
    .where('item_id', 'in', pairIds)
    .execute();
  return new Map(rows.map((row) => [row.item_id, row.id]));
}

/** The viewer's favourite pairs, the latest favourite first. */
export async function favouriteAvatarPage(
  db: Db,
  userId: number,
  paging: Paging,
): Promise<Page<AvatarPairRow>> {
  const items = await db
    .selectFrom('favourites as f')
    .innerJoin('avatars as a', 'a.id', 'f.item_id')
    .select([...avatarColumns])
    .where('f.kind', '=', 'avatar')
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(paging.pageSize)
    .offset(offset(paging))
    .execute();
  return { items, total: await favouriteCount(db, userId, 'avatar') };
}

export async function favouriteCount(db: Db, userId: number, kind: FavouriteKind) {
  // Favourites of things since removed are not counted, as the lists do not show them.
  const { total } = await db
    .selectFrom('favourites as f')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('f.kind', '=', kind)
    .where('f.user_id', '=', userId)
    .where(sql<SqlBool>`f.item_id in (select id from ${sql.table(favouriteTables[kind])})`)
    .executeTakeFirstOrThrow();
  return Number(total);
}

/**
 * Adds the favourite when the user has none for the item, removes it when there is one;
 * answers whether the item is a favourite now, or null when there is no such item (nothing is
 * written then).
 */
export async function toggleFavourite(
  db: Db,
  userId: number,
  kind: FavouriteKind,
  itemId: number,
  now: number,
): Promise<boolean | null> {
  return db.transaction().execute(async (trx) => {
    // Two toggles at once (a double tap reaching two instances) take turns, as on SQLite.
    await serializeOn(trx, `favourite:${userId}:${kind}:${itemId}`);
    const item = await trx
      .withTables<Pick<SearchTables, 'courses'>>()
      .selectFrom(favouriteTables[kind])
      .select('id')
      .where('id', '=', itemId)
      .executeTakeFirst();
    if (!item) return null;
    const removed = await trx
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('favourites')
      .values({ user_id: userId, kind, item_id: itemId, created_at: localDateTime(now) })
      .execute();
    return true;
  });
}

interface PackQueryRow extends Omit<PackRow, 'recommend' | 'emoticons'> {
  recommend: number;
}

function packsWithFavourite(db: Db, viewer: Viewer) {
  return db.selectFrom('emoticon_packs as p').leftJoin('favourites as f', (join) =>
    join
      .onRef('f.item_id', '=', 'p.id')
      .on('f.kind', '=', 'emoticon')
      .on('f.user_id', '=', viewerId(viewer)),
  );
}

const packColumns = [
  'p.id',
  'p.title',
  'p.describe',
  'p.category_fullname',
  'p.recommend',
  'p.cover_url',
  'p.practical_url',
  'p.views_count',
  'p.hotness',
  sql<0 | 1>`case when f.id is null then 0 else 1 end`.as('is_favourite'),
  sql<number>`coalesce(f.id, 0)`.as('favourite_id'),
] as const;

/** The packs with their stickers, in pack order, read in one more statement. */
async function withStickers(db: Db, packs: PackQueryRow[]): Promise<PackRow[]> {
  if (packs.length === 0) return [];
  const stickers = await db
    .selectFrom('emoticons')
    .select(['id', 'pack_id', 'thumb_url', 'original_url'])
    .where(
      'pack_id',
      'in',
      packs.map((pack) => pack.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byPack = new Map<number, StickerRow[]>();
  for (const { pack_id: packId, ...sticker } of stickers) {
    const list = byPack.get(packId) ?? [];
    list.push(sticker);
    byPack.set(packId, list);
  }
  return packs.map((pack) => ({
    ...pack,
    recommend: pack.recommend === 1,
    emoticons: byPack.get(pack.id) ?? [],
  }));
}

/** Packs whose title, description or category holds `keyword` (every pack when it is empty). */
export async function packPage(
  db: Db,
  viewer: Viewer,
  keyword: string,
  paging: Paging,
): Promise<Page<PackRow>> {
  const pattern = containing(keyword);
  // lower() on both sides: SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not.
  const matches = sql<SqlBool>`(lower(p.title) like lower(${pattern}) escape '\\'
    or lower(p.describe) like lower(${pattern}) escape '\\'
    or lower(p.category_fullname) like lower(${pattern}) escape '\\')`;
  const rows = await packsWithFavourite(db, viewer)
    .select([...packColumns])
    .$if(keyword !== '', (query) => query.where(matches))
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(paging.pageSize)
    .offset(offset(paging))
    .execute();
  const { total } = await db
    .selectFrom('emoticon_packs as p')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$if(keyword !== '', (query) => query.where(matches))
    .executeTakeFirstOrThrow();
  return { items: await withStickers(db, rows), total: Number(total) };
}

/** The viewer's favourite packs, the latest favourite first. */
export async function favouritePackPage(
  db: Db,
  userId: number,
  paging: Paging,
): Promise<Page<PackRow>> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('emoticon_packs as p', 'p.id', 'f.item_id')
    .select([...packColumns])
    .where('f.kind', '=', 'emoticon')
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(paging.pageSize)
    .offset(offset(paging))
    .execute();
  return { items: await withStickers(db, rows), total: await favouriteCount(db, userId, 'emoticon') };
}

/**
 * One pack with its stickers, counting the reader's first visit of the day (signed in or not);
 * undefined when there is no such pack.
 */
export async function visitPack(
  db: Db,
  viewer: Viewer,
  id: number,
  view: { viewer: string; day: string },
): Promise<PackRow | undefined> {
  return db.transaction().execute(async (trx) => {
    await countView(trx, { table: 'emoticon_packs', id, ...view });
    const pack = await packsWithFavourite(trx, viewer)
      .select([...packColumns])
      .where('p.id', '=', id)
      .executeTakeFirst();
    if (!pack) return undefined;
    const [withList] = await withStickers(trx, [pack]);
    return withList;
  });
}
