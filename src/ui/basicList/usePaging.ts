import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { groupSections, type BasicListSection } from './sections';

import type { BasicListConfigs } from './configs';

export interface PageRequestArgs {
  pageSize: number;
  /** Counts from 1. */
  pageNumber: number;
}

/** One page: its items (anything that is not an array counts as none) and the whole list's size. */
export interface PageAnswer<T> {
  data?: T[] | unknown;
  total?: number | unknown;
}

export type PageRequest<T> = (args: PageRequestArgs) => Promise<PageAnswer<T>>;

/** What the list shows. */
export interface ListView<T> {
  items: T[];
  sections: BasicListSection<T>[];
  /** The top spinner: the first page (or a reload) is on its way. */
  refreshing: boolean;
  /** The footer spinner: a later page is on its way. */
  isLoading: boolean;
  isLoadError: boolean;
  /** Whether a further page may be asked for. */
  hasMore: boolean;
}

interface Counters<T> {
  /** Pages received since the last reset. */
  pageNumber: number;
  totalPages: number;
  /** Items in the last page received. */
  lastSize: number;
  /** The initial items followed by every page since the last reset. */
  accumulated: T[];
}

export interface PagingInputs<T> {
  request: PageRequest<T>;
  configs: BasicListConfigs;
  /** Items that always stand before the loaded pages. */
  initialItems: readonly T[];
}

export interface Paging<T> {
  view: ListView<T>;
  /** The view as it is now, also between a change and the redraw it causes. */
  currentView(): ListView<T>;
  /** Loads the next page; with `reset`, starts again from the first. */
  loadPage(reset: boolean): Promise<void>;
  /** The end of the list came near: loads the next page after a short delay, once. */
  endReached(): void;
  /** Back to the initial items; the counters are kept. */
  resetItems(): void;
  /** Merges `changes` into the item at `position` (of the section titled so), or removes it. */
  updateItem(position: number, changes?: Partial<T> | null, sectionTitle?: unknown): void;
  /** The list is on screen. */
  isMounted(): boolean;
}

const LOAD_MORE_DELAY = 200;

/**
 * The paged list's paging: the counters, end detection, the time limit of a page request,
 * the load-more latch, and refusing a second load while one is under way.
 */
export function usePaging<T>({ request, configs, initialItems }: PagingInputs<T>): Paging<T> {
  // The latest inputs, for callbacks that must stay the same between redraws.
  const latest = useRef({ request, configs, initialItems });
  useLayoutEffect(() => {
    latest.current = { request, configs, initialItems };
  });

  const counters = useRef<Counters<T>>({
    pageNumber: 0,
    totalPages: 1,
    lastSize: 0,
    accumulated: [...initialItems],
  });

  const [view, setView] = useState<ListView<T>>(() => ({
    items: [...initialItems],
    sections: configs.sectionList ? groupSections(initialItems, configs) : [],
    refreshing: false,
    isLoading: false,
    isLoadError: false,
    hasMore: false,
  }));
  // Loads are judged against the view as it is now, not as it was at the last redraw.
  const viewRef = useRef(view);
  const commit = useCallback((patch: Partial<ListView<T>>) => {
    viewRef.current = { ...viewRef.current, ...patch };
    setView(viewRef.current);
  }, []);

  const shown = useCallback((items: T[]): Pick<ListView<T>, 'items' | 'sections'> => {
    const current = latest.current.configs;
    return { items, sections: current.sectionList ? groupSections(items, current) : [] };
  }, []);

  const mounted = useRef(false);
  /** Identifies the request under way; a request that is no longer current does not count. */
  const requestId = useRef(0);
  const timeLimit = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Set by an end-reached report and freed only when a page arrives. */
  const loadMoreLatch = useRef<ReturnType<typeof setTimeout> | null>(null);

  const canAskMore = useCallback(() => {
    const c = counters.current;
    return c.pageNumber < c.totalPages && c.lastSize >= latest.current.configs.pageSize;
  }, []);

  const stopTimeLimit = useCallback(() => {
    if (timeLimit.current !== null) clearTimeout(timeLimit.current);
    timeLimit.current = null;
  }, []);

  const loadPage = useCallback(
    async (reset: boolean) => {
      if (!mounted.current) return;
      const { refreshing, isLoading } = viewRef.current;
      if (refreshing || isLoading) return;
      const { pageSize, requestTimeout } = latest.current.configs;
      const c = counters.current;
      if (reset) {
        c.pageNumber = 0;
        c.totalPages = 1;
        c.lastSize = pageSize;
        c.accumulated = [...latest.current.initialItems];
      }
      if (!canAskMore()) return;

      const first = reset || c.pageNumber === 0;
      commit({ refreshing: first, isLoading: !first, isLoadError: false, hasMore: true });

      const id = ++requestId.current;
      const fail = () => {
        if (id !== requestId.current || !mounted.current) return;
        requestId.current += 1;
        stopTimeLimit();
        commit({ refreshing: false, isLoading: false, isLoadError: true, hasMore: canAskMore() });
      };
      // Past the limit the request is given up: its answer, whenever it comes, is ignored.
      timeLimit.current = setTimeout(fail, requestTimeout);

      let answer: unknown;
      try {
        answer = await latest.current.request({ pageSize, pageNumber: c.pageNumber + 1 });
      } catch {
        fail();
        return;
      }
      if (id !== requestId.current || !mounted.current) return;
      stopTimeLimit();

      const page = answer !== null && typeof answer === 'object' ? (answer as PageAnswer<T>) : {};
      const items: T[] = Array.isArray(page.data) ? (page.data as T[]) : [];
      const total = Number(page.total) || 0;
      c.pageNumber += 1;
      c.lastSize = items.length;
      c.totalPages = Math.ceil(total / pageSize);
      c.accumulated = c.accumulated.concat(items);
      loadMoreLatch.current = null;
      commit({
        ...shown(c.accumulated),
        refreshing: false,
        isLoading: false,
        isLoadError: false,
        hasMore: canAskMore(),
      });
    },
    [canAskMore, commit, shown, stopTimeLimit],
  );

  useEffect(() => {
    mounted.current = true;
    if (latest.current.configs.requestOnMount) void loadPage(true);
    return () => {
      mounted.current = false;
      requestId.current += 1;
      stopTimeLimit();
      if (loadMoreLatch.current !== null) clearTimeout(loadMoreLatch.current);
      loadMoreLatch.current = null;
      // A list shown again (a remount in development) starts from a quiet state.
      viewRef.current = { ...viewRef.current, refreshing: false, isLoading: false };
    };
  }, [loadPage, stopTimeLimit]);

  const endReached = useCallback(() => {
    if (loadMoreLatch.current !== null || counters.current.pageNumber === 0) return;
    loadMoreLatch.current = setTimeout(() => void loadPage(false), LOAD_MORE_DELAY);
  }, [loadPage]);

  const resetItems = useCallback(() => {
    counters.current.accumulated = [...latest.current.initialItems];
    commit(shown(counters.current.accumulated));
  }, [commit, shown]);

  const updateItem = useCallback(
    (position: number, changes?: Partial<T> | null, sectionTitle?: unknown) => {
      const { items, sections } = viewRef.current;
      const sectioned = latest.current.configs.sectionList;
      const section = sectioned ? sections.find((s) => s.title === sectionTitle) : undefined;
      const pool = sectioned ? section?.data : items;
      if (!pool || position < 0 || position >= pool.length) return;
      const target = pool[position];
      const next = changes ? { ...target, ...changes } : null;
      const swap = (list: T[]) => {
        const at = list.indexOf(target);
        if (at < 0) return list;
        const copy = list.slice();
        if (next) copy[at] = next;
        else copy.splice(at, 1);
        return copy;
      };
      // The loaded pages change too, so the next page does not bring the old item back.
      counters.current.accumulated = swap(counters.current.accumulated);
      const patch: Partial<ListView<T>> = { items: swap(items) };
      if (sectioned && section) {
        patch.sections = sections
          .map((s) => (s === section ? { ...s, data: swap(s.data) } : s))
          .filter((s) => s.data.length > 0);
      }
      commit(patch);
    },
    [commit],
  );

  const currentView = useCallback(() => viewRef.current, []);
  const isMounted = useCallback(() => mounted.current, []);

  return { view, currentView, loadPage, endReached, resetItems, updateItem, isMounted };
}
