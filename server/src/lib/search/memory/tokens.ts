import { LINE_BREAK } from '../terms';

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
export function documentToken(term: string): string {
  return (
    certainToken(term) ??
    (term === LINE_BREAK
      ? term
      : term.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC') || term)
  );
}
