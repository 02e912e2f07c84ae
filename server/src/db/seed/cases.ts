/*
 * Turns the case catalogue into rows with a single insert, where catalogue position becomes the
 * sort value.
 */
import { localDateTime } from '../../lib/clock';

import { caseCatalogue, caseCoverFile, caseHtml } from './casesContent';

import type { Seed } from './types';

/** The demo success cases, with their covers under server/media/cases. */
export const demoCases: Seed = {
  name: 'demo-cases',
  // Nothing here looks for existing rows, so a second run would insert the catalogue again; the
  // seed_runs check in runSeeds prevents that.
  async run(db, now) {
    const at = localDateTime(now);
    await db
      .insertInto('cases')
      .values(
        caseCatalogue.map((spec, sort) => ({
          title: spec.title,
          category_name: spec.category,
          audience: spec.audience,
          cover_url: `/media/${caseCoverFile(spec.key)}`,
          content: caseHtml(spec),
          views_count: spec.views,
          hotness: spec.hotness,
          sort,
          created_at: at,
        })),
      )
      .execute();
  },
};
