/*
 * The reply search's ranking held in memory: the library's texts as the index's tokens, each
 * token's postings, and the lengths and totals BM25 needs, made from the chats and their lines.
 *
 * The data are typed arrays, so a search thread can make them and hand them over whole.
 */

/** One kind of document: the chats' sentences, or their lines (a chat without lines has none). */
export interface Documents {
  /** Document → chat id, ascending. */
  chats: Int32Array;
  /** Document → its first token in `tokens`; one more entry ends the last document. */
  starts: Uint32Array;
  /** Token ids, document after document (lines each begin with the line-break token). */
  tokens: Uint32Array;
  /** Document → tokens of its pair document (see sqliteIndex). */
  pairLengths: Uint32Array;
  /** Token id → its first posting; one more entry ends the last token's. */
  postingStarts: Uint32Array;
  /** Postings: the documents holding each token, ascending. */
  postingDocs: Uint32Array;
  /** The token's instances in that document. */
  postingCounts: Uint32Array;
  /** The same for each pair of adjacent characters in a line (see `RankingData.pairKeys`). */
  pairStarts: Uint32Array;
  pairDocs: Uint32Array;
  pairCounts: Uint32Array;
  /** Each pair posting's instances: token positions, from `pairPositionStarts[posting]`. */
  pairPositionStarts: Uint32Array;
  pairPositions: Uint32Array;
  /** Rows and tokens of the character table and of the pair table, as BM25 counts them. */
  charTotals: Totals;
  pairTotals: Totals;
}

export interface Totals {
  rows: number;
  tokens: number;
}

export interface RankingData {
  /** The library's version the data were made from. */
  version: number;
  /** Token id → the token. */
  vocabulary: string[];
  /** Pair id → its key, first token × vocabulary size + second, ascending. */
  pairKeys: Float64Array;
  /** Each chat as a search result, JSON in UTF-8, in the order of the sentences' documents. */
  results: Uint8Array;
  /** Sentence document → where its chat's result starts in `results`; one more ends the last. */
  resultStarts: Uint32Array;
  titles: Documents;
  lines: Documents;
}
