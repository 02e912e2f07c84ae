/**
 * The tutorial endpoints as the app meets them, over a faked `fetch`: answers by path ("class",
 * "class/12", "fav/class"), each from the request's fields; requests are recorded in order.
 */
export interface CourseRequest {
  path: string;
  fields: Record<string, string>;
}

export type CourseAnswer = (fields: Record<string, string>, path: string) => unknown;

export function fakeCourseService(answers: Record<string, CourseAnswer>) {
  const requests: CourseRequest[] = [];
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const [address, query = ''] = url.split('?');
    const path = address.replace(/^.*\/n\//, '');
    const fields: Record<string, string> = query
      ? Object.fromEntries(new URLSearchParams(query))
      : JSON.parse((init?.body as string) ?? '{}');
    requests.push({ path, fields });
    const route = Object.keys(answers).find(
      (pattern) =>
        pattern === path || (pattern.endsWith('/*') && path.startsWith(pattern.slice(0, -1))),
    );
    const answer = route ? answers[route](fields, path) : { errCode: 0, message: '', data: {} };
    if (answer instanceof Error) throw answer;
    return { json: async () => answer } as Response;
  }) as unknown as typeof fetch;
  return {
    requests,
    /** The requests to one path, in order. */
    to: (path: string) => requests.filter((request) => request.path === path),
  };
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  errCode: 0,
  message: '',
  data,
  ...extra,
});

/** `count` tutorials from id `from`, as a list page shows them. */
export function coursesFrom(from: number, count: number, hotness = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `教程${from + i}`,
    cover_url: `https://q.example/cover-${from + i}.png`,
    category_fullname: '聊天技巧',
    hotness,
  }));
}

/** A page of a list of `total` items made by `make`, as the service pages it. */
export function pageOf<T>(
  fields: Record<string, string>,
  total: number,
  make: (from: number, n: number) => T[],
) {
  const size = Number(fields.pageSize);
  const from = (Number(fields.page) - 1) * size;
  return ok(make(from + 1, Math.max(0, Math.min(size, total - from))), { meta: { total } });
}
