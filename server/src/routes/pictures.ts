/*
 * Serves avatar pairs and emoticon packs: lists, a pack's details, and each user's favourites.
 * Handlers fetch rows through the data layer, then pass them through `pairOut` or `packOut`, which
 * turn stored picture paths into addresses built on the request's origin. The two mappers beneath
 * these take the address function as an argument, so the home route can reuse them with its own.
 * Browsing works without signing in; the favourites routes require a user.
 */
import { contract } from '../contract';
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
import { serve } from '../lib/http';
import { absoluteAddress } from '../lib/users';
import { viewOf } from '../lib/views';
import { originOf } from '../services';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Typed by kind, so a new kind of favourite does not compile until it has its own message.
 */
const notFound: Record<PictureFavouriteKind, string> = {
  avatar: '头像不存在',
  emoticon: '表情包不存在',
};

/**
 * Turns a stored picture path into the address sent to the app.
 */
type Addressing = (address: string) => string;

/** A pair with its pictures as addresses the app can load. */
export const pairAddresses = (address: Addressing) => (pair: AvatarPairRow) => ({
  ...pair,
  man_thumb_url: address(pair.man_thumb_url),
  woman_thumb_url: address(pair.woman_thumb_url),
});

/** A pack with its cover, its picture in use and its stickers as loadable addresses. */
export const packAddresses = (address: Addressing) => (pack: PackRow) => ({
  ...pack,
  cover_url: address(pack.cover_url),
  practical_url: address(pack.practical_url),
  emoticons: pack.emoticons.map((sticker) => ({
    ...sticker,
    thumb_url: address(sticker.thumb_url),
    original_url: address(sticker.original_url),
  })),
});

export async function pictureRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  // Null stands for a visitor who is not signed in, so the open routes can share the data calls
  // without demanding a user.
  const viewerOf = (request: FastifyRequest) => request.user?.id ?? null;
  // The origin is worked out once per call and kept in the returned function, so a whole page of
  // rows reuses it.
  const addressing = (request: FastifyRequest) => {
    const origin = originOf(request, config);
    return (address: string) => absoluteAddress(address, origin);
  };

  // Returns a mapper, not a record: `items.map(pairOut(request))` calls this once per page, and
  // the mapper once per row.
  const pairOut = (request: FastifyRequest) => pairAddresses(addressing(request));
  const packOut = (request: FastifyRequest) => packAddresses(addressing(request));

  // One call adds the favourite or removes it; the user's own record decides, whatever
  // `favourite_id` the app sends back.
  async function toggle(request: FastifyRequest, kind: PictureFavouriteKind, id: number) {
    // Null means there is no such picture, which is different from a favourite just removed; hence
    // the strict comparison, as a falsy result may be a valid state.
    const result = await toggleFavourite(db, currentUser(request).id, kind, id, clock.now());
    if (result === null) throw new ServiceError(notFound[kind], ErrCode.notFound);
    return ok({ is_favourite: result });
  }

  serve(app, contract.getAvatarCate, async (request) => {
    const address = addressing(request);
    const categories = await avatarCategories(db);
    return ok(
      categories.map((category) => ({ ...category, icon_url: address(category.icon_url) })),
    );
  });

  serve(app, contract.getAvatarList, async (request) => {
    const { category_id: categoryId, page, pageSize } = request.query;
    const { items, total } = await avatarPage(db, viewerOf(request), categoryId, {
      page,
      pageSize,
    });
    return list(items.map(pairOut(request)), total);
  });

  // The user id comes from the session, never from the query, so a caller can only list their own
  // favourites.
  serve(app, contract.collectAvatarList, { access: requireUser }, async (request) => {
    const { items, total } = await favouriteAvatarPage(db, currentUser(request).id, request.query);
    return list(items.map(pairOut(request)), total);
  });

  // `requireUser` has to stay on this route, because `toggle` reads the current user without
  // checking for one.
  serve(app, contract.collectionAvatar, { access: requireUser }, (request) =>
    toggle(request, 'avatar', request.body.id),
  );

  serve(app, contract.getEmoticonList, async (request) => {
    const { keyword, page, pageSize } = request.query;
    // Trimmed here, so a keyword of spaces alone reaches `packPage` as an empty string.
    const { items, total } = await packPage(db, viewerOf(request), keyword.trim(), {
      page,
      pageSize,
    });
    return list(items.map(packOut(request)), total);
  });

  serve(app, contract.getEmoticonInfo, async (request) => {
    // The view goes in with the lookup, so loading a pack and handling its visit are one call; the
    // lists above pass no view.
    const pack = await visitPack(
      db,
      viewerOf(request),
      request.params.id,
      viewOf(request, clock.now()),
    );
    if (!pack) throw new ServiceError(notFound.emoticon, ErrCode.notFound);
    return ok(packOut(request)(pack));
  });

  serve(app, contract.collectEmoticonList, { access: requireUser }, async (request) => {
    const { items, total } = await favouritePackPage(db, currentUser(request).id, request.query);
    return list(items.map(packOut(request)), total);
  });

  // Differs from the avatar route only in its kind, which picks both the favourite to change and
  // the not-found message.
  serve(app, contract.collectEmoticon, { access: requireUser }, (request) =>
    toggle(request, 'emoticon', request.body.id),
  );
}
