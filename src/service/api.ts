import { endpoints, type EndpointName } from './endpoints';
import { request, resolveEndpoint } from './request';

import type { Envelope, RequestData } from './types';

export { request, requestUpload } from './request';
export type { EndpointName } from './endpoints';
export type { Envelope, RequestData, UploadFile } from './types';

/** Calls one endpoint with the call's data; answers the envelope (see `request`). */
export type CallFunction = <T = unknown>(data?: RequestData) => Promise<Envelope<T>>;

function callFunction(entry: string): CallFunction {
  const { method, address } = resolveEndpoint(entry);
  return <T>(data: RequestData = {}) => request<T>(address, method, data);
}

/** One call function per endpoint, built once: `api.getCourseInfo({ id })`. */
export const api = Object.fromEntries(
  Object.entries(endpoints).map(([name, entry]) => [name, callFunction(entry)]),
) as Record<EndpointName, CallFunction>;
