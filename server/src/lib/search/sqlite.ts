import { sql } from 'kysely';

import { LINE_CHARS, LINE_PAIRS, libraryVersion, TITLE_CHARS, TITLE_PAIRS } from './sqliteIndex';
import { withSearchTables } from './tables';
import { partialQuery, plainText, searchTerms, wholeQuery } from './terms';

import type { ChatPage, ChatResult, CourseSuggestion, ReplySearch } from './types';
import type { Db } from '../../db';

/** One row per line of the page's chats, in page order; the first row also carries the total. */
interface PageRow {
  total: number;
  /** Null on the one row of an empty page. */
  id: number | null;
  title: string | null;
  /** Null for a chat without lines. */
  line_id: number | null;
  gender: number | null;
  content: string | null;
}

/**
 * One statement answers a page (the total, the page's chats in order, their lines), so all of
 * it comes from one snapshot. Three tiers, each ordered by BM25: the keyword's whole run in the
 * other person's sentence, then in one of the lines, then a sentence that holds part of it.
 *
 * It does what the page needs and no more:
 * - the tiers are counted and kept apart inside SQLite (no id lists travel to JavaScript and
 *   back);
 * - the title matches are ranked as they are read (a first page always starts with them); the
 *   line matches are only collected, and the line tier is ranked again only when the page
 *   reaches it: its LIMIT then works out above 0, and a LIMIT of 0 skips the scan entirely;
 * - the partial tier reads `rank` only when the page reaches it (FTS5 computes the column
 *   lazily).
 */
async function searchPage(
  db: Db,
  terms: string[],
  page: number,
  pageSize: number,
): Promise<ChatPage> {
  const whole = wholeQuery(terms);
  const offset = (page - 1) * pageSize;
  const end = offset + pageSize;
  // One term is searched in the per-character tables, longer runs in the pair tables.
  const [titles, lines] =
    terms.length === 1 ? [TITLE_CHARS, LINE_CHARS] : [TITLE_PAIRS, LINE_PAIRS];
  // For one term the partial match is the whole run itself: there is no third tier.
  const partMatch = partialQuery(terms);
  const partTitles = terms.length === 2 ? TITLE_CHARS : TITLE_PAIRS;
  const partial = partMatch
    ? sql`
          SELECT rowid AS id,
            CASE WHEN (SELECT titled + lined FROM counts) < ${end} THEN rank END AS score
          FROM ${partTitles}
          WHERE ${partTitles} MATCH ${partMatch}
            AND rowid NOT IN (SELECT id FROM in_title) AND rowid NOT IN (SELECT id FROM in_line)`
    : sql`SELECT NULL AS id, NULL AS score WHERE 0`;

  // `+rowid` keeps SQLite from handing the id list to FTS5 as lookups, one query run per id.
  const { rows } = await sql<PageRow>`
    WITH
      in_title AS MATERIALIZED (
        SELECT rowid AS id, rank AS score FROM ${titles} WHERE ${titles} MATCH ${whole}),
      in_line AS MATERIALIZED (
        SELECT rowid AS id FROM ${lines} WHERE ${lines} MATCH ${whole}
        EXCEPT SELECT id FROM in_title),
      counts AS MATERIALIZED (
        SELECT (SELECT count(*) FROM in_title) AS titled, (SELECT count(*) FROM in_line) AS lined),
      in_part AS MATERIALIZED (${partial}),
      page AS (
        SELECT * FROM (
          SELECT 1 AS tier, id, score FROM in_title
          ORDER BY score, id LIMIT ${pageSize} OFFSET ${offset})
        UNION ALL SELECT * FROM (
          SELECT 2, rowid, rank FROM ${lines}
          WHERE ${lines} MATCH ${whole} AND +rowid IN (SELECT id FROM in_line)
          ORDER BY rank, rowid
          LIMIT (SELECT max(0, min(${end}, titled + lined) - max(${offset}, titled)) FROM counts)
          OFFSET (SELECT max(0, ${offset} - titled) FROM counts))
        UNION ALL SELECT * FROM (
          SELECT 3, id, score FROM in_part
          ORDER BY score, id
          LIMIT (SELECT max(0, ${end} - max(${offset}, titled + lined)) FROM counts)
          OFFSET (SELECT max(0, ${offset} - titled - lined) FROM counts)))
    SELECT (SELECT titled + lined FROM counts) + (SELECT count(*) FROM in_part) AS total,
      c.id, c.title, l.id AS line_id, l.gender, l.content
    FROM (SELECT 1)
      LEFT JOIN page AS p
      LEFT JOIN chats AS c ON c.id = p.id
      LEFT JOIN chat_lines AS l ON l.chat_id = c.id
    ORDER BY p.tier, p.score, p.id, l.sort, l.id`.execute(db);

  const items: ChatResult[] = [];
  for (const row of rows) {
    if (row.id === null || row.title === null) continue;
    let item = items.at(-1);
    if (item?.id !== row.id) {
      item = { id: row.id, title: row.title, contents: [] };
      items.push(item);
    }
    if (row.line_id !== null && row.gender !== null && row.content !== null) {
      item.contents.push({ id: row.line_id, gender: row.gender, content: row.content });
    }
  }
  return { items, total: rows[0]?.total ?? 0 };
}

const CACHED = 500;

/** A small most-recently-used cache: a hit moves to the end, the oldest entry goes first. */
function recentCache<T>() {
  const entries = new Map<string, T>();
  return {
    get(key: string): T | undefined {
      const value = entries.get(key);
      if (value !== undefined) {
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    set(key: string, value: T) {
      entries.set(key, value);
      if (entries.size > CACHED) entries.delete(entries.keys().next().value!);
    },
  };
}

/**
 * FTS5 over one token per character, with a pair index beside it for runs of two characters or
 * more (see sqliteIndex). Pages and suggestions are kept in small caches per instance, keyed by
 * the library's version, which every write of the phrase library raises (and the tutorials'
 * writes, through `markChanged`): a cached answer is never older than the library.
 */
export function createSqliteReplySearch(): ReplySearch {
  const pages = recentCache<ChatPage>();
  const suggestions = recentCache<{ course: CourseSuggestion | null }>();

  return {
    async search(db, keyword, page, pageSize) {
      const terms = searchTerms(keyword);
      if (terms.length === 0) return { items: [], total: 0, course: null };
      const version = await libraryVersion(db);

      const pageKey = `${version}\u0000${pageSize}\u0000${page}\u0000${terms.join('\u0000')}`;
      let found = pages.get(pageKey);
      if (!found) {
        found = await searchPage(db, terms, page, pageSize);
        pages.set(pageKey, found);
      }

      const text = plainText(terms);
      const courseKey = `${version}\u0000${text}`;
      let suggestion = suggestions.get(courseKey);
      if (!suggestion) {
        suggestion = { course: await fittingCourse(db, text) };
        suggestions.set(courseKey, suggestion);
      }
      return { ...found, course: suggestion.course };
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
