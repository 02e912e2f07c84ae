/*
 * Serves the tutorials: categories, article lists, a single article, favourites and the separate
 * list of videos. The viewer's gender, read from the request's common fields, selects the audience
 * for the categories and the article list. Stored picture and video paths become absolute
 * addresses on the way out, including those embedded in an article's HTML, so the database holds
 * no origin for them.
 */
import { contract } from '../contract';
import {
  audienceOf,
  COURSE_FAVOURITE,
  courseCategories,
  coursePage,
  favouriteCoursePage,
  videoPage,
  visitCourse,
  type CoursePageRow,
} from '../data/courses';
import { toggleFavourite } from '../data/pictures';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, list, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { absoluteAddress } from '../lib/users';
import { viewOf } from '../lib/views';
import { originOf } from '../services';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The categories' `usage` of the tutorials. */
export const COURSE_USAGE = 'class';
/** The category id of the tutorial videos (the Course tab's "推荐"). */
export const VIDEO_CATEGORY = '999';

const COURSE_MISSING = '教程不存在';

/** The gender among the app's common parameters, which every request carries. */
function viewerGender(request: FastifyRequest): string | undefined {
  // GET requests carry the common fields in the query, other methods in the body. Either may be
  // undefined, hence the optional access below.
  const fields = (request.method === 'GET' ? request.query : request.body) as
    Record<string, unknown> | undefined;
  const gender = fields?.gender;
  // Anything but a string, such as a number, counts as no gender given; audienceOf then receives
  // undefined.
  return typeof gender === 'string' ? gender : undefined;
}

/** The article's pictures stored as paths on this service, as addresses the app can load. */
export function withPictureAddresses(html: string, origin: string): string {
  // Matches a double-quoted src that starts with exactly one slash. A src of /media/a.png gets the
  // origin in front, while //host/a.png and addresses with a scheme stay as they are. The
  // whitespace required before src keeps attributes such as data-src from matching.
  return html.replace(
    /(<img\b[^>]*?\ssrc=")(\/[^/"][^"]*)"/gi,
    (_match, head: string, path: string) => `${head}${origin}${path}"`,
  );
}

export async function courseRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  // The returned function keeps the origin, so one request can convert many paths without working
  // it out again.
  const addressing = (request: FastifyRequest) => {
    const origin = originOf(request, config);
    return (address: string) => absoluteAddress(address, origin);
  };
  const summaries = (request: FastifyRequest, rows: CoursePageRow[]) => {
    const address = addressing(request);
    return rows.map((row) => ({ ...row, cover_url: address(row.cover_url) }));
  };

  serve(app, contract.getCategories, async (request) => {
    // Another usage gets an empty list, not an error.
    if (request.query.usage !== COURSE_USAGE) return ok([]);
    return ok(await courseCategories(db, audienceOf(viewerGender(request))));
  });

  serve(app, contract.getCourseList, async (request) => {
    const {
      category_id: category,
      index_recommend: recommend,
      keyword,
      page,
      pageSize,
    } = request.query;
    // A category id that is not a number is dropped, which leaves the list without a category
    // filter. Recommended is true for the number 1 and false for any other value or none.
    const { items, total } = await coursePage(
      db,
      {
        audience: audienceOf(viewerGender(request)),
        categoryId: typeof category === 'number' ? category : undefined,
        recommended: recommend === 1,
        keyword,
      },
      { page, pageSize },
    );
    return list(summaries(request, items), total);
  });

  serve(app, contract.getCourseInfo, { access: requireUser }, async (request) => {
    const course = await visitCourse(
      db,
      request.params.id,
      currentUser(request).id,
      viewOf(request, clock.now()),
    );
    if (!course) throw new ServiceError(COURSE_MISSING, ErrCode.notFound);
    const origin = originOf(request, config);
    // The spread has to come first: the two fields after it replace the stored cover and content
    // with their converted forms.
    return ok({
      ...course,
      cover_url: absoluteAddress(course.cover_url, origin),
      content: withPictureAddresses(course.content, origin),
    });
  });

  serve(app, contract.collectCourse, { access: requireUser }, async (request) => {
    // Favourites of several kinds share this toggle, so the kind must go with the id: course 5 and
    // case 5 are different favourites.
    const toggled = await toggleFavourite(
      db,
      currentUser(request).id,
      COURSE_FAVOURITE,
      request.body.id,
      clock.now(),
    );
    if (toggled === null) throw new ServiceError(COURSE_MISSING, ErrCode.notFound);
    return ok({ is_favourite: toggled });
  });

  serve(app, contract.collectCourseList, { access: requireUser }, async (request) => {
    const { page, pageSize } = request.query;
    const { items, total } = await favouriteCoursePage(db, currentUser(request).id, {
      page,
      pageSize,
    });
    return list(summaries(request, items), total);
  });

  serve(app, contract.getVideoList, async (request) => {
    const { category_id: category, keyword, page, pageSize } = request.query;
    // Videos make up one category of their own; no other category holds any.
    if (category !== VIDEO_CATEGORY) return list([], 0);
    // The comparison above is strict, so the category has to arrive as the string 999; the number
    // 999 would get the empty list.
    const { items, total } = await videoPage(db, keyword, { page, pageSize });
    const address = addressing(request);
    return list(
      items.map((video) => ({
        title: video.title,
        smallJpg: address(video.still_url),
        urlMp4: address(video.video_url),
      })),
      total,
    );
  });
}
