/*
 * Numbers the library's characters as tokens, joins each chat's title and lines into token
 * streams, and inverts those streams into postings for characters and for adjacent pairs.
 * `rankingData` drives it: it fills one builder for titles and one for lines, both drawing on one
 * vocabulary, and only then derives pair keys, since a key depends on the final vocabulary size.
 * Both inputs must come sorted by chat id, because the grouping, the merge into results and the
 * ascending postings rest on that order.
 */
import { LINE_BREAK, searchTerms } from '../terms';

import { documentToken } from './tokens';

import type { Documents, RankingData } from './data';

/**
 * Postings from each document's keys (one per token position, -1 for none): for each key the
 * documents holding it, ascending, with its instances in each.
 */
function postingsOf(starts: Uint32Array, keys: Int32Array, keyCount: number) {
  const docs = starts.length - 1;
  const keyStarts = new Uint32Array(keyCount + 1);
  // The last document seen for each key, so a key repeated within a document makes one posting.
  const last = new Int32Array(keyCount).fill(-1);
  for (let doc = 0; doc < docs; doc += 1) {
    for (let at = starts[doc]; at < starts[doc + 1]; at += 1) {
      const key = keys[at];
      if (key >= 0 && last[key] !== doc) {
        last[key] = doc;
        // Counted one slot up, so the running sum below turns counts into starts: documents with
        // keys [0, 1, 0] and [1] give [0, 1, 2], then [0, 1, 3].
        keyStarts[key + 1] += 1;
      }
    }
  }
  for (let key = 0; key < keyCount; key += 1) keyStarts[key + 1] += keyStarts[key];
  const keyDocs = new Uint32Array(keyStarts[keyCount]);
  const keyCounts = new Uint32Array(keyStarts[keyCount]);
  const next = keyStarts.slice(0, keyCount);
  // The second pass makes the same first-seen test; marks left from the first would hide a key's
  // posting in its last document.
  last.fill(-1);
  for (let doc = 0; doc < docs; doc += 1) {
    for (let at = starts[doc]; at < starts[doc + 1]; at += 1) {
      const key = keys[at];
      if (key < 0) continue;
      if (last[key] !== doc) {
        last[key] = doc;
        keyDocs[next[key]] = doc;
        next[key] += 1;
      }
      // `next` already points past this document's posting, hence the step back.
      keyCounts[next[key] - 1] += 1;
    }
  }
  return { starts: keyStarts, docs: keyDocs, counts: keyCounts };
}

/**
 * Where each posting's instances stand (token positions, ascending), laid out posting after
 * posting: `starts` has one more entry than there are postings.
 */
function positionsOf(
  docStarts: Uint32Array,
  keys: Int32Array,
  postings: { starts: Uint32Array; counts: Uint32Array },
) {
  const starts = new Uint32Array(postings.counts.length + 1);
  for (let posting = 0; posting < postings.counts.length; posting += 1) {
    starts[posting + 1] = starts[posting] + postings.counts[posting];
  }
  const positions = new Uint32Array(starts[postings.counts.length]);
  // Documents and their tokens in order fill each key's slots in order.
  const next = Uint32Array.from(postings.starts.subarray(0, -1), (posting) => starts[posting]);
  // Positions count from the start of the whole token array, not of the document; `runOf` compares
  // them with the document's bounds.
  for (let at = 0; at < docStarts[docStarts.length - 1]; at += 1) {
    const key = keys[at];
    if (key >= 0) positions[next[key]++] = at;
  }
  return { starts, positions };
}

/**
 * Growable form of `Documents`; `starts` keeps one entry more than `chats`, so an empty document
 * still has a range.
 */
class DocumentsBuilder {
  chats: number[] = [];
  starts: number[] = [0];
  tokens: number[] = [];
  pairLengths: number[] = [];

  add(chatId: number, tokens: number[], pairLength: number) {
    this.chats.push(chatId);
    // One at a time: spreading a very long document into a single `push` could exceed the engine's
    // argument limit.
    for (const token of tokens) this.tokens.push(token);
    this.starts.push(this.tokens.length);
    this.pairLengths.push(pairLength);
  }

  /** The pair keys at each position (NaN where no pair starts: a line's end or break). */
  pairKeysAt(vocabularySize: number, lineBreak: number): Float64Array {
    // Doubles, because keys outgrow 32 bits (70,000 tokens reach about 4.9 billion), and NaN,
    // because 0 is a real key: token 0 twice.
    const keys = new Float64Array(this.tokens.length).fill(NaN);
    for (let doc = 0; doc + 1 < this.starts.length; doc += 1) {
      // Stops before the document's last token, so no pair spans two documents.
      for (let at = this.starts[doc]; at + 1 < this.starts[doc + 1]; at += 1) {
        const [first, second] = [this.tokens[at], this.tokens[at + 1]];
        if (first !== lineBreak && second !== lineBreak) keys[at] = first * vocabularySize + second;
      }
    }
    return keys;
  }

  finish(vocabularySize: number, pairIds: Int32Array, pairCount: number): Documents {
    const docs = this.chats.length;
    const starts = Uint32Array.from(this.starts);
    const tokens = Uint32Array.from(this.tokens);
    const chars = postingsOf(starts, Int32Array.from(tokens), vocabularySize);
    const pairs = postingsOf(starts, pairIds, pairCount);
    const pairPositions = positionsOf(starts, pairIds, pairs);
    // Sums the given lengths rather than the pair ids, which leave out pairs touching a line
    // break.
    let pairTokens = 0;
    for (const length of this.pairLengths) pairTokens += length;
    return {
      chats: Int32Array.from(this.chats),
      starts,
      tokens,
      pairLengths: Uint32Array.from(this.pairLengths),
      postingStarts: chars.starts,
      postingDocs: chars.docs,
      postingCounts: chars.counts,
      pairStarts: pairs.starts,
      pairDocs: pairs.docs,
      pairCounts: pairs.counts,
      pairPositionStarts: pairPositions.starts,
      pairPositions: pairPositions.positions,
      charTotals: { rows: docs, tokens: tokens.length },
      pairTotals: { rows: docs, tokens: pairTokens },
    };
  }
}

/** The chats as search results (see `RankingData.results`). */
function resultsOf(
  chats: { id: number; title: string }[],
  lines: { id: number; chat_id: number; gender: number; content: string }[],
): Pick<RankingData, 'results' | 'resultStarts'> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const resultStarts = new Uint32Array(chats.length + 1);
  let at = 0;
  let size = 0;
  chats.forEach(({ id, title }, doc) => {
    // Passes over lines whose chat is not in `chats`; a chat without lines gets empty `contents`.
    while (at < lines.length && lines[at].chat_id < id) at += 1;
    const contents = [];
    for (; at < lines.length && lines[at].chat_id === id; at += 1) {
      const { id: lineId, gender, content } = lines[at];
      contents.push({ id: lineId, gender, content });
    }
    const part = encoder.encode(JSON.stringify({ id, title, contents }));
    parts.push(part);
    // Bytes, not characters, since readers slice the encoded array.
    size += part.length;
    resultStarts[doc + 1] = size;
  });
  const results = new Uint8Array(size);
  parts.forEach((part, doc) => results.set(part, resultStarts[doc]));
  return { results, resultStarts };
}

/**
 * The ranking's data from the library's rows: chats by id, lines by chat, then in their order
 * (as the index is written, see sqliteIndex).
 */
export function rankingData(
  version: number,
  chats: { id: number; title: string }[],
  lines: { id: number; chat_id: number; gender: number; content: string }[],
): RankingData {
  const vocabulary: string[] = [];
  const ids = new Map<string, number>();
  // Folded once per distinct character, not once per occurrence.
  const byTerm = new Map<string, number>();
  // Gives a term's token id, adding the token when new. Different terms may fold to one token and
  // then share its id.
  const idOf = (term: string) => {
    let id = byTerm.get(term);
    if (id !== undefined) return id;
    const token = documentToken(term);
    id = ids.get(token);
    if (id === undefined) {
      id = vocabulary.length;
      vocabulary.push(token);
      ids.set(token, id);
    }
    byTerm.set(term, id);
    return id;
  };
  const titles = new DocumentsBuilder();
  for (const { id, title } of chats) {
    const terms = searchTerms(title);
    // An empty title is added too, with length 0, which keeps title documents in step with
    // `resultStarts`.
    titles.add(id, terms.map(idOf), Math.max(0, terms.length - 1));
  }
  const lineDocs = new DocumentsBuilder();
  let chatId: number | null = null;
  let tokens: number[] = [];
  let pairLength = 0;
  let count = 0;
  // Lines of 3 and 2 characters hold 2 + 1 pairs, plus 1 for the gap between them: length 4. Does
  // nothing before the first line.
  const close = () => {
    if (chatId !== null) lineDocs.add(chatId, tokens, pairLength + count - 1);
  };
  for (const line of lines) {
    if (line.chat_id !== chatId) {
      close();
      chatId = line.chat_id;
      tokens = [];
      pairLength = 0;
      count = 0;
    }
    const terms = searchTerms(line.content);
    tokens.push(idOf(LINE_BREAK), ...terms.map(idOf));
    pairLength += Math.max(0, terms.length - 1);
    count += 1;
  }
  // No following line closes the last chat.
  close();
  // Pair ids in the order of their keys, so a key is found by a binary search.
  const lineBreak = ids.get(LINE_BREAK) ?? -1;
  // The vocabulary must be complete here: a later token would change the multiplier and make these
  // keys disagree with the ones `Ranker.page` computes.
  const titleKeys = titles.pairKeysAt(vocabulary.length, lineBreak);
  const lineKeys = lineDocs.pairKeysAt(vocabulary.length, lineBreak);
  const distinct = new Set<number>();
  // NaN alone differs from itself, so this drops positions without a pair.
  for (const keys of [titleKeys, lineKeys])
    for (const key of keys) if (key === key) distinct.add(key);
  // Typed arrays sort numerically by default. Titles and lines share these ids, so a pair found
  // only in lines has an empty range in the titles' postings.
  const pairKeys = Float64Array.from(distinct).sort();
  const pairIdsOf = (keys: Float64Array) =>
    Int32Array.from(keys, (key) => (key === key ? pairIndex(pairKeys, key) : -1));
  return {
    version,
    vocabulary,
    pairKeys,
    ...resultsOf(chats, lines),
    titles: titles.finish(vocabulary.length, pairIdsOf(titleKeys), pairKeys.length),
    lines: lineDocs.finish(vocabulary.length, pairIdsOf(lineKeys), pairKeys.length),
  };
}

/** The id of the pair with `key` (see `RankingData.pairKeys`), or -1. */
export function pairIndex(keys: Float64Array, key: number): number {
  // The key, if present, lies in [low, high). With keys [5, 307, 412], looking for 412 tries 307,
  // moves `low` to 2 and returns 2.
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle] === key) return middle;
    if (keys[middle] < key) low = middle + 1;
    else high = middle;
  }
  return -1;
}
