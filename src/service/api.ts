import type { AnswerFor, RequestFor } from '@/contract';

import { endpoints, type EndpointName } from './endpoints';
import { request, resolveEndpoint } from './request';

export { request, requestUpload } from './request';
export type { EndpointName } from './endpoints';
export type { Envelope, RequestData, UploadFile } from './types';

/**
 * Calls one endpoint with its request fields and answers its envelope (see `request`). The
 * types are the contract's; at run time an answer is whatever the service sent, so screens
 * still test `errCode` (and a list's shape where their rules say what an odd answer does).
 */
export type CallFunction<K extends EndpointName> =
  object extends RequestFor<K>
    ? (data?: RequestFor<K>) => Promise<AnswerFor<K>>
    : (data: RequestFor<K>) => Promise<AnswerFor<K>>;

export type Api = { [K in EndpointName]: CallFunction<K> };

function callFunction(entry: string) {
  const { method, address } = resolveEndpoint(entry);
  return (data = {}) => request(address, method, data);
}

/** One call function per endpoint, built once: `api.getCourseInfo({ id })`. */
export const api = Object.fromEntries(
  Object.entries(endpoints).map(([name, entry]) => [name, callFunction(entry)]),
) as unknown as Api;
