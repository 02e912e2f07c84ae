import { LINE_BREAK, searchTerms, termPairs } from './terms';

/*
 * How the PostgreSQL index reads a text: the same terms as everywhere (searchTerms), folded as
 * the SQLite tokenizer folds its tokens (lower case, diacritics off), so both databases find the
 * same chats for the same keyword.
 */

const folds = new Map<string, string>();

/** One term as the index compares it: "A" and "a", "é" and "e" are the same term. */
export function fold(term: string): string {
  const code = term.codePointAt(0)!;
  // Chinese characters (nearly every term) and ASCII need no table.
  if (code >= 0x3400 && code <= 0x9fff) return term;
  if (code < 0x80) return term.toLowerCase();
  let folded = folds.get(term);
  if (folded === undefined) {
    const lower = term.toLowerCase();
    const bases = Array.from(lower.normalize('NFD')).filter((char) => !/\p{M}/u.test(char));
    // A term stays one term: Hangul, say, falls apart into several letters and is kept whole.
    if (bases.length === 1) folded = bases[0];
    else folded = Array.from(lower).length === 1 ? lower : term;
    folds.set(term, folded);
  }
  return folded;
}

/** A keyword's (or a text's) terms, folded. */
export function foldedTerms(text: string): string[] {
  return searchTerms(text).map(fold);
}

/**
 * One side of a chat as the index stores it. `chars` and `pairs` are the token counts BM25
 * weighs, counted as the SQLite documents count them: the line documents have one break token
 * before each line among the characters, and one between two lines among the pairs.
 */
export interface SearchDocument {
  text: string;
  /** The distinct terms and adjacent pairs. */
  terms: string[];
  chars: number;
  pairs: number;
}

/** The runs of three adjacent terms ("你在干嘛" → 你在干 在干嘛). */
export function termTriples(terms: string[]): string[] {
  const triples: string[] = [];
  for (let i = 0; i + 2 < terms.length; i += 1)
    triples.push(terms[i] + terms[i + 1] + terms[i + 2]);
  return triples;
}

/**
 * The indexed terms of a document: each term, each adjacent pair and each run of three, so a
 * keyword of up to three terms is one look-up and a longer one needs its runs of three.
 */
function distinct(lines: string[][]): string[] {
  const terms = new Set<string>();
  for (const line of lines) {
    for (const term of line) terms.add(term);
    for (const pair of termPairs(line)) terms.add(pair);
    for (const triple of termTriples(line)) terms.add(triple);
  }
  return [...terms];
}

export function titleDocument(title: string): SearchDocument {
  const terms = foldedTerms(title);
  return {
    text: terms.join(''),
    terms: distinct([terms]),
    chars: terms.length,
    pairs: Math.max(0, terms.length - 1),
  };
}

/** The chat's lines in order; a chat without lines has the empty document (no tokens). */
export function lineDocument(lines: string[]): SearchDocument {
  if (lines.length === 0) return { text: '', terms: [], chars: 0, pairs: 0 };
  const terms = lines.map(foldedTerms);
  let chars = 0;
  let pairs = lines.length - 1;
  for (const line of terms) {
    chars += line.length + 1;
    pairs += Math.max(0, line.length - 1);
  }
  return {
    text: terms.map((line) => line.join('')).join(LINE_BREAK),
    terms: distinct(terms),
    chars,
    pairs,
  };
}

/**
 * The shortest texts in which the run occurs twice, overlapping ("哈哈" → 哈哈哈, "是不是" →
 * 是不是不是): one for each of its proper borders. Empty when it never overlaps itself.
 */
export function selfOverlaps(terms: string[]): string[] {
  const texts: string[] = [];
  for (let size = 1; size < terms.length; size += 1) {
    if (terms.slice(0, size).join('') === terms.slice(terms.length - size).join('')) {
      texts.push(terms.join('') + terms.slice(size).join(''));
    }
  }
  return texts;
}

/** A regular expression that matches the run literally. */
export function literalPattern(terms: string[]): string {
  return terms.join('').replace(/[\\^$.|?*+()[\]{}-]/g, '\\$&');
}

/** Bits of the filter of a chat's line runs kept with its sentence. */
export const FILTER_BITS = 512;

/** The two bits a run of two or three terms sets in the filter: FNV-1a, split. */
export function filterBits(run: string): [number, number] {
  let hash = 0x811c9dc5;
  for (let i = 0; i < run.length; i += 1) {
    hash ^= run.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash >>>= 0;
  return [hash % FILTER_BITS, (hash >>> 9) % FILTER_BITS];
}

/**
 * The filter of the runs of two and three terms in a chat's lines, in hexadecimal: a run whose
 * two bits are not both set is surely not in the lines, so a sentence found by part of a
 * keyword is looked up among the lines only when they may hold the whole. Bit n is bit n % 8
 * of byte n / 8, as PostgreSQL's get_bit reads it.
 */
export function lineFilter(lines: SearchDocument): string {
  const bytes = new Uint8Array(FILTER_BITS / 8);
  for (const term of lines.terms) {
    const size = Array.from(term).length;
    if (size < 2) continue;
    for (const bit of filterBits(term)) bytes[bit >> 3] |= 1 << (bit & 7);
  }
  return Buffer.from(bytes).toString('hex');
}
