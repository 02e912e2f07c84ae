import type { Documents } from './data';

/** Documents holding a run of tokens, ascending, with the run's instances in each. */
export interface Found {
  docs: Uint32Array;
  counts: Uint32Array;
  /** For a pair's postings: where its first posting stands among all of them. */
  first?: number;
}

const NOTHING: Found = { docs: new Uint32Array(0), counts: new Uint32Array(0) };

export function charPostings(documents: Documents, token: number): Found {
  if (token < 0) return NOTHING;
  const from = documents.postingStarts[token];
  const to = documents.postingStarts[token + 1];
  return {
    docs: documents.postingDocs.subarray(from, to),
    counts: documents.postingCounts.subarray(from, to),
  };
}

export function pairPostings(documents: Documents, pair: number): Found {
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
export function walker({ docs }: Found) {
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
export function runOf(documents: Documents, run: number[], pairs: number[]): Found {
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
