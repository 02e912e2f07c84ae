import { pairIndex } from './build';
import { charPostings, pairPostings, runOf, walker, type Found } from './matching';
import { firstOf, type Tier } from './tiers';
import { certainToken } from './tokens';

import type { Documents, Totals } from './data';
import type { SharedRanking } from './shared';
import type { ChatResult, PageIds } from '../types';

/*
 * The ranking in memory answers exactly as the FTS5 tables do (the same tokens, BM25 with
 * k1 = 1.2 and b = 0.75, the same tiers, ties by id), but reads only the keyword's own
 * postings: no statement is set up, and a tier is ranked only as far as the page reaches.
 */

const K1 = 1.2;
const B = 0.75;

/** FTS5's IDF of a phrase found in `hits` of `rows` rows. */
function idf(rows: number, hits: number): number {
  const value = Math.log((rows - hits + 0.5) / (hits + 0.5));
  return value <= 0 ? 1e-6 : value;
}

/** One phrase's share of a row's BM25, as FTS5 adds it up. */
function share(idfValue: number, frequency: number, length: number, average: number): number {
  return (
    idfValue * ((frequency * (K1 + 1.0)) / (frequency + K1 * (1 - B + (B * length) / average)))
  );
}

const decoder = new TextDecoder();

/**
 * Ranks keywords over one version's data. Its scratch space (a mark per chat, a sum per
 * sentence) is reused from search to search.
 */
export class Ranker {
  readonly version: number;
  private readonly vocabulary: Map<string, number>;
  private readonly marks: Uint32Array;
  private mark = 0;
  private readonly sums: Float64Array;
  private readonly counted: Uint32Array;
  // A tier's chats and scores, reused: each tier is taken from before the next is made.
  private tierChats = new Int32Array(0);
  private tierScores = new Float64Array(0);

  constructor(private readonly data: SharedRanking) {
    this.version = data.version;
    const tokens = decoder.decode(data.vocabularyText).split('\u0000').slice(0, -1);
    this.vocabulary = new Map(tokens.map((token, id) => [token, id]));
    let top = 0;
    for (const chat of data.titles.chats) top = Math.max(top, chat);
    for (const chat of data.lines.chats) top = Math.max(top, chat);
    this.marks = new Uint32Array(top + 1);
    this.sums = new Float64Array(data.titles.chats.length);
    this.counted = new Uint32Array(data.titles.chats.length);
  }

  /** The chats of `ids` as search results, in that order. */
  items(ids: number[]): ChatResult[] {
    const { chats } = this.data.titles;
    const texts = ids.map((id) => {
      let low = 0;
      let high = chats.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (chats[middle] < id) low = middle + 1;
        else high = middle;
      }
      return decoder.decode(
        this.data.results.subarray(this.data.resultStarts[low], this.data.resultStarts[low + 1]),
      );
    });
    return JSON.parse(`[${texts.join(',')}]`) as ChatResult[];
  }

  /**
   * About how many postings ranking the keyword reads: those of its run in the sentences and
   * lines (for a longer run, its rarest pair's), and those of the parts the third tier reads.
   */
  private work(tokens: number[], pairs: number[]): number {
    const { titles, lines } = this.data;
    const chars = (documents: Documents, token: number) =>
      token < 0 ? 0 : documents.postingStarts[token + 1] - documents.postingStarts[token];
    const pairCount = (documents: Documents, pair: number) =>
      pair < 0 ? 0 : documents.pairStarts[pair + 1] - documents.pairStarts[pair];
    if (tokens.length === 1) return chars(titles, tokens[0]) + chars(lines, tokens[0]);
    const run = (documents: Documents) =>
      Math.min(...pairs.map((pair) => pairCount(documents, pair)));
    const third =
      tokens.length === 2
        ? Math.min(chars(titles, tokens[0]), chars(titles, tokens[1]))
        : pairs.reduce((sum, pair) => sum + pairCount(titles, pair), 0);
    return run(titles) + run(lines) + third;
  }

  /** A new mark: chats marked before it count as unmarked. */
  private nextMark(): number {
    if (this.mark === 0xffffffff) {
      this.marks.fill(0);
      this.mark = 0;
    }
    return ++this.mark;
  }

  /** Room for a tier of up to `size` chats (see `tierChats`). */
  private tier(size: number): { chats: Int32Array; scores: Float64Array } {
    if (this.tierChats.length < size) {
      this.tierChats = new Int32Array(size);
      this.tierScores = new Float64Array(size);
    }
    return { chats: this.tierChats, scores: this.tierScores };
  }

  /**
   * A single phrase's tier, unmarked chats only (they are marked as they are taken): each
   * document's BM25 with the phrase's IDF over all its matches, when `scored` (a tier the page
   * does not reach is only counted).
   */
  private phraseTier(
    documents: Documents,
    found: Found,
    totals: Totals,
    lengthOf: (doc: number) => number,
    mark: number,
    scored: boolean,
  ): Tier {
    const phraseIdf = idf(totals.rows, found.docs.length);
    const average = totals.tokens / totals.rows;
    const { chats, scores } = this.tier(found.docs.length);
    let size = 0;
    for (let i = 0; i < found.docs.length; i += 1) {
      const chat = documents.chats[found.docs[i]];
      if (this.marks[chat] === mark) continue;
      this.marks[chat] = mark;
      if (scored) {
        chats[size] = chat;
        scores[size] = -share(phraseIdf, found.counts[i], lengthOf(found.docs[i]), average);
      }
      size += 1;
    }
    return { chats, scores, size };
  }

  /**
   * The third tier: sentences holding any of the phrases whose chats are not marked, each
   * scored over every phrase in order when `scored`.
   */
  private partialTier(
    phrases: Found[],
    totals: Totals,
    lengthOf: (doc: number) => number,
    mark: number,
    scored: boolean,
  ): Tier {
    const { titles } = this.data;
    if (!scored) {
      // Only counted: each chat once, as it is marked (this is the last tier).
      let size = 0;
      for (const { docs } of phrases) {
        for (let i = 0; i < docs.length; i += 1) {
          const chat = titles.chats[docs[i]];
          if (this.marks[chat] === mark) continue;
          this.marks[chat] = mark;
          size += 1;
        }
      }
      return { ...this.tier(0), size };
    }
    const { sums, counted } = this;
    const average = totals.tokens / totals.rows;
    const touched: number[] = [];
    // Phrase by phrase, so each sentence's sum adds them up in the query's order.
    phrases.forEach((found) => {
      const phraseIdf = idf(totals.rows, found.docs.length);
      for (let i = 0; i < found.docs.length; i += 1) {
        const doc = found.docs[i];
        if (counted[doc] === 0) touched.push(doc);
        counted[doc] += 1;
        sums[doc] += share(phraseIdf, found.counts[i], lengthOf(doc), average);
      }
    });
    const { chats, scores } = this.tier(touched.length);
    let size = 0;
    for (const doc of touched) {
      const chat = titles.chats[doc];
      if (this.marks[chat] !== mark) {
        chats[size] = chat;
        scores[size] = -1.0 * sums[doc];
        size += 1;
      }
      counted[doc] = 0;
      sums[doc] = 0;
    }
    return { chats, scores, size };
  }

  /**
   * The third tier of two phrases that must both stand: the rarer one's sentences, looked up
   * in the other's postings.
   */
  private bothTier(
    phrases: Found[],
    totals: Totals,
    lengthOf: (doc: number) => number,
    mark: number,
    scored: boolean,
  ): Tier {
    const { chats: chatOf } = this.data.titles;
    const average = totals.tokens / totals.rows;
    const idfs = phrases.map((found) => idf(totals.rows, found.docs.length));
    const lead = phrases[0].docs.length <= phrases[1].docs.length ? 0 : 1;
    const find = walker(phrases[1 - lead]);
    const { docs, counts } = phrases[lead];
    const { chats, scores } = this.tier(docs.length);
    let size = 0;
    for (let i = 0; i < docs.length; i += 1) {
      const doc = docs[i];
      const other = find(doc);
      const chat = chatOf[doc];
      if (other < 0 || this.marks[chat] === mark) continue;
      chats[size] = chat;
      if (scored) {
        const frequencies =
          lead === 0
            ? [counts[i], phrases[1].counts[other]]
            : [phrases[0].counts[other], counts[i]];
        // Phrase by phrase, in the query's order, as FTS5 adds them up.
        let score = 0;
        score += share(idfs[0], frequencies[0], lengthOf(doc), average);
        score += share(idfs[1], frequencies[1], lengthOf(doc), average);
        scores[size] = -1.0 * score;
      }
      size += 1;
    }
    return { chats, scores, size };
  }

  /** Whether `page` can rank the keyword: the token of each of its characters is certain. */
  ranks(terms: string[]): boolean {
    return terms.every((term) => certainToken(term) !== null);
  }

  /**
   * A page of the keyword's results as the FTS5 tables rank them (see `searchPage`): the chat
   * ids in order and the total. null when the keyword holds a character whose token is not
   * certain, or ranking it would read more than `most` postings (see `work`).
   */
  page(terms: string[], page: number, pageSize: number, most: number = Infinity): PageIds | null {
    const tokens: number[] = [];
    for (const term of terms) {
      const token = certainToken(term);
      if (token === null) return null;
      tokens.push(this.vocabulary.get(token) ?? -1);
    }
    const { titles, lines, pairKeys } = this.data;
    const size = this.vocabulary.size;
    const pairs: number[] = [];
    for (let at = 0; at + 1 < tokens.length; at += 1) {
      const [first, second] = [tokens[at], tokens[at + 1]];
      pairs.push(first < 0 || second < 0 ? -1 : pairIndex(pairKeys, first * size + second));
    }
    if (most < Infinity && this.work(tokens, pairs) > most) return null;
    const one = tokens.length === 1;
    const charLength = (documents: Documents) => (doc: number) =>
      documents.starts[doc + 1] - documents.starts[doc];
    const pairLength = (documents: Documents) => (doc: number) => documents.pairLengths[doc];
    const length = one ? charLength : pairLength;
    const mark = this.nextMark();
    const offset = (page - 1) * pageSize;
    const end = offset + pageSize;
    const ids: number[] = [];
    let before = 0;
    // Tier after tier; one the page does not reach is only counted, for the total.
    const take = (tier: Tier) => {
      if (end > before && offset < before + tier.size) {
        const first = firstOf(tier, Math.min(tier.size, end - before));
        ids.push(...first.slice(Math.max(0, offset - before)));
      }
      before += tier.size;
    };
    for (const documents of [titles, lines]) {
      take(
        this.phraseTier(
          documents,
          runOf(documents, tokens, pairs),
          one ? documents.charTotals : documents.pairTotals,
          length(documents),
          mark,
          end > before,
        ),
      );
    }
    if (tokens.length === 2) {
      const phrases = tokens.map((token) => charPostings(titles, token));
      take(this.bothTier(phrases, titles.charTotals, charLength(titles), mark, end > before));
    } else if (tokens.length > 2) {
      // One phrase per distinct pair of the keyword's characters, in order, as the query has.
      const runs = new Map<string, number>();
      for (let at = 0; at + 1 < terms.length; at += 1) {
        const pair = terms[at] + terms[at + 1];
        if (!runs.has(pair)) runs.set(pair, pairs[at]);
      }
      const phrases = [...runs.values()].map((pair) => pairPostings(titles, pair));
      take(this.partialTier(phrases, titles.pairTotals, pairLength(titles), mark, end > before));
    }
    return { ids, total: before };
  }
}
