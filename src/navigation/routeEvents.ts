import dayjs from 'dayjs';

import { sendAnalysis } from '@/service/analysis';

import { findRouteEntry } from './routes';

import type { ActiveRoute } from './activeRoute';

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

// What was reported last, for the leave event of the next change; lives for the process.
let lastRoute: ActiveRoute | undefined;
let lastTime = '';

/**
 * Reports a change of the active route: "进入" the new route, then "离开" the one reported
 * before (with the time it was entered). Both carry the new route's parameters as `extra`,
 * which `sendAnalysis` takes from the navigator itself. A route in none of the tables (only
 * seen before the tab navigator has its state) is not reported and leaves the memory as it is.
 */
export function analysisRoute(route: ActiveRoute): void {
  const entry = findRouteEntry(route.name);
  if (!entry) return;
  const now = dayjs().format(TIME_FORMAT);
  void sendAnalysis({ name: `进入${entry.title}`, page: entry.name, startTime: now });
  const previous = lastRoute && findRouteEntry(lastRoute.name);
  if (previous) {
    void sendAnalysis({
      name: `离开${previous.title}`,
      page: previous.name,
      startTime: lastTime,
      endTime: now,
    });
  }
  lastRoute = { ...route };
  lastTime = now;
}

/** Forgets the route-event memory, as a fresh start of the app would. */
export function resetRouteEvents(): void {
  lastRoute = undefined;
  lastTime = '';
}
