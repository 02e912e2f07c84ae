import { withSearchTables } from './tables';

import type { CourseSuggestion } from './types';
import type { Db } from '../../db';

/** A tutorial as suggestions read it: what the answer shows and the texts it is found by. */
export interface SuggestedCourse extends CourseSuggestion {
  /** Folded as the database folds the query; empty texts left out. */
  keywords: string[];
  lowerTitle: string;
}

/** Lower case as SQLite's lower() makes it: ASCII letters only. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/**
 * The texts of a stored `keywords` value (a JSON array of texts): anything that is not JSON
 * has none; a JSON object gives its values, a lone text itself; texts only, never empty.
 */
function keywordTexts(stored: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  const items = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.values(value)
      : [value];
  return items.filter((item): item is string => typeof item === 'string' && item !== '');
}

/** Characters, not UTF-16 units. */
const lengthOf = (text: string) => Array.from(text).length;

/**
 * The tutorials with their texts folded by `lower`, read whole: they are few, and the callers
 * keep the list for as long as the library's version stands.
 */
export async function suggestedCourses(
  db: Db,
  lower: (text: string) => string,
): Promise<SuggestedCourse[]> {
  const rows = await withSearchTables(db)
    .selectFrom('courses')
    .select(['id', 'category_id', 'title', 'views_count', 'hotness', 'cover_url', 'keywords'])
    .execute();
  return rows.map((row) => ({
    ...row,
    keywords: keywordTexts(row.keywords).map(lower),
    lowerTitle: lower(row.title),
  }));
}

/**
 * A course fits when one of its keywords lies inside the query, or (for two characters or
 * more) the query lies inside a keyword or its title. The longest fitting keyword wins, then
 * the hotter course, then the older.
 */
export function fittingCourse(courses: SuggestedCourse[], text: string): CourseSuggestion | null {
  const long = lengthOf(text) >= 2;
  let best: { course: SuggestedCourse; fit: number } | null = null;
  for (const course of courses) {
    let fit = long && course.lowerTitle.includes(text) ? lengthOf(text) : 0;
    for (const keyword of course.keywords) {
      if (text.includes(keyword) || (long && keyword.includes(text))) {
        fit = Math.max(fit, lengthOf(keyword));
      }
    }
    if (fit === 0) continue;
    if (
      !best ||
      fit > best.fit ||
      (fit === best.fit &&
        (course.hotness > best.course.hotness ||
          (course.hotness === best.course.hotness && course.id < best.course.id)))
    ) {
      best = { course, fit };
    }
  }
  if (!best) return null;
  const { id, category_id, title, views_count, hotness, cover_url } = best.course;
  return { id, category_id, title, views_count, hotness, cover_url };
}
