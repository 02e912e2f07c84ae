import type { Envelope } from '@/contract';

export type { Envelope, UploadFile } from '@/contract';

/** Values a request may carry; nested records go as JSON (in a body) or JSON text (in a query). */
export type RequestData = Record<string, unknown>;

/** Code of the envelope made when a call gets no answer (or no JSON). */
export const NETWORK_ERROR_CODE = 1000;

/**
 * What a call that got no answer fails with: an Error that is also an envelope
 * ({errCode: 1000, message, data: {}}), so callers may treat it either way.
 */
export class NetworkErrorEnvelope extends Error implements Envelope<Record<string, never>> {
  readonly errCode = NETWORK_ERROR_CODE;
  readonly data: Record<string, never> = {};
  [extra: string]: unknown;

  constructor(message?: string) {
    super(message || '请求响应错误');
    this.name = 'NetworkErrorEnvelope';
  }
}
