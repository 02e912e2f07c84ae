import { sql, type Generated } from 'kysely';

import { containsText } from '../db/portable';
import { shownChat } from '../lib/search/loads';

import type { Db } from '../db';

/** A block of the topic browser, for viewers of one gender ("0" woman, "1" man). */
export interface ChatTopicsTable {
  id: Generated<number>;
  gender: string;
  name: string;
  describe: Generated<string>;
  sort: Generated<number>;
  created_at: string;
}

/** The chat categories (sub-topics) under a topic, in order. */
export interface ChatTopicChildrenTable {
  topic_id: number;
  category_id: number;
  sort: Generated<number>;
}

/** A phrase column of the Home tiles: one chat category under a name of its own. */
export interface HomeColumnsTable {
  id: Generated<number>;
  name: string;
  category_id: number;
  sort: Generated<number>;
  created_at: string;
}

/** A love-line piece for viewers of one gender. */
export interface LoveLinesTable {
  id: Generated<number>;
  gender: string;
  title: string;
  sort: Generated<number>;
  created_at: string;
}

export interface LoveLineContentsTable {
  id: Generated<number>;
  love_line_id: number;
  /** 0 the woman's line, 1 the man's. */
  gender: number;
  content: string;
  sort: Generated<number>;
}

/** How many pieces an account has been given, per gender; the next batch starts there. */
export interface LoveLineCursorsTable {
  user_id: number;
  gender: string;
  served: Generated<number>;
}

export type TopicTables = {
  chat_topics: ChatTopicsTable;
  chat_topic_children: ChatTopicChildrenTable;
  home_columns: HomeColumnsTable;
  love_lines: LoveLinesTable;
  love_line_contents: LoveLineContentsTable;
  love_line_cursors: LoveLineCursorsTable;
};

/** The service's database seen with the tables of the phrase topics. */
export function withTopicTables(db: Db) {
  return db.withTables<TopicTables>();
}

export interface Line {
  id: number;
  gender: number;
  content: string;
}

export interface Dialogue {
  id: number;
  title: string;
  contents?: Line[];
}

export interface TopicRecord {
  id: number;
  name: string;
  describe: string;
  children: { id: number; name: string }[];
}

export interface LoveLinePiece {
  id: number;
  title: string;
  contents: Line[];
}

/** Genders travel as texts; anything but "0" is a man. */
export const viewerGender = (gender: unknown): '0' | '1' => (String(gender) === '0' ? '0' : '1');

/** The topic blocks a viewer of this gender sees, each with its sub-topics. */
export async function listTopics(db: Db, gender: '0' | '1'): Promise<TopicRecord[]> {
  const tables = withTopicTables(db);
  const topics = await tables
    .selectFrom('chat_topics')
    .select(['id', 'name', 'describe'])
    .where('gender', '=', gender)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (topics.length === 0) return [];
  const children = await tables
    .selectFrom('chat_topic_children as child')
    .innerJoin('categories', 'categories.id', 'child.category_id')
    .select(['child.topic_id', 'categories.id', 'categories.name'])
    .where(
      'child.topic_id',
      'in',
      topics.map((topic) => topic.id),
    )
    .orderBy('child.topic_id')
    .orderBy('child.sort')
    .orderBy('categories.id')
    .execute();
  return topics.map((topic) => ({
    ...topic,
    children: children
      .filter((child) => child.topic_id === topic.id)
      .map(({ id, name }) => ({ id, name })),
  }));
}

/** The home columns, in order (the Home answer lists them for its tiles). */
export async function listHomeColumns(db: Db): Promise<{ id: number; name: string }[]> {
  return withTopicTables(db)
    .selectFrom('home_columns')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The chat category a home column shows, if there is such a column. */
export async function homeColumnCategory(db: Db, columnId: number): Promise<number | undefined> {
  const row = await withTopicTables(db)
    .selectFrom('home_columns')
    .select('category_id')
    .where('id', '=', columnId)
    .executeTakeFirst();
  return row?.category_id;
}

export interface DialogueQuery {
  categoryId: number;
  /** Text the title or a line must hold; "" for the whole category. */
  keyword: string;
  page: number;
  pageSize: number;
  /**
   * Only the category's first this many dialogues are offered; the keyword filters within
   * them, never past them.
   */
  limit?: number;
  withContents: boolean;
}

/** One page of a category's dialogues, in the library's order, and how many may be paged. */
export async function dialoguePage(
  db: Db,
  query: DialogueQuery,
): Promise<{ items: Dialogue[]; total: number }> {
  const { categoryId, keyword, page, pageSize, limit, withContents } = query;
  let chats = db
    .selectFrom('chats')
    .where('chats.category_id', '=', categoryId)
    .where(shownChat(sql.ref('chats.load_id')));
  if (limit !== undefined) {
    chats = chats.where('chats.id', 'in', (eb) =>
      eb
        .selectFrom('chats as offered')
        .select('offered.id')
        .where('offered.category_id', '=', categoryId)
        .where(shownChat(sql.ref('offered.load_id')))
        .orderBy('offered.sort')
        .orderBy('offered.id')
        .limit(limit),
    );
  }
  if (keyword) {
    // Not LIKE: the keyword is plain text, its % and _ mean nothing here.
    chats = chats.where((eb) =>
      eb.or([
        containsText(db, sql.ref('chats.title'), keyword),
        eb.exists(
          eb
            .selectFrom('chat_lines')
            .select('chat_lines.id')
            .whereRef('chat_lines.chat_id', '=', 'chats.id')
            .where(containsText(db, sql.ref('chat_lines.content'), keyword)),
        ),
      ]),
    );
  }
  const { count } = await chats
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const total = Number(count);
  const offset = (page - 1) * pageSize;
  const size = Math.min(pageSize, total - offset);
  if (size <= 0) return { items: [], total };

  const rows = await chats
    .select(['chats.id', 'chats.title'])
    .orderBy('chats.sort')
    .orderBy('chats.id')
    .limit(size)
    .offset(offset)
    .execute();
  if (!withContents) return { items: rows, total };
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
  );
  return {
    items: rows.map((row) => ({ ...row, contents: lines.get(row.id) ?? [] })),
    total,
  };
}

async function linesOf(db: Db, chatIds: number[]): Promise<Map<number, Line[]>> {
  const found = new Map<number, Line[]>();
  if (chatIds.length === 0) return found;
  const rows = await db
    .selectFrom('chat_lines')
    .select(['id', 'chat_id', 'gender', 'content'])
    .where('chat_id', 'in', chatIds)
    .orderBy('chat_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const { chat_id: chatId, ...line } of rows) {
    const list = found.get(chatId) ?? [];
    list.push(line);
    found.set(chatId, list);
  }
  return found;
}

/**
 * The account's next batch of love lines for a gender: the pieces after the ones it was given
 * last time, going round to the start at the end. The cursor moves in the same statement that
 * reads it, so two calls at once still get different batches.
 */
export async function nextLoveLines(
  db: Db,
  userId: number,
  gender: '0' | '1',
  batchSize: number,
): Promise<LoveLinePiece[]> {
  return db.transaction().execute(async (trx) => {
    const tables = withTopicTables(trx);
    const { count } = await tables
      .selectFrom('love_lines')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('gender', '=', gender)
      .executeTakeFirstOrThrow();
    const available = Number(count);
    if (available === 0) return [];
    const size = Math.min(batchSize, available);

    const { served } = await tables
      .insertInto('love_line_cursors')
      .values({ user_id: userId, gender, served: size })
      .onConflict((oc) =>
        oc.columns(['user_id', 'gender']).doUpdateSet((eb) => ({
          served: eb('love_line_cursors.served', '+', size),
        })),
      )
      .returning('served')
      .executeTakeFirstOrThrow();
    const start = (served - size) % available;

    const ordered = tables
      .selectFrom('love_lines')
      .select(['id', 'title'])
      .where('gender', '=', gender)
      .orderBy('sort')
      .orderBy('id');
    const head = await ordered.limit(size).offset(start).execute();
    // Past the last piece the batch goes on from the first.
    const wrapped = head.length < size ? await ordered.limit(size - head.length).execute() : [];
    const pieces = [...head, ...wrapped];

    const lines = await tables
      .selectFrom('love_line_contents')
      .select(['id', 'love_line_id', 'gender', 'content'])
      .where(
        'love_line_id',
        'in',
        pieces.map((piece) => piece.id),
      )
      .orderBy('love_line_id')
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return pieces.map((piece) => ({
      ...piece,
      contents: lines
        .filter((line) => line.love_line_id === piece.id)
        .map(({ id, gender: lineGender, content }) => ({ id, gender: lineGender, content })),
    }));
  });
}
