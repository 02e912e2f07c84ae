import type { SectionRules } from './sections';

export interface BasicListConfigs extends SectionRules {
  noMoreText: string;
  pageSize: number;
  /** Milliseconds one page request may take; a later answer no longer counts. */
  requestTimeout: number;
  requestOnMount: boolean;
  sectionList: boolean;
}

export const defaultListConfigs: BasicListConfigs = {
  noMoreText: '我是有底线的',
  pageSize: 10,
  requestTimeout: 10000,
  requestOnMount: true,
  sectionList: false,
  sortKeys: [],
  sortTypes: [],
  formatSortKeys: (_key, value) => value,
};

/** The screen's settings laid key by key over the defaults (an undefined value keeps the default). */
export function readConfigs(baseConfigs: Partial<BasicListConfigs> | undefined): BasicListConfigs {
  const merged = { ...defaultListConfigs };
  if (baseConfigs) {
    for (const key of Object.keys(baseConfigs) as (keyof BasicListConfigs)[]) {
      if (baseConfigs[key] !== undefined)
        (merged as Record<string, unknown>)[key] = baseConfigs[key];
    }
  }
  return merged;
}
