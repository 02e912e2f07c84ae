import { sql } from 'kysely';

import { serializeOn } from '../../db/portable';

import { inBatches } from './batches';
import { HEAD_FROM, rebuildHeads, refreshHeads } from './postgres';
import { lineDocument, lineFilter, titleDocument, type SearchDocument } from './postgresTerms';

import type { IndexedChat, SearchIndexRows } from './types';
import type { Db } from '../../db';

/** A chat as the index stores it: its sentence and its lines. */
interface Row {
  id: number;
  title: SearchDocument;
  lines: SearchDocument;
}

/** What a row adds to the library's sums and per-term counts (and takes away when it goes). */
class Changes {
  chats = 0;
  titleChars = 0;
  titlePairs = 0;
  lineRows = 0;
  lineChars = 0;
  linePairs = 0;
  readonly titles = new Map<string, number>();
  readonly anywhere = new Map<string, number>();

  count(titleTerms: string[], lineTerms: string[], sizes: number[], sign: 1 | -1): void {
    const [titleChars, titlePairs, lineChars, linePairs] = sizes;
    this.chats += sign;
    this.titleChars += sign * titleChars;
    this.titlePairs += sign * titlePairs;
    // A chat without lines has no line document: it counts for the line average only with one.
    if (lineChars > 0) this.lineRows += sign;
    this.lineChars += sign * lineChars;
    this.linePairs += sign * linePairs;
    for (const term of titleTerms) this.titles.set(term, (this.titles.get(term) ?? 0) + sign);
    for (const term of new Set([...titleTerms, ...lineTerms])) {
      this.anywhere.set(term, (this.anywhere.get(term) ?? 0) + sign);
    }
  }

  add({ title, lines }: Row): void {
    this.count(title.terms, lines.terms, [title.chars, title.pairs, lines.chars, lines.pairs], 1);
  }

  remove(row: StoredRow): void {
    this.count(
      row.title_terms,
      row.line_terms,
      [row.title_chars, row.title_pairs, row.line_chars, row.line_pairs],
      -1,
    );
  }

  /** Writes the sums and the counts (a term no chat holds any more goes). */
  async save(db: Db): Promise<void> {
    await sql`
      UPDATE chat_search_sizes SET chats = chats + ${this.chats}::bigint,
        title_chars = title_chars + ${this.titleChars}::bigint,
        title_pairs = title_pairs + ${this.titlePairs}::bigint,
        line_rows = line_rows + ${this.lineRows}::bigint,
        line_chars = line_chars + ${this.lineChars}::bigint,
        line_pairs = line_pairs + ${this.linePairs}::bigint
      WHERE id = 1`.execute(db);
    const terms = [...this.anywhere.keys()]
      .filter((term) => this.anywhere.get(term) !== 0 || (this.titles.get(term) ?? 0) !== 0)
      .sort();
    for (const batch of inBatches(terms, 5000)) {
      await sql`
        INSERT INTO chat_search_terms (term, titles, chats)
        SELECT * FROM unnest(${batch}::text[],
          ${batch.map((term) => this.titles.get(term) ?? 0)}::int[],
          ${batch.map((term) => this.anywhere.get(term)!)}::int[])
        ON CONFLICT (term) DO UPDATE SET titles = chat_search_terms.titles + excluded.titles,
          chats = chat_search_terms.chats + excluded.chats`.execute(db);
      await sql`
        DELETE FROM chat_search_terms WHERE term = ANY(${batch}::text[]) AND chats <= 0`.execute(
        db,
      );
    }
  }
}

/**
 * What a load's chats add to the sums and counts, kept under the load as well: a search takes
 * it off while the load is not published, so publishing changes one row only.
 */
async function stage(db: Db, changes: Changes, load: number): Promise<void> {
  await sql`
    INSERT INTO library_load_sizes (load_id, chats, title_chars, title_pairs, line_rows,
      line_chars, line_pairs)
    VALUES (${load}::int, ${changes.chats}::bigint, ${changes.titleChars}::bigint,
      ${changes.titlePairs}::bigint, ${changes.lineRows}::bigint, ${changes.lineChars}::bigint,
      ${changes.linePairs}::bigint)
    ON CONFLICT (load_id) DO UPDATE SET chats = library_load_sizes.chats + excluded.chats,
      title_chars = library_load_sizes.title_chars + excluded.title_chars,
      title_pairs = library_load_sizes.title_pairs + excluded.title_pairs,
      line_rows = library_load_sizes.line_rows + excluded.line_rows,
      line_chars = library_load_sizes.line_chars + excluded.line_chars,
      line_pairs = library_load_sizes.line_pairs + excluded.line_pairs`.execute(db);
  const terms = [...changes.anywhere.keys()].sort();
  for (const batch of inBatches(terms, 5000)) {
    await sql`
      INSERT INTO library_load_terms (load_id, term, titles, chats)
      SELECT ${load}::int, * FROM unnest(${batch}::text[],
        ${batch.map((term) => changes.titles.get(term) ?? 0)}::int[],
        ${batch.map((term) => changes.anywhere.get(term)!)}::int[])
      ON CONFLICT (load_id, term) DO UPDATE SET
        titles = library_load_terms.titles + excluded.titles,
        chats = library_load_terms.chats + excluded.chats`.execute(db);
  }
}

interface StoredRow {
  title_terms: string[];
  title_chars: number;
  title_pairs: number;
  line_terms: string[];
  line_chars: number;
  line_pairs: number;
}

/** Term lists travel as one text each, split by a blank (never part of a term). */
const joined = (terms: string[]) => terms.join(' ');

type Side = 'chat_search_titles' | 'chat_search_lines';

async function insertDocuments(
  db: Db,
  table: Side,
  rows: { id: number; document: SearchDocument }[],
): Promise<void> {
  for (const batch of inBatches(rows, 2000)) {
    await sql`
      INSERT INTO ${sql.table(table)} (chat_id, text, terms, chars, pairs)
      SELECT r.id, r.text, string_to_array(r.terms, ' '), r.chars, r.pairs
      FROM unnest(${batch.map((row) => row.id)}::int[],
        ${batch.map((row) => row.document.text)}::text[],
        ${batch.map((row) => joined(row.document.terms))}::text[],
        ${batch.map((row) => row.document.chars)}::int[],
        ${batch.map((row) => row.document.pairs)}::int[])
        AS r (id, text, terms, chars, pairs)`.execute(db);
  }
}

/** A chat without lines has no line row, as it has no line document. */
async function insertRows(db: Db, rows: Row[]): Promise<void> {
  await insertDocuments(
    db,
    'chat_search_titles',
    rows.map((row) => ({ id: row.id, document: row.title })),
  );
  for (const batch of inBatches(rows, 2000)) {
    await sql`
      UPDATE chat_search_titles AS t SET line_filter = decode(r.filter, 'hex')
      FROM unnest(${batch.map((row) => row.id)}::int[],
        ${batch.map((row) => lineFilter(row.lines))}::text[]) AS r (id, filter)
      WHERE t.chat_id = r.id`.execute(db);
  }
  await insertDocuments(
    db,
    'chat_search_lines',
    rows.filter((row) => row.lines.chars > 0).map((row) => ({ id: row.id, document: row.lines })),
  );
}

/** Indexes chats that have no row yet: their rows, sums and counts. */
async function addRows(db: Db, chats: IndexedChat[]): Promise<void> {
  const changes = new Changes();
  const rows = chats.map(({ id, title, lines }) => ({
    id,
    title: titleDocument(title),
    lines: lineDocument(lines),
  }));
  for (const row of rows) changes.add(row);
  await changes.save(db);
  await insertRows(db, rows);
}

/** The chat's rows, the sentence's locked for the write; undefined when the chat has none. */
async function storedRow(db: Db, id: number): Promise<StoredRow | undefined> {
  const { rows } = await sql<StoredRow>`
    SELECT t.terms AS title_terms, t.chars AS title_chars, t.pairs AS title_pairs,
      coalesce(l.terms, '{}') AS line_terms, coalesce(l.chars, 0) AS line_chars,
      coalesce(l.pairs, 0) AS line_pairs
    FROM chat_search_titles AS t LEFT JOIN chat_search_lines AS l ON l.chat_id = t.chat_id
    WHERE t.chat_id = ${id}::int
    FOR UPDATE OF t`.execute(db);
  return rows[0];
}

/** The chat as its tables hold it, for a chat the index has no row of. */
async function chatOf(db: Db, id: number): Promise<IndexedChat | undefined> {
  const chat = await db.selectFrom('chats').select('title').where('id', '=', id).executeTakeFirst();
  if (!chat) return undefined;
  const lines = await db
    .selectFrom('chat_lines')
    .select('content')
    .where('chat_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { id, title: chat.title, lines: lines.map((line) => line.content) };
}

/** Rewrites one side of the chat's row; a chat without a row gets a whole one. */
async function rewrite(
  db: Db,
  id: number,
  side: 'title' | 'lines',
  document: SearchDocument,
): Promise<void> {
  const old = await storedRow(db, id);
  if (!old) {
    const chat = await chatOf(db, id);
    if (chat) await addRows(db, [chat]);
    return;
  }
  const next: Row = {
    id,
    title:
      side === 'title'
        ? document
        : { text: '', terms: old.title_terms, chars: old.title_chars, pairs: old.title_pairs },
    lines:
      side === 'lines'
        ? document
        : { text: '', terms: old.line_terms, chars: old.line_chars, pairs: old.line_pairs },
  };
  const changes = new Changes();
  changes.remove(old);
  changes.add(next);
  await changes.save(db);
  const terms = sql`string_to_array(${joined(document.terms)}::text, ' ')`;
  if (side === 'title') {
    await sql`
      UPDATE chat_search_titles SET text = ${document.text}::text, terms = ${terms},
        chars = ${document.chars}::int, pairs = ${document.pairs}::int
      WHERE chat_id = ${id}::int`.execute(db);
  } else {
    await sql`
      UPDATE chat_search_titles SET line_filter = decode(${lineFilter(document)}::text, 'hex')
      WHERE chat_id = ${id}::int`.execute(db);
  }
  if (side === 'title') return;
  if (document.chars === 0) {
    await sql`DELETE FROM chat_search_lines WHERE chat_id = ${id}::int`.execute(db);
  } else {
    await sql`
      INSERT INTO chat_search_lines (chat_id, text, terms, chars, pairs)
      VALUES (${id}::int, ${document.text}::text, ${terms}, ${document.chars}::int,
        ${document.pairs}::int)
      ON CONFLICT (chat_id) DO UPDATE SET text = excluded.text, terms = excluded.terms,
        chars = excluded.chars, pairs = excluded.pairs`.execute(db);
  }
}

/**
 * Holds the library's write lock until the transaction ends. Writers then never wait for each
 * other halfway (the sums' row, the terms' rows and the day counts are taken in different
 * orders by different writes), and each ranks the common characters again on what the one
 * before wrote.
 */
export function lockLibrary(trx: Db): Promise<void> {
  return serializeOn(trx, 'phrase-library');
}

/** A filter with every bit set: what rows written before the filters were kept have. */
const UNKNOWN_FILTER = 'ff'.repeat(64);

/** Gives the sentence rows still without a filter of their own the filter of their lines. */
async function fillFilters(db: Db): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ id: number; terms: string[] | null }>`
      SELECT t.chat_id AS id, l.terms FROM chat_search_titles AS t
        LEFT JOIN chat_search_lines AS l ON l.chat_id = t.chat_id
      WHERE t.line_filter = decode(${UNKNOWN_FILTER}::text, 'hex')
      ORDER BY t.chat_id LIMIT 2000`.execute(db);
    if (rows.length === 0) return;
    const filters = rows.map(({ terms }) =>
      lineFilter({ text: '', terms: terms ?? [], chars: 0, pairs: 0 }),
    );
    // A chat whose lines set every bit keeps it; it is looked for no further.
    await sql`
      UPDATE chat_search_titles AS t SET line_filter = decode(r.filter, 'hex')
      FROM unnest(${rows.map((row) => row.id)}::int[], ${filters}::text[]) AS r (id, filter)
      WHERE t.chat_id = r.id`.execute(db);
    if (filters.every((filter) => filter === UNKNOWN_FILTER)) return;
  }
}

/**
 * The PostgreSQL index of the reply search, written in the phrase library's transaction: the
 * chat's row, the library's sums and the per-term counts change together, and the first
 * results of the common characters a write touched are ranked again.
 */
export const postgresIndexRows: SearchIndexRows = {
  addChats: (db, chats) => addRows(db, chats),

  setTitle: (db, id, title) => rewrite(db, id, 'title', titleDocument(title)),

  setLines: (db, id, lines) => rewrite(db, id, 'lines', lineDocument(lines)),

  async removeChat(db, id) {
    const row = await storedRow(db, id);
    if (!row) return;
    await sql`DELETE FROM chat_search_lines WHERE chat_id = ${id}::int`.execute(db);
    await sql`DELETE FROM chat_search_titles WHERE chat_id = ${id}::int`.execute(db);
    const changes = new Changes();
    changes.remove(row);
    await changes.save(db);
  },

  refresh: (db, texts) => refreshHeads(db, texts),

  async addLoaded(db, chats, load) {
    const changes = new Changes();
    const rows = chats.map(({ id, title, lines }) => ({
      id,
      title: titleDocument(title),
      lines: lineDocument(lines),
    }));
    for (const row of rows) changes.add(row);
    await changes.save(db);
    await stage(db, changes, load);
    await insertRows(db, rows);
  },

  async removeLoaded(db, ids, load) {
    for (const batch of inBatches(ids, 5000)) {
      const { rows } = await sql<StoredRow>`
        SELECT t.terms AS title_terms, t.chars AS title_chars, t.pairs AS title_pairs,
          coalesce(l.terms, '{}') AS line_terms, coalesce(l.chars, 0) AS line_chars,
          coalesce(l.pairs, 0) AS line_pairs
        FROM chat_search_titles AS t LEFT JOIN chat_search_lines AS l ON l.chat_id = t.chat_id
        WHERE t.chat_id = ANY(${batch}::int[])`.execute(db);
      const changes = new Changes();
      for (const row of rows) changes.remove(row);
      await changes.save(db);
      await stage(db, changes, load);
      await sql`DELETE FROM chat_search_lines WHERE chat_id = ANY(${batch}::int[])`.execute(db);
      await sql`DELETE FROM chat_search_titles WHERE chat_id = ANY(${batch}::int[])`.execute(db);
    }
  },

  async stagedLoads(db) {
    const { rows } = await sql<{ id: number }>`
      SELECT load_id AS id FROM library_load_sizes ORDER BY load_id`.execute(db);
    return rows.map((row) => row.id);
  },

  async dropLoadStage(db, load, batch) {
    // Statements of their own: no reader looks at these rows, nothing waits for them.
    for (;;) {
      const { numAffectedRows } = await sql`
        DELETE FROM library_load_terms WHERE load_id = ${load}::int AND term IN (
          SELECT term FROM library_load_terms WHERE load_id = ${load}::int LIMIT ${batch}::int)`.execute(
        db,
      );
      if (!numAffectedRows) break;
    }
    await sql`DELETE FROM library_load_sizes WHERE load_id = ${load}::int`.execute(db);
  },

  async dropHeads(db) {
    await sql`DELETE FROM chat_search_heads`.execute(db);
  },

  rebuildHeads: (db, step) => rebuildHeads(db, step),

  async markChanged(db) {
    await sql`UPDATE search_state SET version = version + 1 WHERE id = 1`.execute(db);
  },

  async optimize(db) {
    // Folds the GIN indexes' pending entries in and gives the planner fresh statistics.
    await sql`SELECT gin_clean_pending_list('chat_search_titles_terms'::regclass),
      gin_clean_pending_list('chat_search_lines_terms'::regclass)`.execute(db);
    for (const table of ['chat_search_titles', 'chat_search_lines', 'chat_search_terms']) {
      await sql`ANALYZE ${sql.table(table)}`.execute(db);
    }
    await rebuildHeads(db);
  },

  /**
   * Chats written before the index was there (or around the library) get their rows, and a
   * library without kept first results has them made, once, by one instance.
   */
  async ready(db) {
    const work = async (trx: Db) => {
      await lockLibrary(trx);
      let added = 0;
      for (;;) {
        const { rows: missing } = await sql<{ id: number; title: string }>`
          SELECT c.id, c.title FROM chats AS c
          WHERE NOT EXISTS (SELECT 1 FROM chat_search_titles AS t WHERE t.chat_id = c.id)
          ORDER BY c.id LIMIT 2000`.execute(trx);
        if (missing.length === 0) break;
        const lines = await trx
          .selectFrom('chat_lines')
          .select(['chat_id', 'content'])
          .where(
            'chat_id',
            'in',
            missing.map((chat) => chat.id),
          )
          .orderBy('chat_id')
          .orderBy('sort')
          .orderBy('id')
          .execute();
        const byChat = new Map<number, string[]>();
        for (const line of lines) {
          const list = byChat.get(line.chat_id) ?? [];
          list.push(line.content);
          byChat.set(line.chat_id, list);
        }
        await addRows(
          trx,
          missing.map((chat) => ({
            id: chat.id,
            title: chat.title,
            lines: byChat.get(chat.id) ?? [],
          })),
        );
        added += missing.length;
      }
      await fillFilters(trx);
      const { rows } = await sql<{ kept: number; common: number }>`
        SELECT (SELECT count(*) FROM (SELECT 1 FROM chat_search_heads LIMIT 1) AS h)::int AS kept,
          (SELECT count(*) FROM (SELECT 1 FROM chat_search_terms
            WHERE chats >= ${HEAD_FROM}::int AND char_length(term) = 1 LIMIT 1) AS t)::int AS common`.execute(
        trx,
      );
      if (added > 0 || (rows[0].kept === 0 && rows[0].common > 0)) {
        await rebuildHeads(trx);
        await postgresIndexRows.markChanged(trx);
      }
    };
    await (db.isTransaction ? work(db) : db.transaction().execute(work));
  },
};
