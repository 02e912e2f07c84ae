/** What a request to the fake service carried: its path below "/n/" and its fields. */
export interface ServedCall {
  path: string;
  fields: Record<string, unknown>;
}

export type FakeAnswer = Record<string, unknown> | Error;

/** A JSON body's fields, or a form's text fields. */
function bodyFields(body: unknown): Record<string, unknown> {
  if (typeof body === 'string') return JSON.parse(body);
  if (body instanceof FormData) {
    // The test runtime's FormData is the standard one, which lists its entries.
    const entries = (body as unknown as { entries(): Iterable<[string, unknown]> }).entries();
    return Object.fromEntries(entries);
  }
  return {};
}

/**
 * Replaces fetch with a fake service that answers by path ("login/sms"), from the query of a
 * GET or the JSON body of any other method. A path without an answer gets `fallback`, or fails
 * like a lost connection when there is none; an Error answer fails the same way.
 */
export function serve(answers: Record<string, FakeAnswer>, fallback?: Record<string, unknown>) {
  const calls: ServedCall[] = [];
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const [address, query] = url.split('?');
    const path = address.replace(/^.*\/n\//, '');
    const fields = query
      ? Object.fromEntries(query.split('&').map((pair) => pair.split('=').map(decodeURIComponent)))
      : bodyFields(init?.body);
    calls.push({ path, fields });
    const answer = answers[path] ?? fallback;
    if (!answer) throw new Error(`unexpected request ${path}`);
    if (answer instanceof Error) throw answer;
    return { json: async () => answer } as Response;
  }) as unknown as typeof fetch;
  return calls;
}
