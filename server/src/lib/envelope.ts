/** Every answer of the service is an envelope; errCode 0 means success. */
export interface Envelope<T = unknown> {
  errCode: number;
  message: string;
  data: T;
  [extra: string]: unknown;
}

export const ErrCode = {
  ok: 0,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

export function ok<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { errCode: ErrCode.ok, message: '', data, ...extra };
}

export function list<T>(data: T[], total: number, extra: Record<string, unknown> = {}) {
  return ok(data, { meta: { total }, ...extra });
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
