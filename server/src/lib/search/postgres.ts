import { sql, type RawBuilder } from 'kysely';

import { readStep } from './batches';
import { shownRow, UNSEEN_LOADS } from './loads';
import {
  filterBits,
  foldedTerms,
  literalPattern,
  selfOverlaps,
  termTriples,
} from './postgresTerms';
import { recentCache } from './recentCache';
import { libraryVersion } from './sqliteTables';
import { fittingCourse, suggestedCourses, type SuggestedCourse } from './suggestions';
import { plainText, termPairs } from './terms';

import type { ChatPage, ChatResult, ReplySearch, Step } from './types';
import type { Db } from '../../db';

/*
 * Reply search on PostgreSQL over the chat_search_* tables (their migration tells the columns):
 * GIN indexes over terms and their runs of two and three find the chats, the folded texts confirm
 * a longer run, and BM25 ranks each tier as FTS5 ranks it on SQLite (k1 1.2, b 0.75,
 * the same token counts and averages), so both databases answer the same pages.
 */

const K1 = 1.2;
const B = 0.75;

/** One row per line of the page's chats, in page order; every row also carries the total. */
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
 * How often the run occurs in `doc`, overlapping occurrences included (as FTS5 counts its
 * phrases). Counting by removal is quick and exact unless two occurrences overlap, which only
 * the rare text that holds an overlapped form can have; only those are counted by pattern.
 */
function occurrences(doc: RawBuilder<unknown>, terms: string[]): RawBuilder<number> {
  const run = terms.join('');
  const removed = sql<number>`((char_length(${doc}) - char_length(replace(${doc}, ${run}::text, ''))) / ${terms.length}::int)`;
  const overlapped = selfOverlaps(terms);
  if (overlapped.length === 0) return removed;
  return sql<number>`(CASE WHEN ${sql.join(
    overlapped.map((text) => sql`strpos(${doc}, ${text}::text) > 0`),
    sql` OR `,
  )} THEN regexp_count(${doc}, ${`(?=${literalPattern(terms)})`}::text) ELSE ${removed} END)`;
}

/** BM25's weight of `freq` occurrences in a document of `size` tokens, without the IDF. */
function weight(
  freq: RawBuilder<number>,
  size: RawBuilder<unknown>,
  average: RawBuilder<unknown>,
): RawBuilder<number> {
  const [k1, plus, flat, b] = [K1, K1 + 1, 1 - B, B].map((value) => sql.raw(String(value)));
  return sql<number>`(${freq}::float8 * ${plus} / (${freq}::float8 + ${k1} * (${flat} + ${b} * ${size}::float8 / ${average})))`;
}

const ref = (name: string) => sql.raw(name);

/**
 * The sums of the library as readers see it: a load not yet published has added its chats to
 * the sums, and what it added is kept under it (see postgresIndex), so it is taken off again.
 */
const SIZES = sql`
  SELECT ${sql.join(
    ['chats', 'title_chars', 'title_pairs', 'line_rows', 'line_chars', 'line_pairs'].map(
      (column) => sql`(s.${ref(column)} - u.${ref(column)})::bigint AS ${ref(column)}`,
    ),
  )}
  FROM chat_search_sizes AS s CROSS JOIN (
    SELECT ${sql.join(
      ['chats', 'title_chars', 'title_pairs', 'line_rows', 'line_chars', 'line_pairs'].map(
        (column) => sql`coalesce(sum(${ref(column)}), 0) AS ${ref(column)}`,
      ),
    )}
    FROM library_load_sizes WHERE load_id IN (${UNSEEN_LOADS})) AS u
  WHERE s.id = 1`;

/** What loads not yet published added to the count `column` of `term`, to take off again. */
const unseenCount = (column: 'titles' | 'chats', term: RawBuilder<unknown>) =>
  sql`(SELECT coalesce(sum(u.${ref(column)}), 0) FROM library_load_terms AS u
    WHERE u.term = ${term} AND u.load_id IN (${UNSEEN_LOADS}))`;

/**
 * One statement answers a page (total, the page's chats in order, their lines), so all of it
 * comes from one snapshot. Three tiers, each ordered by BM25 and then by id: the keyword's whole
 * run in the other person's sentence, then in one of the lines, then a sentence that holds part
 * of it (both terms of two; any adjacent pair of more). `terms` are folded.
 *
 * Each tier is ranked only when the page reaches it (a LIMIT of 0 skips its scan), and the
 * counts of the first two tiers come from the kept per-term counts for runs of up to three
 * terms, whose match is a single indexed term.
 */
export async function searchPage(
  db: Db,
  terms: string[],
  page: number,
  pageSize: number,
  /**
   * Leave out the chats of loads not yet published (see loads.ts). Without it the statement
   * answers no row at all when there is such a load, and is asked again with it: the check is
   * made once in the statement's own snapshot, and costs nothing per row.
   */
  hideLoads = false,
): Promise<ChatPage> {
  const offset = (page - 1) * pageSize;
  const end = offset + pageSize;
  const run = terms.join('');
  const single = terms.length === 1;
  // Up to three terms the run is itself an indexed term; a longer one needs each of its runs of
  // three.
  const whole = terms.length <= 3 ? [run] : [...new Set(termTriples(terms))];
  // The text alone decides: the run stands in it. The terms let the index find the rows; a row
  // reached another way is checked by its text, without unpacking its terms.
  const holds = (row: string) => sql`strpos(${ref(row)}.text, ${run}::text) > 0`;
  const found = (row: string) => sql`${ref(row)}.terms @> ${whole}::text[] AND ${holds(row)}`;
  // Chats of loads not yet published, which the kept counts leave out too.
  const shown = (row: string) => (hideLoads ? shownRow(ref(`${row}.chat_id`)) : sql`true`);
  const unseen = (column: 'titles' | 'chats', term: RawBuilder<unknown>) =>
    hideLoads ? unseenCount(column, term) : sql`0`;
  const average = (total: string, rows: string) =>
    sql`(${ref(`z.${total}`)}::float8 / greatest(${ref(`z.${rows}`)}, 1))`;

  const size = single ? 'chars' : 'pairs';
  const titleScore = weight(
    occurrences(ref('t.text'), terms),
    ref(`t.${size}`),
    average(`title_${size}`, 'chats'),
  );
  const lineScore = weight(
    occurrences(ref('l.text'), terms),
    ref(`l.${size}`),
    average(`line_${size}`, 'line_rows'),
  );

  // The third tier: two terms both in the sentence, or any adjacent pair of a longer run. Its
  // BM25 sums over those terms, each weighed by its IDF among the sentences.
  const parts = terms.length === 2 ? terms : [...new Set(termPairs(terms))];
  const partTerms = parts.map((part) => Array.from(part));
  const partSize = terms.length === 2 ? 'chars' : 'pairs';
  const partMatch =
    terms.length === 2 ? sql`t.terms @> ${parts}::text[]` : sql`t.terms && ${parts}::text[]`;
  const partScore =
    partTerms.length === 0
      ? sql<number>`0`
      : sql.join(
          partTerms.map(
            (part, at) =>
              sql`w.idf[${sql.lit(at + 1)}] * ${weight(
                occurrences(ref('t.text'), part),
                ref(`t.${partSize}`),
                average(`title_${partSize}`, 'chats'),
              )}`,
          ),
          sql` + `,
        );

  // Runs of up to three terms match one indexed term, whose kept counts size the first two
  // tiers; longer runs are confirmed row by row, so their matches are collected and counted.
  const counted = terms.length <= 3;
  const titled = sql`SELECT t.chat_id AS id, ${titleScore} AS score
    FROM chat_search_titles AS t, z WHERE ${found('t')} AND ${shown('t')}`;
  const lined = counted
    ? sql`SELECT l.chat_id AS id, ${lineScore} AS score
        FROM chat_search_lines AS l, z
        WHERE ${found('l')} AND ${shown('l')} AND NOT EXISTS (
          SELECT 1 FROM chat_search_titles AS t WHERE t.chat_id = l.chat_id AND ${found('t')})`
    : sql`SELECT l.chat_id AS id, l.text, l.chars, l.pairs FROM chat_search_lines AS l
        WHERE ${found('l')} AND ${shown('l')} AND l.chat_id NOT IN (SELECT id FROM in_title)`;
  const [bit, otherBit] = filterBits(run);
  const notInLines = counted
    ? sql`NOT (get_bit(t.line_filter, ${bit}::int) = 1 AND get_bit(t.line_filter, ${otherBit}::int) = 1
        AND EXISTS (
          SELECT 1 FROM chat_search_lines AS l WHERE l.chat_id = t.chat_id AND ${holds('l')}
          -- A look-up per sentence that passes the filter, never a scan of every line.
          OFFSET 0))`
    : sql`t.chat_id NOT IN (SELECT id FROM in_line)`;

  const { rows } = await sql<PageRow>`
    WITH
      z AS (${hideLoads ? SIZES : sql`SELECT * FROM chat_search_sizes WHERE id = 1`}),
      kept AS (
        SELECT coalesce(max(titles), 0) - ${unseen('titles', sql`${counted ? run : ''}::text`)} AS titles,
          coalesce(max(chats), 0) - ${unseen('chats', sql`${counted ? run : ''}::text`)} AS chats
        FROM chat_search_terms WHERE term = ${counted ? run : ''}::text),
      in_title AS MATERIALIZED (${counted ? sql`SELECT NULL::int AS id, NULL::float8 AS score WHERE false` : titled}),
      in_line AS MATERIALIZED (${counted ? sql`SELECT NULL::int AS id WHERE false` : lined}),
      counts AS (
        SELECT
          ${counted ? sql`(SELECT titles FROM kept)` : sql`(SELECT count(*) FROM in_title)`}::int AS titled,
          ${counted ? sql`(SELECT chats - titles FROM kept)` : sql`(SELECT count(*) FROM in_line)`}::int AS lined),
      -- FTS5's IDF: ln((N - n + 0.5) / (n + 0.5)) over the sentences, never below 1e-6.
      weights AS MATERIALIZED (
        SELECT array_agg(CASE WHEN h.idf > 0 THEN h.idf ELSE 1e-6 END ORDER BY p.at) AS idf
        FROM unnest(${parts}::text[]) WITH ORDINALITY AS p (term, at)
          CROSS JOIN z
          LEFT JOIN chat_search_terms AS k ON k.term = p.term
          CROSS JOIN LATERAL (
            SELECT coalesce(k.titles, 0) - ${unseen('titles', sql`p.term`)} AS titles) AS v
          CROSS JOIN LATERAL (
            SELECT ln((z.chats - v.titles + 0.5)::float8 / (v.titles + 0.5)) AS idf) AS h),
      in_part AS MATERIALIZED (
        SELECT t.chat_id AS id, t.text, t.chars, t.pairs FROM chat_search_titles AS t
        WHERE ${terms.length >= 2 ? sql`${partMatch} AND ${shown('t')} AND NOT (${holds('t')}) AND ${notInLines}` : sql`false`}),
      page AS (
        (SELECT 1 AS tier, r.id, r.score FROM (${counted ? titled : sql`SELECT * FROM in_title`}) AS r
          ORDER BY r.score DESC, r.id
          LIMIT (SELECT greatest(0, least(${end}::int, titled) - ${offset}::int) FROM counts)
          OFFSET ${offset}::int)
        UNION ALL
        (SELECT 2, r.id, r.score FROM (${
          counted ? lined : sql`SELECT l.id, ${lineScore} AS score FROM in_line AS l, z`
        }) AS r
          ORDER BY r.score DESC, r.id
          LIMIT (SELECT greatest(0, least(${end}::int, titled + lined) - greatest(${offset}::int, titled)) FROM counts)
          OFFSET (SELECT greatest(0, ${offset}::int - titled) FROM counts))
        UNION ALL
        (SELECT 3, t.id, ${partScore}
          FROM in_part AS t, z, weights AS w
          ORDER BY 3 DESC, 2
          LIMIT (SELECT greatest(0, ${end}::int - greatest(${offset}::int, titled + lined)) FROM counts)
          OFFSET (SELECT greatest(0, ${offset}::int - titled - lined) FROM counts)))
    SELECT (counts.titled + counts.lined + (SELECT count(*) FROM in_part))::int AS total,
      c.id, c.title, l.id AS line_id, l.gender, l.content
    FROM counts
      -- The tiers' limits add up to one page at most; saying so lets the planner look up the
      -- page's chats one by one rather than hash the whole table.
      LEFT JOIN (SELECT * FROM page LIMIT ${pageSize}::int) AS p ON true
      LEFT JOIN chats AS c ON c.id = p.id
      LEFT JOIN chat_lines AS l ON l.chat_id = c.id
    ${hideLoads ? sql`` : sql`WHERE NOT EXISTS (${UNSEEN_LOADS})`}
    ORDER BY p.tier, p.score DESC, p.id, l.sort, l.id`.execute(db);

  if (rows.length === 0 && !hideLoads) return searchPage(db, terms, page, pageSize, true);
  return { items: itemsOf(rows), total: rows[0]?.total ?? 0 };
}

/** The page's chats with their lines, from rows in page order. */
function itemsOf(rows: Omit<PageRow, 'total'>[]): ChatResult[] {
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
  return items;
}

/** A character in at least this many chats keeps its first pages ready. */
export const HEAD_FROM = 1000;
/** Results kept ready per character: the first five pages of twenty. */
export const HEAD_SIZE = 100;

/**
 * After a write: the characters of the texts it took away or brought are ranked again (and
 * keep their first results when they are common enough); a character the write did not touch
 * keeps its order, only the library's averages moved. Runs in the write's transaction.
 */
export async function refreshHeads(db: Db, texts: string[]): Promise<void> {
  const terms = new Set<string>();
  for (const text of texts) for (const term of foldedTerms(text)) terms.add(term);
  if (terms.size === 0) return;
  const { rows } = await sql<{ term: string; chats: number }>`
    SELECT t.term, coalesce(k.chats, 0)::int AS chats
    FROM unnest(${[...terms].sort()}::text[]) AS t (term)
      LEFT JOIN chat_search_terms AS k ON k.term = t.term`.execute(db);
  const rare = rows.filter((row) => row.chats < HEAD_FROM).map((row) => row.term);
  if (rare.length > 0) {
    await sql`DELETE FROM chat_search_heads WHERE term = ANY(${rare}::text[])`.execute(db);
  }
  for (const { term } of rows) if (!rare.includes(term)) await rebuildHead(db, term);
}

async function rebuildHead(db: Db, term: string): Promise<void> {
  const { items, total } = await searchPage(db, [term], 1, HEAD_SIZE);
  const ids = items.map((item) => item.id);
  // An upsert: two instances writing at once each leave a whole row.
  await sql`
    INSERT INTO chat_search_heads (term, total, ids) VALUES (${term}, ${total}, ${ids}::int[])
    ON CONFLICT (term) DO UPDATE SET total = excluded.total, ids = excluded.ids`.execute(db);
}

/**
 * Every common character ranked again, as after a large load; each through `step` (after a
 * load, each in a transaction of its own).
 */
export async function rebuildHeads(
  db: Db,
  step: Step = async (work) => void (await work(db)),
): Promise<void> {
  await step((trx) => sql`DELETE FROM chat_search_heads`.execute(trx));
  const { rows } = await readStep(step, (trx) =>
    sql<{ term: string }>`
      SELECT term FROM chat_search_terms
      WHERE chats >= ${HEAD_FROM}::int AND char_length(term) = 1 ORDER BY term`.execute(trx),
  );
  for (const { term } of rows) await step((trx) => rebuildHead(trx, term));
}

interface HeadRow extends Omit<PageRow, 'total'> {
  total: number;
  kept: number;
}

/**
 * A page of one character from what is kept ready: null when nothing is kept for it, or the
 * page lies beyond what is. Only the page's chats are read.
 */
async function headPage(
  db: Db,
  term: string,
  page: number,
  pageSize: number,
): Promise<ChatPage | null> {
  const offset = (page - 1) * pageSize;
  const { rows } = await sql<HeadRow>`
    SELECT h.total, cardinality(h.ids) AS kept,
      c.id, c.title, l.id AS line_id, l.gender, l.content
    FROM chat_search_heads AS h
      LEFT JOIN LATERAL unnest(h.ids[${offset + 1}::int : ${offset + pageSize}::int])
        WITH ORDINALITY AS p (id, at) ON true
      LEFT JOIN chats AS c ON c.id = p.id
      LEFT JOIN chat_lines AS l ON l.chat_id = c.id
    WHERE h.term = ${term}::text
    ORDER BY p.at, l.sort, l.id`.execute(db);
  const head = rows[0];
  if (!head) return null;
  if (offset + pageSize > head.kept && head.kept < head.total) return null;
  return { items: itemsOf(rows), total: head.total };
}

/**
 * The reply search on PostgreSQL. Pages and suggestions are kept in small caches per instance,
 * keyed by the library's version in the database, which every write of the phrase library
 * raises (and the tutorials' writes, through `markChanged`): whichever instance wrote, a cached
 * answer is never older than the library.
 */
export function createPostgresReplySearch(): ReplySearch {
  const pages = recentCache<ChatPage>();
  let courses: { version: number; list: SuggestedCourse[] } | null = null;

  return {
    async search(db, keyword, page, pageSize) {
      const terms = foldedTerms(keyword);
      if (terms.length === 0) return { items: [], total: 0, course: null };
      const version = await libraryVersion(db);

      const pageKey = `${version}\u0000${pageSize}\u0000${page}\u0000${terms.join('\u0000')}`;
      let found = pages.get(pageKey);
      if (!found) {
        found =
          (terms.length === 1 ? await headPage(db, terms[0], page, pageSize) : null) ??
          (await searchPage(db, terms, page, pageSize));
        pages.set(pageKey, found);
      }

      if (courses?.version !== version) {
        courses = { version, list: await suggestedCourses(db, (text) => text.toLowerCase()) };
      }
      return { ...found, course: fittingCourse(courses.list, plainText(terms)) };
    },
  };
}
