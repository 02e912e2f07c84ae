import { sql } from 'kysely';

import { LINE_BREAK, searchTerms } from './terms';

import type { ChatResult, PageIds } from './types';
import type { Db } from '../../db';

/*
 * The reply search's ranking held in memory: the library's texts as the index's tokens, each
 * token's postings, and the lengths and totals BM25 needs, made from the chats and their lines.
 * It answers exactly as the FTS5 tables do (the same tokens, BM25 with k1 = 1.2 and b = 0.75,
 * the same tiers, ties by id), but reads only the keyword's own postings: no statement is set
 * up, and a tier is ranked only as far as the page reaches.
 *
 * The data are typed arrays, so a search thread can make them and hand them over whole.
 */

const K1 = 1.2;
const B = 0.75;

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

/**
 * The data as the service hands them around: every array in shared memory, so the main
 * thread and the search threads read one copy, and the tokens as one text.
 */
export interface SharedRanking extends Omit<RankingData, 'vocabulary'> {
  /** The tokens in id order, each followed by U+0000, in UTF-8. */
  vocabularyText: Uint8Array;
}

type Numbers = Uint8Array | Uint32Array | Int32Array | Float64Array;

function inShared<T extends Numbers>(array: T): T {
  const Type = array.constructor as new (buffer: SharedArrayBuffer) => T;
  const copy = new Type(new SharedArrayBuffer(array.byteLength));
  copy.set(array as never);
  return copy;
}

function sharedDocuments(documents: Documents): Documents {
  return Object.fromEntries(
    Object.entries(documents).map(([name, value]) => [
      name,
      ArrayBuffer.isView(value) ? inShared(value as Numbers) : value,
    ]),
  ) as unknown as Documents;
}

/** The data moved into shared memory (see `SharedRanking`). */
export function shareRanking({ vocabulary, ...data }: RankingData): SharedRanking {
  return {
    ...data,
    pairKeys: inShared(data.pairKeys),
    results: inShared(data.results),
    resultStarts: inShared(data.resultStarts),
    titles: sharedDocuments(data.titles),
    lines: sharedDocuments(data.lines),
    vocabularyText: inShared(
      new TextEncoder().encode(vocabulary.map((token) => `${token}\u0000`).join('')),
    ),
  };
}

/**
 * A character as the index's tokenizer keeps it (unicode61, diacritics removed, lower case),
 * for the characters whose folding is certain: Han characters, digits, ASCII letters. Any other
 * is null: a keyword holding one is left to the FTS5 tables.
 */
export function certainToken(term: string): string | null {
  if (/^[A-Z]$/.test(term)) return term.toLowerCase();
  if (/^[a-z0-9]$/.test(term) || /^\p{Script=Han}$/u.test(term)) return term;
  return null;
}

/**
 * A document's character as a token. Beyond the certain ones this is a close guess (lower case,
 * accents taken off); `verify` compares the outcome with the index's own vocabulary.
 */
function documentToken(term: string): string {
  return (
    certainToken(term) ??
    (term === LINE_BREAK
      ? term
      : term.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC') || term)
  );
}

/**
 * Postings from each document's keys (one per token position, -1 for none): for each key the
 * documents holding it, ascending, with its instances in each.
 */
function postingsOf(starts: Uint32Array, keys: Int32Array, keyCount: number) {
  const docs = starts.length - 1;
  const keyStarts = new Uint32Array(keyCount + 1);
  const last = new Int32Array(keyCount).fill(-1);
  for (let doc = 0; doc < docs; doc += 1) {
    for (let at = starts[doc]; at < starts[doc + 1]; at += 1) {
      const key = keys[at];
      if (key >= 0 && last[key] !== doc) {
        last[key] = doc;
        keyStarts[key + 1] += 1;
      }
    }
  }
  for (let key = 0; key < keyCount; key += 1) keyStarts[key + 1] += keyStarts[key];
  const keyDocs = new Uint32Array(keyStarts[keyCount]);
  const keyCounts = new Uint32Array(keyStarts[keyCount]);
  const next = keyStarts.slice(0, keyCount);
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
  for (let at = 0; at < docStarts[docStarts.length - 1]; at += 1) {
    const key = keys[at];
    if (key >= 0) positions[next[key]++] = at;
  }
  return { starts, positions };
}

class DocumentsBuilder {
  chats: number[] = [];
  starts: number[] = [0];
  tokens: number[] = [];
  pairLengths: number[] = [];

  add(chatId: number, tokens: number[], pairLength: number) {
    this.chats.push(chatId);
    for (const token of tokens) this.tokens.push(token);
    this.starts.push(this.tokens.length);
    this.pairLengths.push(pairLength);
  }

  /** The pair keys at each position (NaN where no pair starts: a line's end or break). */
  pairKeysAt(vocabularySize: number, lineBreak: number): Float64Array {
    const keys = new Float64Array(this.tokens.length).fill(NaN);
    for (let doc = 0; doc + 1 < this.starts.length; doc += 1) {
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
    while (at < lines.length && lines[at].chat_id < id) at += 1;
    const contents = [];
    for (; at < lines.length && lines[at].chat_id === id; at += 1) {
      const { id: lineId, gender, content } = lines[at];
      contents.push({ id: lineId, gender, content });
    }
    const part = encoder.encode(JSON.stringify({ id, title, contents }));
    parts.push(part);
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
    titles.add(id, terms.map(idOf), Math.max(0, terms.length - 1));
  }
  const lineDocs = new DocumentsBuilder();
  let chatId: number | null = null;
  let tokens: number[] = [];
  let pairLength = 0;
  let count = 0;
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
  close();
  // Pair ids in the order of their keys, so a key is found by a binary search.
  const lineBreak = ids.get(LINE_BREAK) ?? -1;
  const titleKeys = titles.pairKeysAt(vocabulary.length, lineBreak);
  const lineKeys = lineDocs.pairKeysAt(vocabulary.length, lineBreak);
  const distinct = new Set<number>();
  for (const keys of [titleKeys, lineKeys])
    for (const key of keys) if (key === key) distinct.add(key);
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
function pairIndex(keys: Float64Array, key: number): number {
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

/** What the index itself holds, to hold the data against (see `verify`). */
export interface IndexFacts {
  /** Rows and tokens of each FTS5 table. */
  titleChars: Totals;
  titlePairs: Totals;
  lineChars: Totals;
  linePairs: Totals;
  /** Each token of the character tables with its documents and instances. */
  titleTerms: { term: string; doc: number; cnt: number }[];
  lineTerms: { term: string; doc: number; cnt: number }[];
}

/**
 * Whether the data hold the index's tokens: the same tokens with the same counts in the
 * character tables, so every character was folded as the tokenizer folds it.
 */
export function verify(data: RankingData, facts: IndexFacts): boolean {
  const ids = new Map(data.vocabulary.map((token, id) => [token, id]));
  const sameTerms = (documents: Documents, terms: IndexFacts['titleTerms']) => {
    let held = 0;
    for (let token = 0; token < data.vocabulary.length; token += 1) {
      if (documents.postingStarts[token + 1] > documents.postingStarts[token]) held += 1;
    }
    return (
      held === terms.length &&
      terms.every(({ term, doc, cnt }) => {
        const id = ids.get(term);
        if (id === undefined) return false;
        const from = documents.postingStarts[id];
        const to = documents.postingStarts[id + 1];
        let instances = 0;
        for (let at = from; at < to; at += 1) instances += documents.postingCounts[at];
        return to - from === doc && instances === cnt;
      })
    );
  };
  return sameTerms(data.titles, facts.titleTerms) && sameTerms(data.lines, facts.lineTerms);
}

/** An SQLite varint (big-endian, seven bits a byte, the ninth byte whole) at `at`. */
function varint(bytes: Uint8Array, at: number): { value: number; next: number } {
  let value = 0;
  for (let i = 0; i < 8; i += 1) {
    const byte = bytes[at + i];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return { value, next: at + i + 1 };
  }
  return { value: value * 256 + bytes[at + 8], next: at + 9 };
}

/** An FTS5 table's rows and tokens, from the record it keeps them in. */
async function totalsOf(db: Db, table: string): Promise<Totals> {
  const { rows } = await sql<{ block: Uint8Array }>`
    SELECT block FROM ${sql.table(`${table}_data`)} WHERE id = 1`.execute(db);
  if (!rows[0]) return { rows: 0, tokens: 0 };
  const block = rows[0].block;
  const count = varint(block, 0);
  return { rows: count.value, tokens: varint(block, count.next).value };
}

/** The library's rows in the order `rankingData` takes them. */
export async function libraryRows(db: Db) {
  const chats = await db.selectFrom('chats').select(['id', 'title']).orderBy('id').execute();
  const lines = await db
    .selectFrom('chat_lines')
    .select(['id', 'chat_id', 'gender', 'content'])
    .orderBy('chat_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { chats, lines };
}

/**
 * The ranking's data as the library stands, with what the index holds, read in one
 * transaction so that both are of one version. null when they differ (a character the
 * tokenizer folds otherwise than expected): the FTS5 tables then answer every search.
 */
export async function loadRanking(db: Db): Promise<SharedRanking | null> {
  return db.transaction().execute(async (trx) => {
    const { rows: state } = await sql<{ version: number }>`
      SELECT version FROM search_state WHERE id = 1`.execute(trx);
    const { chats, lines } = await libraryRows(trx);
    const data = rankingData(state[0]?.version ?? 0, chats, lines);
    const terms = async (table: string) =>
      (
        await sql<{ term: string; doc: number; cnt: number }>`
          SELECT term, doc, cnt FROM ${sql.table(`${table}_terms`)}`.execute(trx)
      ).rows;
    const facts: IndexFacts = {
      titleChars: await totalsOf(trx, 'chat_title_search'),
      titlePairs: await totalsOf(trx, 'chat_title_pairs'),
      lineChars: await totalsOf(trx, 'chat_line_search'),
      linePairs: await totalsOf(trx, 'chat_line_pairs'),
      titleTerms: await terms('chat_title_search'),
      lineTerms: await terms('chat_line_search'),
    };
    if (!verify(data, facts)) return null;
    // BM25 averages over the rows and tokens the index has counted, as FTS5 does (they can
    // differ from the documents' own: a deleted row of a contentless table stays counted).
    data.titles.charTotals = facts.titleChars;
    data.titles.pairTotals = facts.titlePairs;
    data.lines.charTotals = facts.lineChars;
    data.lines.pairTotals = facts.linePairs;
    return shareRanking(data);
  });
}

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

/** Documents holding a run of tokens, ascending, with the run's instances in each. */
interface Found {
  docs: Uint32Array;
  counts: Uint32Array;
  /** For a pair's postings: where its first posting stands among all of them. */
  first?: number;
}

const decoder = new TextDecoder();

const NOTHING: Found = { docs: new Uint32Array(0), counts: new Uint32Array(0) };

function charPostings(documents: Documents, token: number): Found {
  if (token < 0) return NOTHING;
  const from = documents.postingStarts[token];
  const to = documents.postingStarts[token + 1];
  return {
    docs: documents.postingDocs.subarray(from, to),
    counts: documents.postingCounts.subarray(from, to),
  };
}

function pairPostings(documents: Documents, pair: number): Found {
  if (pair < 0) return NOTHING;
  const from = documents.pairStarts[pair];
  const to = documents.pairStarts[pair + 1];
  return {
    docs: documents.pairDocs.subarray(from, to),
    counts: documents.pairCounts.subarray(from, to),
    first: from,
  };
}

/**
 * Walks postings forward: `find(doc)` for rising documents tells where each is among them (-1
 * when it is not), galloping ahead, so a walk costs about the log of the gaps rather than of
 * the whole list.
 */
function walker({ docs }: Found) {
  let at = 0;
  return (doc: number): number => {
    let step = 1;
    let high = at;
    while (high < docs.length && docs[high] < doc) {
      at = high + 1;
      high += step;
      step *= 2;
    }
    high = Math.min(high, docs.length);
    while (at < high) {
      const middle = (at + high) >>> 1;
      if (docs[middle] < doc) at = middle + 1;
      else high = middle;
    }
    return at < docs.length && docs[at] === doc ? at : -1;
  };
}

/**
 * The documents where the run of tokens stands whole, each with its instances (overlapping
 * ones too); `pairs` are the ids of its adjacent pairs.
 */
function runOf(documents: Documents, run: number[], pairs: number[]): Found {
  if (run.length === 1) return charPostings(documents, run[0]);
  if (pairs.some((pair) => pair < 0)) return NOTHING;
  if (run.length === 2) return pairPostings(documents, pairs[0]);
  const count = (pair: number) => documents.pairStarts[pair + 1] - documents.pairStarts[pair];
  // From the positions of the rarest pair (where it first stands in the run), each instance
  // is checked whole against the document's tokens.
  let offset = 0;
  for (let at = 1; at < pairs.length; at += 1) {
    if (count(pairs[at]) < count(pairs[offset])) offset = at;
  }
  const rarest = pairPostings(documents, pairs[offset]);
  const { tokens, starts, pairPositionStarts, pairPositions } = documents;
  const docs = new Uint32Array(rarest.docs.length);
  const counts = new Uint32Array(rarest.docs.length);
  let found = 0;
  for (let i = 0; i < rarest.docs.length; i += 1) {
    const doc = rarest.docs[i];
    let count = 0;
    const posting = rarest.first! + i;
    for (let at = pairPositionStarts[posting]; at < pairPositionStarts[posting + 1]; at += 1) {
      const start = pairPositions[at] - offset;
      if (start < starts[doc] || start + run.length > starts[doc + 1]) continue;
      let same = 0;
      while (same < run.length && tokens[start + same] === run[same]) same += 1;
      if (same === run.length) count += 1;
    }
    if (count > 0) {
      docs[found] = doc;
      counts[found] = count;
      found += 1;
    }
  }
  return { docs: docs.subarray(0, found), counts: counts.subarray(0, found) };
}

/** A tier: its chats and their BM25 scores (FTS5's sign: lower is better). */
interface Tier {
  chats: Int32Array;
  scores: Float64Array;
  size: number;
}

/** The first `count` entries of a tier in FTS5's order (score, then id), as chat ids. */
function firstOf({ chats, scores, size }: Tier, count: number): number[] {
  if (count <= 0) return [];
  const before = (a: number, b: number) =>
    scores[a] < scores[b] || (scores[a] === scores[b] && chats[a] < chats[b]);
  // The best `count` so far in a heap, the worst of them on top.
  const heap: number[] = [];
  for (let at = 0; at < size; at += 1) {
    if (heap.length < count) {
      heap.push(at);
      for (let child = heap.length - 1; child > 0;) {
        const parent = (child - 1) >> 1;
        if (!before(heap[parent], heap[child])) break;
        [heap[parent], heap[child]] = [heap[child], heap[parent]];
        child = parent;
      }
    } else if (before(at, heap[0])) {
      heap[0] = at;
      for (let parent = 0; ;) {
        const left = parent * 2 + 1;
        let worst = parent;
        if (left < count && before(heap[worst], heap[left])) worst = left;
        if (left + 1 < count && before(heap[worst], heap[left + 1])) worst = left + 1;
        if (worst === parent) break;
        [heap[worst], heap[parent]] = [heap[parent], heap[worst]];
        parent = worst;
      }
    }
  }
  return heap.sort((a, b) => (before(a, b) ? -1 : 1)).map((at) => chats[at]);
}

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
