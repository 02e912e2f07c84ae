import { contract } from '../contract';
import { homeSource } from '../data/home';
import { favouritesAmongPairs } from '../data/pictures';
import { answerVersionReader } from '../data/system';
import { viewerGender } from '../data/topics';
import { ok } from '../lib/envelope';
import { serveKept } from '../lib/http';
import { absoluteAddress } from '../lib/users';
import { originOf } from '../services';

import { caseAddresses } from './cases';
import { packAddresses, pairAddresses } from './pictures';

import type { FastifyInstance } from 'fastify';

export async function homeRoutes(app: FastifyInstance) {
  const { db, config } = app.services;

  // The Home tab's lists stand beside `data`, as its screen reads them. Every visit of the tab
  // asks, and the lists are the same for everyone of a side: the answer is kept per side and
  // address until a row it shows changes (a case's views count among them). A signed-in
  // viewer's own favourites among its pairs are read anew each time, so the avatar viewer
  // opened from Home starts on the right side of its toggle.
  serveKept(app, contract.getHomeSource, {
    key: (request) =>
      JSON.stringify([viewerGender(request.query.gender), originOf(request, config)]),
    version: answerVersionReader(db, 'home'),
    answer: async (request) => {
      const origin = originOf(request, config);
      const address = (path: string) => absoluteAddress(path, origin);
      const source = await homeSource(db, viewerGender(request.query.gender));
      return ok(
        {},
        {
          shizhananli: source.cases.map(caseAddresses(address)),
          biaoqingbao: source.packs.map(packAddresses(address)),
          qinglvtouxiang: source.pairs.map(pairAddresses(address)),
          xuetangjiaocheng: source.courses.map((course) => ({
            ...course,
            cover_url: address(course.cover_url),
          })),
          indexCate: source.columns,
        },
      );
    },
    personal: (request) => {
      const viewer = request.user?.id;
      if (viewer === undefined) return null;
      return async (kept) => {
        const pairs = kept.qinglvtouxiang;
        const saved = await favouritesAmongPairs(
          db,
          viewer,
          pairs.map((pair) => pair.id),
        );
        return {
          ...kept,
          qinglvtouxiang: pairs.map((pair) => ({
            ...pair,
            is_favourite: saved.has(pair.id) ? (1 as const) : (0 as const),
            favourite_id: saved.get(pair.id) ?? 0,
          })),
        };
      };
    },
  });
}
