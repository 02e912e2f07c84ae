/*
 * Fills the database with demo content: chats by category, topic groups with their child
 * categories, home columns, and love lines with their contents. The run goes in that order, and
 * the later steps refer to categories by name through one shared name-to-id map, so a category the
 * chats did not create is made empty when a topic or column first asks for it. Parent rows are
 * inserted first because their returned ids go into the child rows.
 */
import { withTopicTables } from '../../data/topics';
import { localDateTime } from '../../lib/clock';
import { phraseLibrary } from '../../lib/search';

import { homeColumns, lovePieces, topicCategories, topicGroups } from './topicsContent';

import type { Db } from '..';
import type { Seed } from './types';

const SPEAKERS: Record<string, 0 | 1 | 2> = { '女：': 0, '男：': 1, '注：': 2 };

/** "男：..." as the line's gender and text. */
export function parseLine(line: string): { gender: 0 | 1 | 2; content: string } {
  // Both the speaker character and the full-width colon are one UTF-16 unit, so the prefix is
  // exactly two: "男：你好" gives gender 1 and content "你好".
  const speaker = SPEAKERS[line.slice(0, 2)];
  // Compared with undefined because 0 is a valid speaker that a plain falsy test would reject.
  if (speaker === undefined) throw new Error(`a demo line without its speaker: ${line}`);
  return { gender: speaker, content: line.slice(2) };
}

const DAY = 24 * 60 * 60 * 1000;

/** The id of the chat category of that name, made (empty) when the library has none. */
async function categoryId(db: Db, name: string, at: string): Promise<number> {
  // With duplicate names the lowest id wins, so the choice is stable.
  const found = await db
    .selectFrom('categories')
    .select('id')
    .where('name', '=', name)
    .orderBy('id')
    .executeTakeFirst();
  if (found) return found.id;
  const { top } = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max<number | null>('sort').as('top'))
    .executeTakeFirstOrThrow();
  // A new category sorts last: after a top of 4 it gets 5, and in an empty table the null maximum
  // becomes -1, giving 0.
  const { id } = await db
    .insertInto('categories')
    .values({ name, sort: (top ?? -1) + 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The topic browser's blocks and sub-topics, the Home columns, and the love lines. */
export const demoTopics: Seed = {
  name: 'demo-topics',
  async run(db, now) {
    const at = localDateTime(now - 30 * DAY);
    const ids = new Map<string, number>();
    const idOf = async (name: string) => {
      let id = ids.get(name);
      if (id === undefined) {
        id = await categoryId(db, name, at);
        ids.set(name, id);
      }
      return id;
    };

    // Counts on across categories, so the dates cycle over the whole set: chats 0 and 20 are dated
    // now, chat 19 is 19 days back.
    let chatIndex = 0;
    for (const [name, dialogues] of Object.entries(topicCategories)) {
      const category = await idOf(name);
      await phraseLibrary.addChats(
        db,
        dialogues.map((dialogue, sort) => ({
          category_id: category,
          title: dialogue.title,
          sort,
          // Spread over the past weeks, some written today, like the rest of the library.
          created_at: localDateTime(now - (chatIndex++ % 20) * DAY),
          lines: dialogue.lines.map(parseLine),
        })),
      );
    }

    const tables = withTopicTables(db);
    for (const [sort, group] of topicGroups.entries()) {
      const { id: topicId } = await tables
        .insertInto('chat_topics')
        .values({
          gender: group.gender,
          name: group.name,
          describe: group.describe,
          sort,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const children = [];
      // Awaited one by one: parallel lookups of the same new name could both miss the map and
      // insert it twice.
      for (const [order, child] of group.children.entries()) {
        children.push({ topic_id: topicId, category_id: await idOf(child), sort: order });
      }
      await tables.insertInto('chat_topic_children').values(children).execute();
    }

    for (const [sort, column] of homeColumns.entries()) {
      await tables
        .insertInto('home_columns')
        .values({
          name: column.name,
          category_id: await idOf(column.category),
          sort,
          created_at: at,
        })
        .execute();
    }

    // The piece's gender is this string key, while each line inside carries its own number from
    // its prefix; sort restarts at 0 for each gender.
    for (const gender of ['1', '0'] as const) {
      for (const [sort, love] of lovePieces[gender].entries()) {
        const { id } = await tables
          .insertInto('love_lines')
          .values({ gender, title: love.title, sort, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tables
          .insertInto('love_line_contents')
          .values(
            love.lines.map((line, order) => ({
              love_line_id: id,
              ...parseLine(line),
              sort: order,
            })),
          )
          .execute();
      }
    }
  },
};
