import { Type } from 'typebox';

import { AvatarPair, CaseSummary, CourseSummary, EmoticonPackSummary } from './content';
import { endpoint, Id, listMeta, paging, Text, viewerFields } from './define';
import { endpoints } from './endpoints';

/** One line of a dialogue: 0 the woman's line, 1 the man's, 2 a centred line. */
export const ChatLine = Type.Object({
  id: Id,
  gender: Type.Integer({ minimum: 0 }),
  content: Type.String(),
});

/**
 * A reply-search result: the other person's sentence and the lines that answer it. For a
 * non-member, results from the seventh on come `covered`, without their lines, until one is
 * uncovered with `unlockSearchResult`.
 */
export const ChatResult = Type.Object({
  id: Id,
  title: Type.String(),
  contents: Type.Array(ChatLine),
  covered: Type.Optional(Type.Boolean()),
});

/** A model dialogue of a phrase column; its lines come when the request `loads` "contents". */
export const Dialogue = Type.Object({
  id: Id,
  title: Type.Optional(Type.String()),
  contents: Type.Optional(Type.Array(ChatLine)),
});

/** A piece of love lines: a heading and the exchange, her lines (0) and his (1). */
export const LovePiece = Type.Object({
  id: Id,
  title: Type.String(),
  contents: Type.Array(ChatLine),
});

/** A phrase column: a sub-topic, or one of the Home tab's columns. */
export const PhraseColumn = Type.Object({ id: Id, name: Type.String() });

/** A block of the topic tab: a category and its sub-topics. */
export const TalkingCategory = Type.Object({
  id: Id,
  name: Type.String(),
  describe: Type.String(),
  children: Type.Array(PhraseColumn),
});

/** The tutorial suggested beside the reply-search results. */
export const CourseSuggestion = Type.Object({
  id: Id,
  category_id: Type.Integer(),
  title: Type.String(),
  views_count: Type.Integer({ minimum: 0 }),
  hotness: Type.Integer(),
  cover_url: Type.String(),
});

const viewer = Type.Object(viewerFields);

/** A page of a column's dialogues; `keyword` (may be empty) keeps those that hold it. */
const columnPage = {
  params: Type.Object({ id: Id }),
  query: Type.Object({ loads: Text(20), keyword: Text(500), ...paging }),
  data: Type.Array(Dialogue),
  extra: listMeta,
};

export const phrases = {
  /** The Home tab's content; its lists stand beside `data`, per the viewer's gender. */
  getHomeSource: endpoint(endpoints.getHomeSource, {
    query: viewer,
    data: Type.Object({}),
    extra: Type.Object({
      shizhananli: Type.Array(CaseSummary),
      biaoqingbao: Type.Array(EmoticonPackSummary),
      qinglvtouxiang: Type.Array(AvatarPair),
      xuetangjiaocheng: Type.Array(CourseSummary),
      indexCate: Type.Array(PhraseColumn),
    }),
  }),

  /** A page of dialogues of one of the Home tab's columns. */
  getHomeChatList: endpoint(endpoints.getHomeChatList, columnPage),

  /** The account's next batch of love lines for the viewer's gender. */
  getEarthy: endpoint(endpoints.getEarthy, {
    query: viewer,
    data: Type.Array(LovePiece),
  }),

  /** The topic tab's blocks for the viewer's gender. */
  getTalkingCategories: endpoint(endpoints.getTalkingCategories, {
    query: viewer,
    data: Type.Array(TalkingCategory),
  }),

  /** A page of dialogues of one sub-topic. */
  getChatsContent: endpoint(endpoints.getChatsContent, columnPage),

  /** The next batch of suggested search texts. */
  getHotSearchKeys: endpoint(endpoints.getHotSearchKeys, {
    query: Type.Object({}),
    data: Type.Array(Type.String()),
  }),

  /** Reply search: results for what the other person said, and a tutorial suggestion. */
  searchContent: endpoint(endpoints.searchContent, {
    query: Type.Object({
      keyword: Text(500),
      page_size: Type.Integer({ minimum: 1, maximum: 50 }),
      page: Type.Integer({ minimum: 1, maximum: 100_000 }),
    }),
    data: Type.Array(ChatResult),
    extra: Type.Object({
      ...listMeta.properties,
      /** The suggestion, or an empty record when none fits. */
      class: Type.Union([CourseSuggestion, Type.Object({})]),
    }),
  }),

  /**
   * Uncovers one covered search result after a rewarded ad: its lines, counted against the
   * day's cap of rewarded unlocks.
   */
  unlockSearchResult: endpoint(endpoints.unlockSearchResult, {
    body: Type.Object({ id: Id }),
    data: ChatResult,
  }),
};
