import { sql } from 'kysely';

import { HIDDEN_CHATS, shownChat } from '../loads';

import { rankingData } from './build';
import { shareRanking, type SharedRanking } from './shared';
import { verify, type IndexFacts } from './verify';

import type { Totals } from './data';
import type { Db } from '../../../db';

/** An SQLite varint (big-endian, seven bits a byte, the ninth byte whole) at `at`. */
function varint(bytes: Uint8Array, at: number): { value: number; next: number } {
  let value = 0;
  for (let i = 0; i < 8; i += 1) {
    const byte = bytes[at + i];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return { value, next: at + i + 1 };
  }
  return { value: value * 256 + bytes[at + 8], next: at + 9 };
}

/** An FTS5 table's rows and tokens, from the record it keeps them in. */
async function totalsOf(db: Db, table: string): Promise<Totals> {
  const { rows } = await sql<{ block: Uint8Array }>`
    SELECT block FROM ${sql.table(`${table}_data`)} WHERE id = 1`.execute(db);
  if (!rows[0]) return { rows: 0, tokens: 0 };
  const block = rows[0].block;
  const count = varint(block, 0);
  return { rows: count.value, tokens: varint(block, count.next).value };
}

/** The library's rows in the order `rankingData` takes them. */
export async function libraryRows(db: Db) {
  const chats = await db
    .selectFrom('chats')
    .select(['id', 'title'])
    .where(shownChat(sql.ref('chats.load_id')))
    .orderBy('id')
    .execute();
  const lines = await db
    .selectFrom('chat_lines')
    .select(['id', 'chat_id', 'gender', 'content'])
    .where(sql<boolean>`chat_id NOT IN (${HIDDEN_CHATS})`)
    .orderBy('chat_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { chats, lines };
}

/**
 * The ranking's data as the library stands, with what the index holds, read in one
 * transaction so that both are of one version. null when they differ (a character the
 * tokenizer folds otherwise than expected): the FTS5 tables then answer every search.
 */
export async function loadRanking(db: Db): Promise<SharedRanking | null> {
  return db.transaction().execute(async (trx) => {
    const { rows: state } = await sql<{ version: number }>`
      SELECT version FROM search_state WHERE id = 1`.execute(trx);
    const { chats, lines } = await libraryRows(trx);
    const data = rankingData(state[0]?.version ?? 0, chats, lines);
    const terms = async (table: string) =>
      (
        await sql<{ term: string; doc: number; cnt: number }>`
          SELECT term, doc, cnt FROM ${sql.table(`${table}_terms`)}`.execute(trx)
      ).rows;
    const facts: IndexFacts = {
      titleChars: await totalsOf(trx, 'chat_title_search'),
      titlePairs: await totalsOf(trx, 'chat_title_pairs'),
      lineChars: await totalsOf(trx, 'chat_line_search'),
      linePairs: await totalsOf(trx, 'chat_line_pairs'),
      titleTerms: await terms('chat_title_search'),
      lineTerms: await terms('chat_line_search'),
    };
    if (!verify(data, facts)) return null;
    // BM25 averages over the rows and tokens the index has counted, as FTS5 does (they can
    // differ from the documents' own: a deleted row of a contentless table stays counted).
    data.titles.charTotals = facts.titleChars;
    data.titles.pairTotals = facts.titlePairs;
    data.lines.charTotals = facts.lineChars;
    data.lines.pairTotals = facts.linePairs;
    return shareRanking(data);
  });
}
