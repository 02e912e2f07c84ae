/** What a caller reads while the database cannot be reached. */
export const DATABASE_DOWN = '数据库暂时无法访问';

/**
 * PostgreSQL's SQLSTATEs of a server that is going away, not there yet or full, besides class
 * 08 (connection exceptions): shutdown by an operator, `pg_terminate_backend` or a crash
 * (57P01, 57P02), still starting or recovering (57P03), a session ended for idling (57P05,
 * 25P03), too many connections (53300), a statement past the statement timeout (57014).
 */
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '57P05', '25P03', '53300', '57014']);

/** The socket's own failures on the way to the server. */
const SOCKET_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg's and pg-pool's words for a connection that broke, or never came. */
const DRIVER_WORDS =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Postgres connection has been discarded)/;

/**
 * A statement kept prepared on a connection whose table a migration changed under it: the
 * connection prepares it anew, so the next try runs (see `preparedStatements`).
 */
function isStalePlan(error: object): boolean {
  const { code, routine } = error as { code?: unknown; routine?: unknown };
  return code === '0A000' && routine === 'RevalidateCachedQuery';
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function unavailable(error: unknown, depth: number): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const code = codeOf(error);
  if (typeof code === 'string') {
    if (/^08[0-9A-Z]{3}$/.test(code) || SERVER_GONE.has(code) || SOCKET_FAILURES.has(code))
      return true;
    // SQLite's file held by another writer past the busy timeout: a moment's wait, like a
    // full server.
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    if (isStalePlan(error)) return true;
  }
  const { message, cause, errors } = error as {
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof message === 'string' && DRIVER_WORDS.test(message)) return true;
  // A connection to a name with several addresses fails with each address's error.
  if (Array.isArray(errors) && errors.some((inner) => unavailable(inner, depth + 1))) return true;
  return unavailable(cause, depth + 1);
}

/**
 * Whether `error` says the database cannot be reached just now (it restarts, refuses, is full,
 * or dropped the connection), rather than that the statement was wrong: such a request is
 * answered 503, to be tried again later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  return unavailable(error, 0);
}

/** What tells one failure from another of a different kind: its code and its message. */
export function failureKind(error: unknown): string {
  const code = codeOf(error);
  const message = (error as { message?: unknown } | null)?.message;
  return `${typeof code === 'string' ? code : ''}:${typeof message === 'string' ? message.slice(0, 200) : String(error)}`;
}
