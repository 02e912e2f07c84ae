import { apiHost } from '@/config';
import type { AnswerFor, RequestFor } from '@/contract';
import { genderEnmu } from '@/contract/enums';
import { deviceInfo } from '@/platform/deviceInfo';
import { host } from '@/platform/host';
import { multipart } from '@/platform/multipart';
import { readOr, storageKeys } from '@/storage';
import { ToastManage } from '@/toast/ToastManage';

import { getClientContext } from './context';
import { endpoints } from './endpoints';
import { toQueryString } from './query';
import { storeFacts } from './storeReader';
import { NetworkErrorEnvelope, type Envelope, type RequestData, type UploadFile } from './types';

export const REQUEST_FAILED = '网络出错，请稍后重试';
export const UPLOAD_FAILED = '上传失败，请稍后重试';
export const UPLOADING = '正在上传，请稍等...';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)])) as T;
  }
  return value;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return '';
}

/** "METHOD path" (path appended to apiHost unless it holds "http"), or a bare address for GET. */
export function resolveEndpoint(entry: string): { method: string; address: string } {
  const pieces = entry.split(' ');
  if (pieces.length === 2) {
    const [method, target] = pieces;
    return { method, address: target.includes('http') ? target : apiHost + target };
  }
  return { method: 'GET', address: entry };
}

/**
 * Fills ":name" path segments from the data and removes the used fields from `params`. When a
 * placeholder has no value the address stays exactly as it was and nothing is removed. Values
 * are percent-encoded, so no value can change the path beyond its own segment.
 */
export function fillPath(address: string, data: RequestData, params: RequestData): string {
  const origin = /^\w+:\/\/[^/?#]+/.exec(address)?.[0] ?? '';
  const used: string[] = [];
  let missing = false;
  const path = address
    .slice(origin.length)
    .split('/')
    .map((segment) => {
      if (!/^:\w+$/.test(segment)) return segment;
      const name = segment.slice(1);
      const value = data[name];
      if (value === undefined || value === null || value === '') {
        missing = true;
        return segment;
      }
      used.push(name);
      return encodeURIComponent(String(value));
    })
    .join('/');
  if (missing) return address;
  for (const name of used) delete params[name];
  return origin + path;
}

async function readToken(): Promise<string> {
  const token = await readOr<unknown>(storageKeys.accessToken, '');
  return typeof token === 'string' ? token : '';
}

async function readHotUpdateVersion(): Promise<number> {
  const stored = await readOr<unknown>(storageKeys.hotUpdateVersion, 0);
  const version = Number.parseInt(String(stored), 10);
  return Number.isFinite(version) ? version : 0;
}

function authorization(token: string): string {
  return token ? `Bearer ${token}` : '';
}

/** `platform`, `version` and `sysVersion`: sent with every request and upload. */
function hostParams() {
  return {
    platform: host.name,
    version: deviceInfo.appVersion(),
    sysVersion: deviceInfo.systemVersion(),
  };
}

function commonParams(hotUpdateVersion: number) {
  return {
    gender: storeFacts()?.gender ?? genderEnmu.Man,
    hotUpdateVersion: String(hotUpdateVersion),
    ...hostParams(),
  };
}

let cipher: Promise<typeof import('./cipher')> | null = null;

/**
 * The cipher loads on its own, beside the first request rather than with the app: no answer
 * needs it before the first screen is drawn.
 */
function loadCipher() {
  cipher ??= import('./cipher').catch((error: unknown) => {
    // A download that failed is tried again with the next answer.
    cipher = null;
    throw error;
  });
  return cipher;
}

/**
 * An answer whose data holds a non-empty `iv` and `value` is replaced by the envelope they
 * encipher. One that cannot be deciphered shows the failure and is kept as received.
 */
export async function decipherAnswer(answer: unknown): Promise<unknown> {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(data)) return answer;
  const { iv, value } = data;
  if (typeof iv !== 'string' || typeof value !== 'string' || !iv || !value) return answer;
  try {
    const { decrypt } = await loadCipher();
    return JSON.parse(decrypt(value, iv));
  } catch (error) {
    ToastManage.fail(messageOf(error) || REQUEST_FAILED);
    return answer;
  }
}

function showFailure(envelope: unknown, fallback: string) {
  if (!isRecord(envelope)) return;
  const { errCode, message } = envelope;
  if (errCode === undefined || errCode === null || errCode === 0) return;
  ToastManage.fail(typeof message === 'string' && message ? message : fallback);
}

/**
 * Sends one request and answers the envelope (after deciphering; a non-zero errCode has been
 * shown as a failure notice). Fails with the network-error envelope when no JSON answer comes.
 */
export async function request<T = unknown>(
  address: string,
  method: string = 'get',
  data: RequestData = {},
): Promise<Envelope<T>> {
  void loadCipher().catch(() => undefined);
  const params = deepCopy(data ?? {});
  const [token, hotUpdateVersion] = await Promise.all([readToken(), readHotUpdateVersion()]);
  const url = fillPath(address, data ?? {}, params);
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=UTF-8',
    authorization: authorization(token),
  };
  const fields = {
    ...(await getClientContext()),
    ...commonParams(hotUpdateVersion),
    ...params,
  };
  const verb = method.toUpperCase();
  const target = verb === 'GET' ? `${url}?${toQueryString(fields)}` : url;

  let answer: unknown;
  try {
    const response = await fetch(target, {
      method: verb,
      headers,
      body: verb === 'GET' ? undefined : JSON.stringify(fields),
    });
    answer = await response.json();
  } catch (error) {
    throw new NetworkErrorEnvelope(messageOf(error));
  }
  const envelope = await decipherAnswer(answer);
  showFailure(envelope, REQUEST_FAILED);
  return envelope as Envelope<T>;
}

function isUploadFile(value: unknown): value is UploadFile {
  return (
    isRecord(value) &&
    typeof value.uri === 'string' &&
    typeof value.name === 'string' &&
    typeof value.type === 'string'
  );
}

/**
 * Uploads a picture as multipart form data (callers pass {image: {uri, name, type}}). Answers
 * the envelope; fails with the transport's own error when no JSON answer comes.
 */
export async function requestUpload(
  data: RequestFor<'uploadImages'>,
): Promise<AnswerFor<'uploadImages'>> {
  ToastManage.loading(UPLOADING);
  let answer: unknown;
  try {
    const token = await readToken();
    const { method, address } = resolveEndpoint(endpoints.uploadImages);
    const fields: RequestData = { ...(await getClientContext()), ...hostParams(), ...data };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      if (isUploadFile(value)) await multipart.appendFile(form, name, value);
      else
        form.append(
          name,
          isRecord(value) || Array.isArray(value) ? JSON.stringify(value) : String(value ?? ''),
        );
    }
    const headers: Record<string, string> = { authorization: authorization(token) };
    if (multipart.contentType) headers['Content-Type'] = multipart.contentType;
    const response = await fetch(address, { method, headers, body: form });
    answer = await response.json();
  } finally {
    ToastManage.hide();
  }
  // After the loading notice is gone, so a notice about the answer stays on screen.
  const envelope = await decipherAnswer(answer);
  showFailure(envelope, UPLOAD_FAILED);
  return envelope as AnswerFor<'uploadImages'>;
}
