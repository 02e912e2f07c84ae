const CACHED = 500;

/** A small most-recently-used cache: a hit moves to the end, the oldest entry goes first. */
export function recentCache<T>(size: number = CACHED) {
  const entries = new Map<string, T>();
  return {
    get(key: string): T | undefined {
      const value = entries.get(key);
      if (value !== undefined) {
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    delete(key: string) {
      entries.delete(key);
    },
    set(key: string, value: T) {
      entries.set(key, value);
      if (entries.size > size) entries.delete(entries.keys().next().value!);
    },
  };
}
