/*
 * Answers the case routes: a paged list, one case in full, the favourite toggle and the signed-in
 * user's favourites. Handlers pass the query or the account id to the data layer and shape what
 * comes back. Rows that carry a cover go through one shared mapper, which makes the stored path
 * absolute for the origin of the current request.
 */
import { contract } from '../contract';
import { casePage, favouriteCasePage, visitCase, type CaseSummaryRow } from '../data/cases';
import { toggleFavourite } from '../data/pictures';
import { viewerGender } from '../data/topics';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, list, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { absoluteAddress } from '../lib/users';
import { viewOf } from '../lib/views';
import { originOf } from '../services';

import type { FastifyInstance, FastifyRequest } from 'fastify';

const CASE_MISSING = '案例不存在';

/** A case's cover as an address the app can load. */
export const caseAddresses =
  (address: (path: string) => string) =>
  <T extends CaseSummaryRow>(row: T): T => ({ ...row, cover_url: address(row.cover_url) });

export async function caseRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  // Works out the origin once and returns a row mapper, so a page of 20 cases resolves it once
  // rather than 20 times.
  const summaries = (request: FastifyRequest) => {
    const origin = originOf(request, config);
    return caseAddresses((address) => absoluteAddress(address, origin));
  };

  serve(app, contract.getCaseList, async (request) => {
    const { gender, page, pageSize } = request.query;
    const { items, total } = await casePage(db, viewerGender(gender), { page, pageSize });
    return list(items.map(summaries(request)), total);
  });

  serve(app, contract.getCaseInfo, { access: requireUser }, async (request) => {
    const found = await visitCase(
      db,
      request.params.id,
      currentUser(request).id,
      viewOf(request, clock.now()),
    );
    if (!found) throw new ServiceError(CASE_MISSING, ErrCode.notFound);
    // The flat category_name becomes a nested object: "x" is sent as category with name "x". With
    // a null or empty name the category key is left out altogether.
    const { category_name: category, ...record } = summaries(request)(found);
    return ok({ ...record, ...(category ? { category: { name: category } } : {}) });
  });

  // One call adds the favourite or removes it; the user's own record decides, whatever
  // `favourite_id` the app sends back.
  serve(app, contract.collectCase, { access: requireUser }, async (request) => {
    const now = await toggleFavourite(
      db,
      currentUser(request).id,
      'case',
      request.body.id,
      clock.now(),
    );
    // Compared with null because false is a valid answer here: it means the favourite was just
    // removed.
    if (now === null) throw new ServiceError(CASE_MISSING, ErrCode.notFound);
    return ok({ is_favourite: now });
  });

  serve(app, contract.collectCaseList, { access: requireUser }, async (request) => {
    const { items, total } = await favouriteCasePage(db, currentUser(request).id, request.query);
    return list(items.map(summaries(request)), total);
  });
}
