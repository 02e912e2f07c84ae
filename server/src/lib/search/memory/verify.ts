import type { Documents, RankingData, Totals } from './data';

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
