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

function distinct(lines: string[][]): string[] {
  const terms = new Set<string>();
  for (const line of lines) {
    for (const term of line) terms.add(term);
    for (const pair of termPairs(line)) terms.add(pair);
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

/** Whether the run can overlap itself ("哈哈" twice in "哈哈哈"): it has a proper border. */
export function overlapsItself(terms: string[]): boolean {
  for (let size = 1; size < terms.length; size += 1) {
    if (terms.slice(0, size).join('') === terms.slice(terms.length - size).join('')) return true;
  }
  return false;
}

/** A regular expression that matches the run literally. */
export function literalPattern(terms: string[]): string {
  return terms.join('').replace(/[\\^$.|?*+()[\]{}-]/g, '\\$&');
}
