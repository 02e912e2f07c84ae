/*
 * Builds tutorial articles as HTML and stores them with their categories and videos. Categories
 * come first, since each tutorial needs a category id, found through a map from the spec's key.
 * Categories are matched by name and tutorials by title, so rows that are already there are reused
 * or updated, while videos are inserted without a lookup. The phrase library is told of the change
 * last, once the tutorials are written.
 */
import { withCourseTables } from '../../data/courses';
import { localDateTime } from '../../lib/clock';
import { phraseLibrary } from '../../lib/search';

import {
  courseCategories,
  courseMedia,
  courseSpecs,
  videoSpecs,
  type CourseSpec,
} from './coursesContent';

import type { Seed } from './types';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The ampersand must be replaced first; done last, it would turn the &lt; made from < into
 * &amp;lt;. Quotes are escaped too because the result is also placed inside an alt attribute.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The article's body as the app shows it: text, the category's picture, an example chat. */
export function courseHtml(course: CourseSpec): string {
  const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;
  const parts = [
    paragraph(course.intro),
    `<p><img src="${courseMedia.picture(course.category)}" width="690" height="300" alt="${escapeHtml(course.badge)}" /></p>`,
  ];
  // Each section adds its heading and then its paragraphs, all escaped.
  for (const section of course.sections) {
    parts.push(`<h3>${escapeHtml(section.heading)}</h3>`, ...section.paragraphs.map(paragraph));
  }
  // A course without an example gets neither the heading nor the quote block.
  if (course.example) {
    const lines = course.example.map(
      ({ who, text }) =>
        `<p><strong>${who === 'me' ? '你' : 'Ta'}：</strong>${escapeHtml(text)}</p>`,
    );
    parts.push('<h3>试试这样说</h3>', `<blockquote>${lines.join('')}</blockquote>`);
  }
  parts.push(paragraph(course.closing));
  return parts.join('\n');
}

/**
 * The demo tutorials. Tutorials of the same title written earlier (the reply search's
 * suggestions) get their article, cover and category here rather than a twin.
 */
export const demoCourses: Seed = {
  name: 'demo-courses',
  async run(db, now) {
    const tables = withCourseTables(db);
    const categoryIds = new Map<string, number>();
    for (const [sort, category] of courseCategories.entries()) {
      const found = await tables
        .selectFrom('course_categories')
        .select('id')
        .where('name', '=', category.name)
        .executeTakeFirst();
      // An existing category keeps its own audience and sort; only a missing one is inserted,
      // dated 60 days back.
      const id =
        found?.id ??
        (
          await tables
            .insertInto('course_categories')
            .values({
              name: category.name,
              audience: category.audience,
              sort,
              created_at: localDateTime(now - 60 * DAY),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      categoryIds.set(category.key, id);
    }

    for (const [index, course] of courseSpecs.entries()) {
      // Shared by the update and the insert. It leaves out created_at, so an updated tutorial
      // keeps its original date.
      const values = {
        category_id: categoryIds.get(course.category)!,
        title: course.title,
        views_count: course.viewsCount,
        hotness: course.hotness,
        cover_url: courseMedia.cover(index),
        keywords: JSON.stringify(course.keywords),
        content: courseHtml(course),
        recommend: course.recommend ? 1 : 0,
        sort: index,
      };
      // The title is the only match key: renaming a spec would insert a new tutorial instead of
      // updating the old one.
      const existing = await tables
        .selectFrom('courses')
        .select('id')
        .where('title', '=', course.title)
        .executeTakeFirst();
      if (existing) {
        await tables.updateTable('courses').set(values).where('id', '=', existing.id).execute();
      } else {
        // Dates repeat every 20 tutorials: index 0 and index 20 are dated now, index 23 three days
        // earlier.
        await tables
          .insertInto('courses')
          .values({ ...values, created_at: localDateTime(now - (index % 20) * DAY) })
          .execute();
      }
    }

    // Each video is dated one day before the previous one, so index 2 lies two days back.
    await tables
      .insertInto('course_videos')
      .values(
        videoSpecs.map((video, index) => ({
          title: video.title,
          still_url: courseMedia.still(index),
          video_url: courseMedia.video(index),
          sort: index,
          created_at: localDateTime(now - index * DAY),
        })),
      )
      .execute();
    // Search answers carry the tutorial they suggest.
    await phraseLibrary.markChanged(db);
  },
};
