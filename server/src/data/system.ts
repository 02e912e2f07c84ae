import { readValue, type Db } from '../db';
import { localDateTime } from '../lib/clock';

import type { AppEventsTable } from '../db/schema';
import type { CompiledQuery, Insertable } from 'kysely';

interface AnswerVersionsTable {
  name: string;
  version: number;
}

/** Answers kept while the rows they are worked out from stay as they were. */
export type KeptAnswerName = 'startup' | 'home';

/**
 * Reads the version number of a kept answer: one statement on the primary key, built once.
 * Every write to the answer's tables moves it on in the same transaction (see its migration),
 * so another instance's writes are seen too. null when the row is missing: nothing is kept
 * then. Read on the connection itself where it can (see `readValue`): it is asked on every
 * request.
 */
export function answerVersionReader(db: Db, name: KeptAnswerName): () => Promise<number | null> {
  const query = db
    .withTables<{ answer_versions: AnswerVersionsTable }>()
    .selectFrom('answer_versions')
    .select('version')
    .where('name', '=', name)
    .compile();
  return async () => {
    const direct = readValue(db, query.sql, ...query.parameters);
    if (direct) return (direct.value as number | undefined) ?? null;
    const { rows } = await db.executeQuery(query);
    return rows[0]?.version ?? null;
  };
}

/** The stored values of the given settings keys; keys without a row are absent. */
export async function readSettings(db: Db, keys: string[]): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', keys)
    .execute();
  return new Map(rows.map((row) => [row.key, row.value]));
}

function lineDayQuery(db: Db, day: string) {
  return db.selectFrom('chat_line_days').select('lines').where('day', '=', day).compile();
}

/**
 * Reads the reply lines created on a local day ("YYYY-MM-DD"), as the phrase library counts
 * them: one row, its statement built once a day rather than on every call.
 */
export function linesAddedReader(db: Db): (day: string) => Promise<number> {
  let built: { day: string; query: CompiledQuery<{ lines: number }> } | null = null;
  return async (day) => {
    if (built?.day !== day) built = { day, query: lineDayQuery(db, day) };
    const { rows } = await db.executeQuery(built.query);
    return rows[0]?.lines ?? 0;
  };
}

export type AppEvent = Omit<Insertable<AppEventsTable>, 'id' | 'created_at'>;

export async function recordAppEvent(db: Db, event: AppEvent, now: number): Promise<void> {
  await db
    .insertInto('app_events')
    .values({ ...event, created_at: localDateTime(now) })
    .execute();
}
