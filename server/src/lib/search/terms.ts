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

/** Every term in order, side by side: the whole run of the keyword. */
export function wholeQuery(terms: string[]): string {
  return quoted(terms);
}

/**
 * The looser match that the whole run also satisfies: for one term the term itself, for two
 * both terms anywhere, for more any adjacent pair of them (most Chinese words are two characters).
 */
export function partialQuery(terms: string[]): string {
  if (terms.length <= 1) return quoted(terms);
  if (terms.length === 2) return `${quoted([terms[0]])} AND ${quoted([terms[1]])}`;
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < terms.length; i += 1) pairs.add(quoted([terms[i], terms[i + 1]]));
  return [...pairs].join(' OR ');
}

/** The text a suggestion is matched against: the terms, lower case, without what was dropped. */
export function plainText(terms: string[]): string {
  return terms.join('').toLowerCase();
}
