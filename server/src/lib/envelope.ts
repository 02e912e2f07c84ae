import type { Envelope } from '../contract';

export type { Envelope } from '../contract';

export const ErrCode = {
  ok: 0,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  timeout: 408,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

/** A success; `extra` holds the fields that stand beside `data`. */
export function ok<T, X extends object = object>(data: T, extra?: X): Envelope<T> & X {
  return { errCode: ErrCode.ok, message: '', data, ...(extra as X) };
}

/** A page of a list, with the number of items over all pages in `meta`. */
export function list<T, X extends object = object>(data: T[], total: number, extra?: X) {
  return ok(data, { meta: { total }, ...(extra as X) });
}

/** A failure the route raises on purpose; the error handler turns it into an envelope. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly errCode: number = ErrCode.badRequest,
    readonly httpStatus: number = errCode >= 400 && errCode < 600 ? errCode : 400,
  ) {
    super(message);
  }
}

export function fail(message: string, errCode: number = ErrCode.badRequest): Envelope<object> {
  return { errCode, message, data: {} };
}
