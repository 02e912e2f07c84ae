/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Type, type Static } from 'typebox';

import {
  endpoint,
  favouriteToggle,
  FavouriteToggled,
  Id,
  IdOrNone,
  listMeta,
  NumberFlag,
  paging,
  Text,
  viewerFields,
} from './define';
import { endpoints } from './endpoints';

/** Whether the signed-in user marked the item, and the favourite record to send back. */
const favourite = {
  /** 1 when the user has marked the item as a favourite. */
  is_favourite: NumberFlag,
  favourite_id: Type.Optional(Type.Union([IdOrNone, Type.Null()])),
};

export const CourseCategory = Type.Object({ id: Type.Integer(), name: Type.String() });

/** A tutorial article in a list. */
export const CourseSummary = Type.Object({
  id: Id,
  title: Type.String(),
  cover_url: Type.String(),
  category_fullname: Type.Optional(Type.String()),
  views_count: Type.Optional(Type.Integer({ minimum: 0 })),
  /** 1000 or more marks the tutorial as hot. */
  hotness: Type.Integer(),
});
export type CourseSummary = Static<typeof CourseSummary>;

export const Course = Type.Object({
  id: Id,
  title: Type.String(),
  category_fullname: Type.Optional(Type.String()),
  views_count: Type.Optional(Type.Integer({ minimum: 0 })),
  /** The article as HTML. */
  content: Type.String(),
  cover_url: Type.Optional(Type.String()),
  ...favourite,
});

/** A tutorial video. */
export const Video = Type.Object({
  title: Type.String(),
  /** The still picture. */
  smallJpg: Type.String(),
  urlMp4: Type.String(),
});

/** A success case in a list. */
export const CaseSummary = Type.Object({
  id: Id,
  title: Type.String(),
  cover_url: Type.String(),
  views_count: Type.Integer({ minimum: 0 }),
  hotness: Type.Integer(),
});
export type CaseSummary = Static<typeof CaseSummary>;

/** A success case as its reader sees it; `category` is absent when the case has none. */
export const Case = Type.Object({
  id: Id,
  title: Type.String(),
  category: Type.Optional(Type.Object({ name: Type.String() })),
  views_count: Type.Optional(Type.Integer({ minimum: 0 })),
  content: Type.String(),
  cover_url: Type.Optional(Type.String()),
  ...favourite,
});

export const Sticker = Type.Object({
  id: Id,
  thumb_url: Type.String(),
  /** The full picture, the one saved and shared. */
  original_url: Type.String(),
});

const packFields = {
  id: Id,
  title: Type.String(),
  describe: Type.String(),
  /** A recommended pack shows its cover, and a picture of its stickers in use. */
  recommend: Type.Boolean(),
  cover_url: Type.String(),
  emoticons: Type.Array(Sticker),
  practical_url: Type.String(),
  category_fullname: Type.Optional(Type.String()),
  views_count: Type.Optional(Type.Integer({ minimum: 0 })),
  hotness: Type.Integer(),
};

/** An emoticon pack in a list. */
export const EmoticonPackSummary = Type.Object(packFields);
export type EmoticonPackSummary = Static<typeof EmoticonPackSummary>;
export const EmoticonPack = Type.Object({ ...packFields, ...favourite });

export const AvatarCategory = Type.Object({
  id: Id,
  name: Type.String(),
  icon_url: Type.String(),
});

/** A couple-avatar pair: his picture and hers. */
export const AvatarPair = Type.Object({
  id: Id,
  man_thumb_url: Type.String(),
  woman_thumb_url: Type.String(),
  is_favourite: Type.Optional(NumberFlag),
  favourite_id: favourite.favourite_id,
});
export type AvatarPair = Static<typeof AvatarPair>;

const page = Type.Object(paging);

export const content = {
  /** Categories of a kind of content (`usage` "class": the tutorials). */
  getCategories: endpoint(endpoints.getCategories, {
    query: Type.Object({ usage: Text(20) }),
    data: Type.Array(CourseCategory),
  }),

  getAvatarCate: endpoint(endpoints.getAvatarCate, {
    query: Type.Object({}),
    data: Type.Array(AvatarCategory),
  }),

  /** The pairs of one category; without one, every pair. */
  getAvatarList: endpoint(endpoints.getAvatarList, {
    query: Type.Object({ category_id: Type.Optional(Id), ...paging }),
    data: Type.Array(AvatarPair),
    extra: listMeta,
  }),

  /** Tutorials of a category, the recommended ones, or those matching a keyword. */
  getCourseList: endpoint(endpoints.getCourseList, {
    query: Type.Object({
      /** "" when the list's tab has no category. */
      category_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
      index_recommend: Type.Optional(Type.Literal(1)),
      keyword: Type.Optional(Text(100)),
      ...paging,
    }),
    data: Type.Array(CourseSummary),
    extra: listMeta,
  }),

  getCourseInfo: endpoint(endpoints.getCourseInfo, {
    params: Type.Object({ id: Id }),
    data: Course,
  }),

  collectCase: endpoint(endpoints.collectCase, { body: favouriteToggle, data: FavouriteToggled }),
  collectCourse: endpoint(endpoints.collectCourse, {
    body: favouriteToggle,
    data: FavouriteToggled,
  }),
  collectEmoticon: endpoint(endpoints.collectEmoticon, {
    body: favouriteToggle,
    data: FavouriteToggled,
  }),
  collectionAvatar: endpoint(endpoints.collectionAvatar, {
    body: favouriteToggle,
    data: FavouriteToggled,
  }),

  getEmoticonList: endpoint(endpoints.getEmoticonList, {
    /** `keyword` is "" when the user searches for nothing. */
    query: Type.Object({ keyword: Text(100), ...paging }),
    data: Type.Array(EmoticonPackSummary),
    extra: listMeta,
  }),

  getEmoticonInfo: endpoint(endpoints.getEmoticonInfo, {
    params: Type.Object({ id: Id }),
    data: EmoticonPack,
  }),

  /** The cases written for the viewer's side. */
  getCaseList: endpoint(endpoints.getCaseList, {
    query: Type.Object({ ...viewerFields, ...paging }),
    data: Type.Array(CaseSummary),
    extra: listMeta,
  }),

  getCaseInfo: endpoint(endpoints.getCaseInfo, {
    params: Type.Object({ id: Id }),
    data: Case,
  }),

  collectCaseList: endpoint(endpoints.collectCaseList, {
    query: page,
    data: Type.Array(CaseSummary),
    extra: listMeta,
  }),
  collectCourseList: endpoint(endpoints.collectCourseList, {
    query: page,
    data: Type.Array(CourseSummary),
    extra: listMeta,
  }),
  collectEmoticonList: endpoint(endpoints.collectEmoticonList, {
    query: page,
    data: Type.Array(EmoticonPackSummary),
    extra: listMeta,
  }),
  collectAvatarList: endpoint(endpoints.collectAvatarList, {
    query: page,
    data: Type.Array(AvatarPair),
    extra: listMeta,
  }),

  /** Tutorial videos (`category_id` "999"), optionally matching a keyword. */
  getVideoList: endpoint(endpoints.getVideoList, {
    query: Type.Object({
      category_id: Text(20),
      keyword: Type.Optional(Text(100)),
      ...paging,
    }),
    data: Type.Array(Video),
    extra: listMeta,
  }),
};
