/**
 * What a keyword searches for. Every character the index keeps (letters, digits, CJK, symbols
 * such as emoji) is one term; everything else (blanks, punctuation, FTS operators) is dropped,
 * so the typed text is only ever searched literally.
 */

/** Marks the boundary between two lines in the index; never searchable itself. */
export const LINE_BREAK = '\uE000';

const TERM = /[\p{L}\p{N}\p{Co}\p{So}]/u;

export function searchTerms(keyword: string): string[] {
  return Array.from(keyword).filter((char) => char !== LINE_BREAK && TERM.test(char));
}

/** An FTS5 string: double quotes around the text, inner quotes doubled. */
function quoted(terms: string[]): string {
  return `"${terms.join(' ').replace(/"/g, '""')}"`;
}

/**
 * The keyword's characters two at a time, overlapping ("你在干嘛" → 你在 在干 干嘛): the tokens of
 * the pair index. A run of n characters is then a phrase of n - 1 pairs, whose lists are far
 * shorter than those of the single characters (你, 我, 了 are in most lines).
 */
export function termPairs(terms: string[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i + 1 < terms.length; i += 1) pairs.push(terms[i] + terms[i + 1]);
  return pairs;
}

/**
 * The whole run of the keyword as an FTS5 phrase: one term alone, for the per-character tables;
 * from two terms on, the phrase of their pairs, for the pair tables.
 */
export function wholeQuery(terms: string[]): string {
  return terms.length === 1 ? quoted(terms) : quoted(termPairs(terms));
}

/**
 * The looser match, which the whole run also satisfies (null for one term): for two terms both
 * anywhere, on the per-character tables; for more, any adjacent pair of them (most Chinese words
 * are two characters), on the pair tables.
 */
export function partialQuery(terms: string[]): string | null {
  if (terms.length <= 1) return null;
  if (terms.length === 2) return `${quoted([terms[0]])} AND ${quoted([terms[1]])}`;
  return [...new Set(termPairs(terms))].map((pair) => quoted([pair])).join(' OR ');
}

/** The text a suggestion is matched against: the terms, lower case, without what was dropped. */
export function plainText(terms: string[]): string {
  return terms.join('').toLowerCase();
}
