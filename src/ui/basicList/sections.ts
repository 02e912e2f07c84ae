/** One titled section of a sectioned list. */
export interface BasicListSection<T> {
  title: unknown;
  data: T[];
}

export type SortType = 'asc' | 'desc';

export interface SectionRules {
  /** Item fields to sort by, the first one also naming the sections. */
  sortKeys: string[];
  /** The direction per sort key ("asc" unless "desc"). */
  sortTypes: SortType[];
  /** Turns (first sort key, an item's value of it) into the title of the item's section. */
  formatSortKeys: (key: string, value: unknown) => unknown;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const field = (item: unknown, key: string): unknown =>
  item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined;

/**
 * Sorts by the keys (stable; later keys break ties) and groups by the first key's title, the
 * sections in the order their titles first occur.
 */
export function groupSections<T>(items: readonly T[], rules: SectionRules): BasicListSection<T>[] {
  const { sortKeys, sortTypes, formatSortKeys } = rules;
  const sorted = items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      for (let k = 0; k < sortKeys.length; k += 1) {
        const order = compareValues(field(a.item, sortKeys[k]), field(b.item, sortKeys[k]));
        if (order !== 0) return sortTypes[k] === 'desc' ? -order : order;
      }
      return a.index - b.index;
    });
  const firstKey = sortKeys[0] ?? '';
  const sections = new Map<unknown, BasicListSection<T>>();
  for (const { item } of sorted) {
    const title = formatSortKeys(firstKey, field(item, firstKey));
    let section = sections.get(title);
    if (!section) {
      section = { title, data: [] };
      sections.set(title, section);
    }
    section.data.push(item);
  }
  return [...sections.values()];
}
