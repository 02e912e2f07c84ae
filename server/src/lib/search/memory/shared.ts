import type { Documents, RankingData } from './data';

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
