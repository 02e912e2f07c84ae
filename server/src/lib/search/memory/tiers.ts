/** A tier: its chats and their BM25 scores (FTS5's sign: lower is better). */
export interface Tier {
  chats: Int32Array;
  scores: Float64Array;
  size: number;
}

/** The first `count` entries of a tier in FTS5's order (score, then id), as chat ids. */
export function firstOf({ chats, scores, size }: Tier, count: number): number[] {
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
