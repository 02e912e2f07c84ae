import {
  avatarCategories,
  avatarPage,
  favouriteAvatarPage,
  favouritePackPage,
  packPage,
  toggleFavourite,
  visitPack,
  type AvatarPairRow,
  type PackRow,
  type PictureFavouriteKind,
} from '../data/pictures';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, list, ok, ServiceError } from '../lib/envelope';
import { absoluteAddress } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance, FastifyRequest } from 'fastify';

const paging = {
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
} as const;

const pagingQuery = { type: 'object', properties: paging } as const;

/** An id as the app sends it: a number, or its digits as text. */
const idField = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

// The toggle names the user's favourite record too; the service finds it by user and item.
const toggleBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: idField,
    favourite_id: {
      anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }, { type: 'null' }],
    },
  },
} as const;

interface PagingQuery {
  pageSize: number;
  page: number;
}

const notFound: Record<PictureFavouriteKind, string> = {
  avatar: '头像不存在',
  emoticon: '表情包不存在',
};

export async function pictureRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  const viewerOf = (request: FastifyRequest) => request.user?.id ?? null;
  const addressing = (request: FastifyRequest) => {
    const origin = originOf(request, config);
    return (address: string) => absoluteAddress(address, origin);
  };

  const pairOut = (request: FastifyRequest) => {
    const address = addressing(request);
    return (pair: AvatarPairRow) => ({
      ...pair,
      man_thumb_url: address(pair.man_thumb_url),
      woman_thumb_url: address(pair.woman_thumb_url),
    });
  };

  const packOut = (request: FastifyRequest) => {
    const address = addressing(request);
    return (pack: PackRow) => ({
      ...pack,
      cover_url: address(pack.cover_url),
      practical_url: address(pack.practical_url),
      emoticons: pack.emoticons.map((sticker) => ({
        ...sticker,
        thumb_url: address(sticker.thumb_url),
        original_url: address(sticker.original_url),
      })),
    });
  };

  const toggle = (kind: PictureFavouriteKind) => async (request: FastifyRequest) => {
    const user = currentUser(request);
    const { id } = request.body as { id: number };
    const result = await toggleFavourite(db, user.id, kind, id, clock.now());
    if (!result) throw new ServiceError(notFound[kind], ErrCode.notFound);
    return ok(result);
  };

  app.get('/avatars/cate', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const address = addressing(request);
    const categories = await avatarCategories(db);
    return ok(
      categories.map((category) => ({ ...category, icon_url: address(category.icon_url) })),
    );
  });

  app.get<{ Querystring: PagingQuery & { category_id?: number } }>(
    '/avatars',
    {
      schema: {
        querystring: { type: 'object', properties: { ...paging, category_id: idField } },
      },
    },
    async (request) => {
      const { category_id: categoryId, page, pageSize } = request.query;
      const { items, total } = await avatarPage(db, viewerOf(request), categoryId, {
        page,
        pageSize,
      });
      return list(items.map(pairOut(request)), total);
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/fav/avatarList',
    { preHandler: requireUser, schema: { querystring: pagingQuery } },
    async (request) => {
      const { items, total } = await favouriteAvatarPage(
        db,
        currentUser(request).id,
        request.query,
      );
      return list(items.map(pairOut(request)), total);
    },
  );

  app.post(
    '/fav/avatar',
    { preHandler: requireUser, schema: { body: toggleBody } },
    toggle('avatar'),
  );

  app.get<{ Querystring: PagingQuery & { keyword?: string } }>(
    '/emo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...paging, keyword: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { keyword = '', page, pageSize } = request.query;
      const { items, total } = await packPage(db, viewerOf(request), keyword.trim(), {
        page,
        pageSize,
      });
      return list(items.map(packOut(request)), total);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/emo/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idField } },
        querystring: { type: 'object' },
      },
    },
    async (request) => {
      const pack = await visitPack(db, viewerOf(request), request.params.id);
      if (!pack) throw new ServiceError(notFound.emoticon, ErrCode.notFound);
      return ok(packOut(request)(pack));
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/fav/emoList',
    { preHandler: requireUser, schema: { querystring: pagingQuery } },
    async (request) => {
      const { items, total } = await favouritePackPage(db, currentUser(request).id, request.query);
      return list(items.map(packOut(request)), total);
    },
  );

  app.post(
    '/fav/emo',
    { preHandler: requireUser, schema: { body: toggleBody } },
    toggle('emoticon'),
  );
}
