/**
 * A payment provider's failure in words fit for the log: its message, code and HTTP status,
 * never the request, its headers or the keys an HTTP client's error carries with it.
 */
export class ProviderError extends Error {
  constructor(
    message: string,
    /** The provider's HTTP status, when it answered. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ProviderError';
  }

  static of(error: unknown): ProviderError {
    if (error instanceof ProviderError) return error;
    const { message, code, response, status } = error as {
      message?: unknown;
      code?: unknown;
      status?: unknown;
      response?: { status?: unknown };
    };
    const answered =
      typeof response?.status === 'number'
        ? response.status
        : typeof status === 'number'
          ? status
          : undefined;
    const parts = [typeof message === 'string' ? message.slice(0, 200) : 'failed'];
    if (typeof code === 'string') parts.push(`code ${code}`);
    if (answered !== undefined) parts.push(`status ${answered}`);
    return new ProviderError(parts.join(', '), answered);
  }
}

/** Runs a call to a provider; whatever it throws comes out as a ProviderError. */
export async function atProvider<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw ProviderError.of(error);
  }
}
