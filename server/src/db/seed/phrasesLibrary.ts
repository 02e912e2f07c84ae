import { localDateTime } from '../../lib/clock';
import { phraseLibrary, withSearchTables } from '../../lib/search';

import { demoCourses, hotSearchTexts, type PhraseGroup, phraseGroups } from './phrasesContent';

import type { Seed } from './types';

export interface LibraryLine {
  gender: 0 | 1;
  content: string;
}

export interface LibraryEntry {
  category: string;
  /** The other person's sentence. */
  title: string;
  lines: LibraryLine[];
}

const CHOICE = /\{([^{}]*)\}/g;

/** "{a|b}" becomes one of its options: the n-th choice of a text takes option (pick + n). */
export function expandChoices(text: string, pick: number): string {
  let index = 0;
  return text.replace(CHOICE, (_match, body: string) => {
    const options = body.split('|');
    const option = options[(pick + index) % options.length];
    index += 1;
    return option;
  });
}

function hasChoices(lines: string[]): boolean {
  return lines.some((line) => /\{[^{}]*\|[^{}]*\}/.test(line));
}

/**
 * Every entry of the demo library. A script with choices gives two entries (each with its own
 * wording and title); titles rotate through the group so each variant gets its share.
 */
export function buildPhraseLibrary(groups: PhraseGroup[] = phraseGroups): LibraryEntry[] {
  const entries: LibraryEntry[] = [];
  for (const group of groups) {
    let titleTurn = 0;
    for (const script of group.scripts) {
      const picks = hasChoices(script.lines) ? [0, 1] : [0];
      for (const pick of picks) {
        const title = group.titles[titleTurn % group.titles.length];
        titleTurn += 1;
        entries.push({
          category: group.category,
          title,
          lines: script.lines.map((line, index) => ({
            gender: (index % 2 === 0 ? script.starts : 1 - script.starts) as 0 | 1,
            content: expandChoices(line, pick),
          })),
        });
      }
    }
  }
  return entries;
}

const DAY = 24 * 60 * 60 * 1000;

/** The full demo library with its tutorials and hot search texts. */
export const demoPhraseLibrary: Seed = {
  name: 'demo-phrase-library',
  async run(db, now) {
    const entries = buildPhraseLibrary();
    const categoryIds = new Map<string, number>();
    const nextSort = new Map<number, number>();
    for (const name of new Set(entries.map((entry) => entry.category))) {
      // A category of the same name from an earlier seed is reused, not doubled.
      const found = await db
        .selectFrom('categories')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirst();
      const id =
        found?.id ??
        (
          await db
            .insertInto('categories')
            .values({
              name,
              sort: categoryIds.size + 10,
              created_at: localDateTime(now - 30 * DAY),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      categoryIds.set(name, id);
      const { top } = await db
        .selectFrom('chats')
        .select((eb) => eb.fn.max<number | null>('sort').as('top'))
        .where('category_id', '=', id)
        .executeTakeFirstOrThrow();
      nextSort.set(id, (top ?? -1) + 1);
    }

    await phraseLibrary.addChats(
      db,
      entries.map((entry, index) => {
        const categoryId = categoryIds.get(entry.category)!;
        const sort = nextSort.get(categoryId)!;
        nextSort.set(categoryId, sort + 1);
        return {
          category_id: categoryId,
          title: entry.title,
          sort,
          // Spread over the past month, some written today, so "new today" has something to count.
          created_at: localDateTime(now - (index % 30) * DAY),
          lines: entry.lines,
        };
      }),
    );

    const tables = withSearchTables(db);
    const at = localDateTime(now);
    await tables
      .insertInto('courses')
      .values(
        demoCourses.map((course) => ({
          category_id: course.categoryId,
          title: course.title,
          views_count: course.viewsCount,
          hotness: course.hotness,
          cover_url: '',
          keywords: JSON.stringify(course.keywords),
          created_at: at,
        })),
      )
      .execute();
    await tables
      .insertInto('hot_searches')
      .values(hotSearchTexts.map((text, sort) => ({ text, sort, created_at: at })))
      .execute();
    // Search answers carry the tutorial they suggest.
    await phraseLibrary.markChanged(db);
  },
};
