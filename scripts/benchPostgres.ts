/**
 * `bench:search -- --pg`: the reply-search benchmark against PostgreSQL. A throwaway cluster
 * gets the very library the SQLite file holds (the demo seeds, then the generated chats copied
 * in id order through the service's own write path, so ids and texts are the same), then the
 * day's writes after the load, timed; the service then runs on it, and the scan it is measured
 * against is the same LIKE scan on PostgreSQL.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

import { migrate, openDatabase } from '../server/src/db';
import { demoSeeds, runSeeds } from '../server/src/db/seed';
import { phraseLibrary, type NewPhraseChat } from '../server/src/lib/search';

interface Cluster {
  url: string;
  urlOf: (database: string) => string;
  stop: () => void;
}

export interface BenchPostgres {
  /** For the service: its settings to run on the cluster. */
  env: Record<string, string>;
  /** Every chat with a line holding `text`: how many, as the SQLite scan counts them. */
  scan: (text: string) => Promise<number>;
  stop: () => Promise<void>;
}

/** The chats of the file with ids in [from, to), with their lines in order. */
function chatsOf(file: string, from: number, to: number): NewPhraseChat[] {
  const sqlite = new Database(file, { readonly: true });
  try {
    const chats = sqlite
      .prepare(
        'SELECT id, category_id, title, sort, created_at FROM chats WHERE id >= ? AND id < ? ORDER BY id',
      )
      .all(from, to) as {
      id: number;
      category_id: number;
      title: string;
      sort: number;
      created_at: string;
    }[];
    const lines = sqlite
      .prepare(
        'SELECT chat_id, gender, content, created_at FROM chat_lines WHERE chat_id >= ? AND chat_id < ? ORDER BY chat_id, sort, id',
      )
      .all(from, to) as { chat_id: number; gender: number; content: string; created_at: string }[];
    const byChat = new Map<number, NewPhraseChat>();
    const list = chats.map(({ id, ...chat }) => {
      const entry: NewPhraseChat = { ...chat, lines: [] };
      byChat.set(id, entry);
      return entry;
    });
    for (const { chat_id: chatId, ...line } of lines) byChat.get(chatId)?.lines.push(line);
    return list;
  } finally {
    sqlite.close();
  }
}

/**
 * Starts a cluster and fills it as `file` was filled: the seeds and the chats before
 * `added[0]` in one load, then the `added` chats in one call and the last line of the first
 * of them on its own (the day's writes, whose times are printed).
 */
export async function startBenchPostgres(file: string, added: number[]): Promise<BenchPostgres> {
  // The cluster helper is an ES module shared with the test runner.
  const { startCluster } = (await import('./postgres.mjs')) as {
    startCluster: (options: { throwaway: boolean }) => Promise<Cluster>;
  };
  const cluster = await startCluster({ throwaway: true });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quillo_bench');
    await admin.end();
    const url = cluster.urlOf('quillo_bench');

    const db = openDatabase(url);
    let started = performance.now();
    try {
      await migrate(db);
      await runSeeds(db, demoSeeds, Date.now());
      const { top } = await db
        .selectFrom('chats')
        .select((eb) => eb.fn.max<number>('id').as('top'))
        .executeTakeFirstOrThrow();
      const library = chatsOf(file, top + 1, added[0]);
      await phraseLibrary.addChats(db, library);
      await phraseLibrary.optimize(db);
      console.log(
        `PostgreSQL: the same ${library.length} chats loaded in ` +
          `${((performance.now() - started) / 1000).toFixed(1)} s`,
      );

      const day = chatsOf(file, added[0], added[added.length - 1] + 1);
      const last = day[0].lines.pop()!;
      started = performance.now();
      const ids = await phraseLibrary.addChats(db, day);
      const batchMs = performance.now() - started;
      started = performance.now();
      await phraseLibrary.addLine(db, ids[0], { ...last });
      const lineMs = performance.now() - started;
      if (ids.join() !== added.join()) throw new Error('the copied chats got other ids');
      console.log(
        `PostgreSQL writes after the load: 50 chats in one call ${batchMs.toFixed(0)} ms, ` +
          `one line added ${lineMs.toFixed(0)} ms`,
      );
    } finally {
      await db.destroy();
    }

    const scanner = new pg.Client({ connectionString: url });
    await scanner.connect();
    return {
      env: { QUILLO_DATABASE_URL: url },
      async scan(text) {
        // Counted by the database, as on SQLite: handing every id to JavaScript would slow
        // the scan down for common keywords and flatter the ratios.
        const { rows } = await scanner.query<{ chats: number }>({
          name: 'scan',
          text: "SELECT count(DISTINCT chat_id)::int AS chats FROM chat_lines WHERE content LIKE '%' || $1 || '%'",
          values: [text.replace(/[\\%_]/g, '\\$&')],
        });
        return rows[0].chats;
      },
      async stop() {
        await scanner.end();
        cluster.stop();
      },
    };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}
