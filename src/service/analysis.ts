import dayjs from 'dayjs';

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

/**
 * Sends one usage event to `applog` without waiting: the page and parameters of the current
 * route (when the navigator is ready), the local time, then the caller's fields over them.
 */
export function sendAnalysis(fields: AnalysisFields): void {
  const route = shownRoute();
  const event = {
    page: route?.name ?? 'HomePage',
    startTime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    extra: paramsText(route?.params),
    ...fields,
  };
  api.applog(event).catch(() => {
    // usage events are best effort: a failed call is dropped
  });
}
