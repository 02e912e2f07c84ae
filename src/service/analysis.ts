import dayjs from 'dayjs';

import { EVENT_TEXT_LENGTHS } from '@/contract/usageEvent';

import { api } from './api';
import { shownRoute } from './shownRoute';

export { getInstallChannel } from './context';

/** A usage event: callers give `name` (and usually `desc`), and may give any field of their own. */
export interface AnalysisFields {
  name: string;
  desc?: string;
  page?: string;
  startTime?: string;
  endTime?: string;
  extra?: string;
  [field: string]: unknown;
}

/** JSON text of route parameters, leaving out what JSON cannot hold (functions, cycles). */
export function paramsText(params: unknown): string {
  if (params === undefined || params === null) return '{}';
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(params, (_key, value: unknown) => {
        if (typeof value === 'bigint') return undefined;
        if (typeof value === 'object' && value !== null) {
          if (seen.has(value)) return undefined;
          seen.add(value);
        }
        return value;
      }) ?? '{}'
    );
  } catch {
    return '{}';
  }
}

/** The text cut to `length` characters (whole ones: a pair of surrogates stays together). */
function cut(text: string, length: number): string {
  return text.length <= length ? text : Array.from(text).slice(0, length).join('');
}

/**
 * Sends one usage event to `applog` without waiting: the page and parameters of the current
 * route (when the navigator is ready), the local time, then the caller's fields over them.
 * The texts the service bounds are cut to its bounds, so a long one never costs the event.
 */
export function sendAnalysis(fields: AnalysisFields): void {
  const route = shownRoute();
  const event: AnalysisFields = {
    page: route?.name ?? 'HomePage',
    startTime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    extra: paramsText(route?.params),
    ...fields,
  };
  for (const [field, length] of Object.entries(EVENT_TEXT_LENGTHS)) {
    const value = event[field];
    if (typeof value === 'string') event[field] = cut(value, length);
  }
  api.applog(event).catch(() => {
    // usage events are best effort: a failed call is dropped
  });
}
