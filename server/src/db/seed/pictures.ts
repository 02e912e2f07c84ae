/*
 * Stores avatar categories with their pairs, then emoticon packs with their stickers. In both
 * halves the parent row goes in first and its generated id links the children. Only paths are
 * stored, built from the catalogue key and position.
 */
import { localDateTime } from '../../lib/clock';

import { avatarCatalogue, mediaFile, packCatalogue } from './picturesContent';

import type { Seed } from './types';

/**
 * Names from mediaFile are relative: avatars/pets-icon.png is stored as
 * /media/avatars/pets-icon.png.
 */
const media = (file: string) => `/media/${file}`;

/** The demo couple avatars and emoticon packs, with the pictures under server/media. */
export const demoPictures: Seed = {
  name: 'demo-pictures',
  async run(db, now) {
    const at = localDateTime(now);
    for (const [sort, category] of avatarCatalogue.entries()) {
      const { id } = await db
        .insertInto('avatar_categories')
        .values({
          name: category.name,
          icon_url: media(mediaFile.avatarIcon(category.key)),
          sort,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only the number and order of pairs matter here. The first cartoon pair gets
      // cartoon-01-man.png and cartoon-01-woman.png, so reordering pairs changes which picture a
      // position refers to.
      await db
        .insertInto('avatars')
        .values(
          category.pairs.map((_pair, index) => ({
            category_id: id,
            man_thumb_url: media(mediaFile.avatar(category.key, index, 'man')),
            woman_thumb_url: media(mediaFile.avatar(category.key, index, 'woman')),
            sort: index,
            created_at: at,
          })),
        )
        .execute();
    }

    // Only recommended packs get cover and practical picture paths; the others store empty
    // strings.
    for (const [sort, pack] of packCatalogue.entries()) {
      const { id } = await db
        .insertInto('emoticon_packs')
        .values({
          title: pack.title,
          describe: pack.describe,
          category_fullname: pack.category,
          recommend: pack.recommend ? 1 : 0,
          cover_url: pack.recommend ? media(mediaFile.cover(pack.key)) : '',
          practical_url: pack.recommend ? media(mediaFile.practical(pack.key)) : '',
          views_count: pack.views,
          hotness: pack.hotness,
          sort,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Caption texts are not stored. The first dating sticker becomes dating-01-thumb.png and
      // dating-01.png.
      await db
        .insertInto('emoticons')
        .values(
          pack.captions.map((_caption, index) => ({
            pack_id: id,
            thumb_url: media(mediaFile.sticker(pack.key, index, 'thumb')),
            original_url: media(mediaFile.sticker(pack.key, index, 'original')),
            sort: index,
          })),
        )
        .execute();
    }
  },
};
