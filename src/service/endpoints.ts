import { serviceOrigin } from '@/config';
import { endpoints as table, type EndpointName } from '@/contract/endpoints';

/** One endpoint as the request layer takes it: "METHOD path", or a bare address for GET. */
function entryOf({ method, path }: { method: string; path: string }): string {
  // Paths from the root of the service host (the operator statistics) lie outside "/n/".
  if (!path.startsWith('/')) return `${method} ${path}`;
  const address = serviceOrigin + path;
  return method === 'GET' ? address : `${method} ${address}`;
}

/**
 * The service's endpoints from the API contract: "METHOD path" (the path is appended to
 * `apiHost`; ":name" segments are filled from the call's data), or a bare absolute address
 * requested with GET.
 */
export const endpoints = Object.fromEntries(
  Object.entries(table).map(([name, route]) => [name, entryOf(route)]),
) as Record<EndpointName, string>;

export type { EndpointName };
