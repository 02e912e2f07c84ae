import { sql } from 'kysely';

import { withSearchTables } from './tables';
import { partialQuery, plainText, searchTerms, wholeQuery } from './terms';

import type { ChatPage, ChatResult, CourseSuggestion, ReplySearch } from './types';
import type { Db } from '../../db';

const TITLES = sql.raw('chat_title_search');
const LINES = sql.raw('chat_line_search');

/** Chat ids matching an FTS5 expression, best BM25 first when `ranked`. */
async function matching(
  db: Db,
  table: typeof TITLES,
  match: string,
  options: { ranked: boolean; limit?: number; offset?: number; except?: number[] },
): Promise<number[]> {
  const except = options.except?.length
    ? sql`AND rowid NOT IN (SELECT value FROM json_each(${JSON.stringify(options.except)}))`
    : sql``;
  const order = options.ranked ? sql`ORDER BY bm25(${table}), rowid` : sql``;
  const page =
    options.limit !== undefined ? sql`LIMIT ${options.limit} OFFSET ${options.offset ?? 0}` : sql``;
  const { rows } = await sql<{ id: number }>`
    SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ${match} ${except} ${order} ${page}`.execute(
    db,
  );
  return rows.map((row) => row.id);
}

async function loadChats(db: Db, ids: number[]): Promise<ChatResult[]> {
  if (ids.length === 0) return [];
  const chats = await db
    .selectFrom('chats')
    .select(['id', 'title'])
    .where('id', 'in', ids)
    .execute();
  const lines = await db
    .selectFrom('chat_lines')
    .select(['id', 'chat_id', 'gender', 'content'])
    .where('chat_id', 'in', ids)
    .orderBy('chat_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byId = new Map<number, ChatResult>(
    chats.map((chat) => [chat.id, { id: chat.id, title: chat.title, contents: [] }]),
  );
  for (const line of lines) {
    byId
      .get(line.chat_id)
      ?.contents.push({ id: line.id, gender: line.gender, content: line.content });
  }
  // A chat deleted between the two reads simply drops out of the page.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

async function libraryVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number }>`
    SELECT version FROM search_state WHERE id = 1`.execute(db);
  return rows[0]?.version ?? 0;
}

/**
 * Three tiers, each by BM25: the keyword's whole run in the other person's sentence, then in
 * one of the lines, then a title that holds part of it. Only the tier a page reaches into is
 * ranked; the others are counted.
 */
async function searchIndex(db: Db, terms: string[], page: number, pageSize: number) {
  const whole = wholeQuery(terms);
  const partial = partialQuery(terms);
  const offset = (page - 1) * pageSize;
  const end = offset + pageSize;

  const inTitle = await matching(db, TITLES, whole, { ranked: true });
  const titled = new Set(inTitle);
  const inLines = await matching(db, LINES, whole, { ranked: false });
  const lined = new Set(inLines);
  const lineOnly = inLines.filter((id) => !titled.has(id)).length;
  const partMatch = whole === partial ? '' : `(${partial}) NOT ${whole}`;
  const partOnly = partMatch
    ? (await matching(db, TITLES, partMatch, { ranked: false })).filter((id) => !lined.has(id))
        .length
    : 0;
  const total = inTitle.length + lineOnly + partOnly;

  const ids = inTitle.slice(offset, end);
  const lineStart = Math.max(0, offset - inTitle.length);
  if (ids.length < pageSize && lineStart < lineOnly) {
    ids.push(
      ...(await matching(db, LINES, whole, {
        ranked: true,
        limit: Math.min(pageSize - ids.length, lineOnly - lineStart),
        offset: lineStart,
        except: inTitle,
      })),
    );
  }
  const partStart = Math.max(0, offset - inTitle.length - lineOnly);
  if (ids.length < pageSize && partStart < partOnly) {
    ids.push(
      ...(await matching(db, TITLES, partMatch, {
        ranked: true,
        limit: Math.min(pageSize - ids.length, partOnly - partStart),
        offset: partStart,
        except: inLines,
      })),
    );
  }
  return { ids, total };
}

const CACHED_PAGES = 500;

/**
 * FTS5 over one token per character (see the phrase-search migration). Pages are kept in a
 * small cache per instance, keyed by the library's version, which the index triggers raise on
 * every write to chats or lines: a cached page is never older than the library.
 */
export function createSqliteReplySearch(): ReplySearch {
  const pages = new Map<string, ChatPage>();
  const suggestions = new Map<string, CourseSuggestion | null>();

  return {
    async searchChats(db, keyword, page, pageSize) {
      const terms = searchTerms(keyword);
      if (terms.length === 0) return { items: [], total: 0 };
      const version = await libraryVersion(db);
      const key = `${version}\u0000${pageSize}\u0000${page}\u0000${terms.join('\u0000')}`;
      const cached = pages.get(key);
      if (cached) {
        // Most recently used last, so the oldest entry is the first to go.
        pages.delete(key);
        pages.set(key, cached);
        return cached;
      }
      const { ids, total } = await searchIndex(db, terms, page, pageSize);
      const result = { items: await loadChats(db, ids), total };
      pages.set(key, result);
      if (pages.size > CACHED_PAGES) pages.delete(pages.keys().next().value!);
      return result;
    },

    async suggestCourse(db, keyword) {
      const text = plainText(searchTerms(keyword));
      if (!text) return null;
      const key = `${await libraryVersion(db)}\u0000${text}`;
      if (suggestions.has(key)) return suggestions.get(key)!;
      const course = await fittingCourse(db, text);
      suggestions.set(key, course);
      if (suggestions.size > CACHED_PAGES) suggestions.delete(suggestions.keys().next().value!);
      return course;
    },
  };
}

async function fittingCourse(db: Db, text: string): Promise<CourseSuggestion | null> {
  // A course fits when one of its keywords lies inside the query, or (for two characters or
  // more) the query lies inside a keyword or its title. The longest fitting keyword wins.
  const { rows } = await sql<CourseSuggestion & { fit: number }>`
      SELECT * FROM (
        SELECT c.id, c.category_id, c.title, c.views_count, c.hotness, c.cover_url,
          max(
            coalesce((
              SELECT max(length(k.value)) FROM json_each(
                CASE WHEN json_valid(c.keywords) THEN c.keywords ELSE '[]' END) AS k
              WHERE k.type = 'text' AND k.value <> ''
                AND (instr(${text}, lower(k.value)) > 0
                  OR (length(${text}) >= 2 AND instr(lower(k.value), ${text}) > 0))
            ), 0),
            CASE WHEN length(${text}) >= 2 AND instr(lower(c.title), ${text}) > 0
              THEN length(${text}) ELSE 0 END
          ) AS fit
        FROM courses AS c
      )
      WHERE fit > 0
      ORDER BY fit DESC, hotness DESC, id
      LIMIT 1`.execute(withSearchTables(db));
  const row = rows[0];
  if (!row) return null;
  const { fit: _fit, ...course } = row;
  return course;
}
