import { CompiledQuery, sql, type RawBuilder } from 'kysely';

import { readValue, type Db } from '../../db';

import { readStep } from './batches';
import { shownRow } from './loads';
import { recentCache } from './recentCache';
import { LINE_CHARS, LINE_PAIRS, libraryVersion, TITLE_CHARS, TITLE_PAIRS } from './sqliteTables';
import { asciiLower, fittingCourse, suggestedCourses, type SuggestedCourse } from './suggestions';
import { LINE_BREAK, partialQuery, plainText, searchTerms, termPairs, wholeQuery } from './terms';

import type { RankerLookup, ThreadRanking } from './rankingSource';
import type { ChatPage, ChatResult, PageIds, ReplySearch, SearchAnswer, Step } from './types';

/**
 * The page's chats with their lines as one JSON text, built inside SQLite: one row crosses to
 * JavaScript instead of one per line, and parsing it costs less than reading those rows.
 * `page` is a query of the page's chat ids (`id`) with their place (`at`).
 */
function chatsJson(page: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`(
    SELECT json_group_array(json_object('id', c.id, 'title', c.title, 'contents', json((
        SELECT json_group_array(
          json_object('id', l.id, 'gender', l.gender, 'content', l.content) ORDER BY l.sort, l.id)
        FROM chat_lines AS l WHERE l.chat_id = c.id))) ORDER BY p.at)
    FROM (${page}) AS p JOIN chats AS c ON c.id = p.id)`;
}

/** Leaves out the chats of loads not yet published (see loads.ts). */
const shown = (table: RawBuilder<unknown>) => shownRow(sql`${table}.rowid`);

function itemsOf(json: string | null): ChatResult[] {
  return json ? (JSON.parse(json) as ChatResult[]) : [];
}

/**
 * The tables a keyword's tiers search: one term in the per-character tables, longer runs in
 * the pair tables; the third tier, for two terms, in the per-character sentences (both
 * anywhere), for more in the pair sentences (any of its pairs).
 */
function tablesFor(terms: string[]) {
  const [titles, lines] =
    terms.length === 1 ? [TITLE_CHARS, LINE_CHARS] : [TITLE_PAIRS, LINE_PAIRS];
  return { titles, lines, partTitles: terms.length === 2 ? TITLE_CHARS : TITLE_PAIRS };
}

/**
 * A page that the first tier fills, or null when it does not (a write may have come between
 * the count that chose this way and the statement). Every sentence with the whole run also
 * holds its parts, so the results are the chats whose lines hold the run or whose sentence
 * holds a part: only that union is counted, and the other tiers are neither told apart nor
 * ranked.
 */
async function firstTierPage(
  db: Db,
  terms: string[],
  page: number,
  pageSize: number,
): Promise<ChatPage | null> {
  const whole = wholeQuery(terms);
  const offset = (page - 1) * pageSize;
  const { titles, lines, partTitles } = tablesFor(terms);
  const partMatch = partialQuery(terms);
  const [others, othersMatch] = partMatch ? [partTitles, partMatch] : [titles, whole];
  const { rows } = await sql<{ titled: number; total: number; items: string | null }>`
    WITH
      in_title AS MATERIALIZED (
        SELECT rowid AS id, rank AS score FROM ${titles}
        WHERE ${titles} MATCH ${whole} AND ${shown(titles)}),
      page AS (
        SELECT id, score FROM in_title ORDER BY score, id LIMIT ${pageSize} OFFSET ${offset})
    SELECT (SELECT count(*) FROM in_title) AS titled,
      (SELECT count(*) FROM (
        SELECT rowid FROM ${lines} WHERE ${lines} MATCH ${whole} AND ${shown(lines)}
        UNION SELECT rowid FROM ${others}
        WHERE ${others} MATCH ${othersMatch} AND ${shown(others)})) AS total,
      ${chatsJson(sql`SELECT id, row_number() OVER (ORDER BY score, id) AS at FROM page`)} AS items`.execute(
    db,
  );
  const answer = rows[0];
  if (answer.titled < offset + pageSize) return null;
  return { items: itemsOf(answer.items), total: answer.total };
}

/**
 * A page of the keyword's results. Three tiers, each ordered by BM25: the keyword's whole run
 * in the other person's sentence, then in one of the lines, then a sentence that holds part of
 * it. When the first tier alone fills the page (a common keyword's first pages), only it is
 * ranked; otherwise one statement tells the tiers apart.
 */
export async function searchPage(
  db: Db,
  terms: string[],
  page: number,
  pageSize: number,
): Promise<ChatPage> {
  const { titles } = tablesFor(terms);
  const end = page * pageSize;
  if ((await countUpTo(db, titles, wholeQuery(terms), end)) >= end) {
    const filled = await firstTierPage(db, terms, page, pageSize);
    if (filled) return filled;
  }
  return tieredPage(db, terms, page, pageSize);
}

/**
 * A page across the tiers (see `searchPage`). One statement answers it (the total, the page's
 * chats in order, their lines), so all of it comes from one snapshot.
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
async function tieredPage(
  db: Db,
  terms: string[],
  page: number,
  pageSize: number,
): Promise<ChatPage> {
  const whole = wholeQuery(terms);
  const offset = (page - 1) * pageSize;
  const end = offset + pageSize;
  const { titles, lines, partTitles } = tablesFor(terms);
  // For one term the partial match is the whole run itself: there is no third tier.
  const partMatch = partialQuery(terms);
  const partial = partMatch
    ? sql`
          SELECT rowid AS id,
            CASE WHEN (SELECT titled + lined FROM counts) < ${end} THEN rank END AS score
          FROM ${partTitles}
          WHERE ${partTitles} MATCH ${partMatch} AND ${shown(partTitles)}
            AND rowid NOT IN (SELECT id FROM in_title) AND rowid NOT IN (SELECT id FROM in_line)`
    : sql`SELECT NULL AS id, NULL AS score WHERE 0`;

  // `+rowid` keeps SQLite from handing the id list to FTS5 as lookups, one query run per id.
  const { rows } = await sql<{ total: number; items: string | null }>`
    WITH
      in_title AS MATERIALIZED (
        SELECT rowid AS id, rank AS score FROM ${titles}
        WHERE ${titles} MATCH ${whole} AND ${shown(titles)}),
      in_line AS MATERIALIZED (
        SELECT rowid AS id FROM ${lines} WHERE ${lines} MATCH ${whole} AND ${shown(lines)}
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
      ${chatsJson(sql`SELECT id, row_number() OVER (ORDER BY tier, score, id) AS at FROM page`)} AS items`.execute(
    db,
  );

  return { items: itemsOf(rows[0].items), total: rows[0].total };
}

/** A run of characters with at least this many results keeps its first pages ready. */
export const HEAD_FROM = 1000;
/** Results kept ready per run: the first five pages of twenty. */
export const HEAD_SIZE = 100;
/** The longest run that keeps its first pages (people type short, common phrases most). */
export const KEPT_RUN = 4;

/**
 * What is kept is filed under the keyword's terms as one text: a run of one to KEPT_RUN
 * characters; longer keywords keep nothing.
 */
export function headKey(terms: string[]): string | null {
  return terms.length >= 1 && terms.length <= KEPT_RUN ? terms.join('') : null;
}

/** The runs of `length` terms in `terms`, each as its terms. */
function runsOf(terms: string[], length: number): string[][] {
  const runs: string[][] = [];
  for (let at = 0; at + length <= terms.length; at += 1) runs.push(terms.slice(at, at + length));
  return runs;
}

/** The kept runs, by their text. */
async function keptRuns(db: Db): Promise<Set<string>> {
  const { rows } = await sql<{ term: string }>`SELECT term FROM search_heads`.execute(db);
  return new Set(rows.map((row) => row.term));
}

/**
 * Runs of three characters or more can have many results only when their two shorter runs
 * do: a run is ranked again when it is kept, or when both of those are kept.
 */
function mayBeKept(run: string[], kept: Set<string>): boolean {
  return (
    kept.has(run.join('')) ||
    (kept.has(run.slice(0, -1).join('')) && kept.has(run.slice(1).join('')))
  );
}

/** Matches of `query` in `table`, counted up to `limit` (past it the count stops). */
async function countUpTo(
  db: Db,
  table: RawBuilder<unknown>,
  query: string,
  limit: number,
): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${table} MATCH ${query} LIMIT ${limit})`.execute(
    db,
  );
  return rows[0].n;
}

/**
 * Whether the keyword may keep its first pages: its whole run is in HEAD_FROM sentences and
 * lines or more, counted quickly; the chats themselves may be fewer (a chat can hold the run
 * in both). A pair whose results are many only through the third tier keeps nothing.
 */
async function mayKeep(db: Db, terms: string[]): Promise<boolean> {
  const whole = wholeQuery(terms);
  const { titles, lines } = tablesFor(terms);
  const titled = await countUpTo(db, titles, whole, HEAD_FROM);
  return titled + (await countUpTo(db, lines, whole, HEAD_FROM - titled)) >= HEAD_FROM;
}

/**
 * Ranks a run in full, as a search does, and keeps its first HEAD_SIZE results and its total
 * when it has HEAD_FROM results or more (and drops what was kept when not).
 */
async function rebuildHead(db: Db, terms: string[]): Promise<void> {
  const key = headKey(terms)!;
  await sql`DELETE FROM search_heads WHERE term = ${key}`.execute(db);
  if (!(await mayKeep(db, terms))) return;
  const { items, total } = await searchPage(db, terms, 1, HEAD_SIZE);
  if (total < HEAD_FROM) return;
  const ids = JSON.stringify(items.map((item) => item.id));
  await sql`INSERT INTO search_heads (term, total, ids) VALUES (${key}, ${total}, ${ids})`.execute(
    db,
  );
}

/**
 * After a write: the characters and pairs of the texts it took away or brought are ranked
 * again, then their longer runs that may be kept (see `mayBeKept`, shortest first, so that a
 * run sees what was just kept of its parts). So are the kept pairs whose two characters are
 * both in one of the sentences it touched, and the kept longer runs that share a pair with
 * one: their third tier holds such sentences. What the write did not touch keeps its order
 * (only the library's averages moved).
 */
export async function refreshHeads(
  db: Db,
  texts: string[],
  titles: string[] = texts,
): Promise<void> {
  const touched = texts.map(searchTerms);
  const keys = new Map<string, string[]>();
  for (const terms of touched) {
    for (const length of [1, 2])
      for (const run of runsOf(terms, length)) keys.set(run.join(''), run);
  }
  const sentences = titles.map((title) => {
    const terms = searchTerms(title);
    return { chars: new Set(terms), pairs: new Set(termPairs(terms)) };
  });
  if (sentences.length > 0) {
    for (const term of await keptRuns(db)) {
      const run = Array.from(term);
      if (run.length < 2) continue;
      const shared =
        run.length === 2
          ? sentences.some(({ chars }) => chars.has(run[0]) && chars.has(run[1]))
          : sentences.some(({ pairs }) => termPairs(run).some((pair) => pairs.has(pair)));
      if (shared) keys.set(term, run);
    }
  }
  // A large load touches most of the vocabulary: ranking all that may keep pages costs less.
  if (keys.size > REBUILD_ALL_FROM) return rebuildHeads(db);
  for (const terms of keys.values()) if (terms.length <= 2) await rebuildHead(db, terms);
  for (let length = 3; length <= KEPT_RUN; length += 1) {
    const kept = await keptRuns(db);
    const runs = new Map<string, string[]>();
    for (const [key, terms] of keys) if (terms.length === length) runs.set(key, terms);
    for (const terms of touched) {
      for (const run of runsOf(terms, length)) {
        if (mayBeKept(run, kept)) runs.set(run.join(''), run);
      }
    }
    for (const run of runs.values()) await rebuildHead(db, run);
  }
}

/**
 * Characters and pairs (and kept longer runs) a write may touch before everything is ranked
 * again instead.
 */
const REBUILD_ALL_FROM = 20_000;

/**
 * Every run that may keep its first pages ranked again, as after a large load; each through
 * `step` (after a load, each in a transaction of its own).
 */
export async function rebuildHeads(
  db: Db,
  step: Step = async (work) => void (await work(db)),
): Promise<void> {
  await step((trx) => sql`DELETE FROM search_heads`.execute(trx));
  const { rows } = await readStep(step, (trx) =>
    sql<{ term: string }>`
      SELECT term FROM chat_title_search_terms
      UNION SELECT term FROM chat_line_search_terms`.execute(trx),
  );
  for (const { term } of rows) {
    if (term !== LINE_BREAK) await step((trx) => rebuildHead(trx, [term]));
  }
  // Only pairs whose run is that common can keep a page; the vocabularies count their rows.
  const { rows: pairs } = await readStep(step, (trx) =>
    sql<{ term: string }>`
      SELECT term FROM (
        SELECT term, doc FROM chat_title_pairs_terms
        UNION ALL SELECT term, doc FROM chat_line_pairs_terms)
      GROUP BY term HAVING sum(doc) >= ${HEAD_FROM}`.execute(trx),
  );
  for (const { term } of pairs) {
    const pair = Array.from(term);
    if (pair.length === 2) await step((trx) => rebuildHead(trx, pair));
  }
  // A longer run is ranked when both of its shorter runs are kept (see `mayBeKept`).
  for (let length = 3; length <= KEPT_RUN; length += 1) {
    const kept = [...(await readStep(step, keptRuns))].map((term) => Array.from(term));
    const starting = new Map<string, string[][]>();
    for (const run of kept) {
      if (run.length !== length - 1) continue;
      const head = run.slice(0, -1).join('');
      starting.set(head, [...(starting.get(head) ?? []), run]);
    }
    for (const run of kept) {
      if (run.length !== length - 1) continue;
      for (const next of starting.get(run.slice(1).join('')) ?? []) {
        await step((trx) => rebuildHead(trx, [...run, next[next.length - 1]]));
      }
    }
  }
}

/**
 * After an upgrade: a library written before first pages were kept has them made once (a
 * few seconds for a large one). Quick when they are there or the library is small.
 */
export async function headsReady(db: Db): Promise<void> {
  const { rows } = await sql<{ kept: number; chats: number }>`
    SELECT (SELECT count(*) FROM (SELECT 1 FROM search_heads LIMIT 1)) AS kept,
      (SELECT count(*) FROM (SELECT 1 FROM chats LIMIT ${HEAD_FROM})) AS chats`.execute(db);
  if (rows[0].kept === 0 && rows[0].chats >= HEAD_FROM) await rebuildHeads(db);
}

const KEPT =
  "SELECT json_object('total', total, 'ids', json(ids)) AS head FROM search_heads WHERE term = ?";

/**
 * A page of a run from what is kept ready: null when nothing is kept for it, or the page lies
 * beyond what is. Read on the connection itself where it can be (see `readValue`).
 */
async function headIds(
  db: Db,
  key: string,
  page: number,
  pageSize: number,
): Promise<PageIds | null> {
  const direct = readValue(db, KEPT, key);
  const text = direct
    ? (direct.value as string | undefined)
    : (await db.executeQuery<{ head: string }>(CompiledQuery.raw(KEPT, [key]))).rows[0]?.head;
  if (text === undefined) return null;
  const head = JSON.parse(text) as PageIds;
  const offset = (page - 1) * pageSize;
  if (offset + pageSize > head.ids.length && head.ids.length < head.total) return null;
  return { ids: head.ids.slice(offset, offset + pageSize), total: head.total };
}

/** The chats of `ids` as search results, in that order. */
async function chatsOf(db: Db, ids: number[]): Promise<ChatResult[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<{ items: string | null }>`
    SELECT ${chatsJson(sql`SELECT j.value AS id, j.key AS at FROM json_each(${JSON.stringify(ids)}) AS j`)} AS items`.execute(
    db,
  );
  return itemsOf(rows[0].items);
}

/** Matches a search may read in each of its tiers and still count as small. */
export const SMALL_TIER = 300;

/**
 * Whether ranking the keyword in full reads few rows: each of its tiers has fewer than
 * SMALL_TIER matches before the tiers are told apart. Counted with a bound, so telling costs
 * little even for a keyword that matches much.
 */
async function isSmall(db: Db, terms: string[]): Promise<boolean> {
  const whole = wholeQuery(terms);
  const { titles, lines, partTitles } = tablesFor(terms);
  const partMatch = partialQuery(terms);
  const bounded = (table: RawBuilder<unknown>, query: string) => sql`(SELECT count(*) FROM (
    SELECT 1 FROM ${table} WHERE ${table} MATCH ${query} LIMIT ${SMALL_TIER}))`;
  const { rows } = await sql<{ most: number }>`
    SELECT max(${bounded(titles, whole)}, ${bounded(lines, whole)},
      ${partMatch ? bounded(partTitles, partMatch) : sql`0`}) AS most`.execute(db);
  return rows[0].most < SMALL_TIER;
}

/**
 * FTS5 over one token per character, with a pair index beside it for runs of two characters or
 * more (see sqliteIndex). Pages and suggestions are kept in small caches per instance, keyed by
 * the library's version, which every write of the phrase library raises (and the tutorials'
 * writes, through `markChanged`): a cached answer is never older than the library.
 */
export function createSqliteReplySearch(
  ranking?: RankerLookup,
  threads?: ThreadRanking,
): ReplySearch {
  const pages = recentCache<ChatPage>();
  // The version each quick search that found nothing saw, until its answer is remembered.
  const missed = recentCache<number>();
  const askedKey = (terms: string[], page: number, pageSize: number) =>
    `${pageSize}\u0000${page}\u0000${terms.join('\u0000')}`;
  let courses: { version: number; list: SuggestedCourse[] } | null = null;

  async function answer(
    db: Db,
    keyword: string,
    page: number,
    pageSize: number,
    /**
     * Everything is ranked here; else only what is kept, ranked in memory over few postings
     * (`threads.mainWork`, none when `busy`) or has few matches. A keyword the ranking in
     * memory holds but that reads more is then ranked on a search thread.
     */
    rank: boolean,
    busy: boolean = false,
  ): Promise<SearchAnswer | null> {
    const terms = searchTerms(keyword);
    if (terms.length === 0) return { items: [], total: 0, course: null };
    const version = await libraryVersion(db);

    const asked = askedKey(terms, page, pageSize);
    const pageKey = `${version}\u0000${asked}`;
    let found = pages.get(pageKey);
    if (!found) {
      const key = headKey(terms);
      // What is kept, else the ranking held in memory (of this version), else the FTS5 tables.
      const ranker = ranking?.current(version);
      const ids =
        (key === null ? null : await headIds(db, key, page, pageSize)) ??
        ranker?.page(
          terms,
          page,
          pageSize,
          rank ? Infinity : busy ? 0 : (threads?.mainWork ?? 0),
        ) ??
        (ranker && threads && ranker.ranks(terms)
          ? await threads.page(version, keyword, page, pageSize)
          : null);
      if (ids) {
        found = {
          items: ranker ? ranker.items(ids.ids) : await chatsOf(db, ids.ids),
          total: ids.total,
        };
      } else if (!rank && (busy || ranker || !(await isSmall(db, terms)))) {
        missed.set(asked, version);
        return null;
      } else {
        found = await searchPage(db, terms, page, pageSize);
      }
      pages.set(pageKey, found);
    }

    if (courses?.version !== version) {
      courses = { version, list: await suggestedCourses(db, asciiLower) };
    }
    return { ...found, course: fittingCourse(courses.list, plainText(terms)) };
  }

  return {
    search: async (db, keyword, page, pageSize) =>
      (await answer(db, keyword, page, pageSize, true))!,
    quick: (db, keyword, page, pageSize, busy) => answer(db, keyword, page, pageSize, false, busy),
    remember(keyword, page, pageSize, { items, total }) {
      // Filed under the version the quick search saw: the answer, ranked since, is as new.
      const asked = askedKey(searchTerms(keyword), page, pageSize);
      const version = missed.get(asked);
      if (version === undefined) return;
      missed.delete(asked);
      pages.set(`${version}\u0000${asked}`, { items, total });
    },
  };
}
