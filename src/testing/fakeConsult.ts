/**
 * The consultation endpoints as the app's tests meet them: experts, one conversation kept in
 * memory, and an expert's list of users. Replaces fetch; every request is recorded.
 */

export interface FakeMessage {
  id: number;
  message: string;
  time: string;
  belong: number;
  user_id: number;
  service_id: number;
}

export interface FakeRequest {
  path: string;
  method: string;
  fields: Record<string, unknown>;
}

type Envelope = Record<string, unknown>;
type Replacement = Envelope | Error | undefined;

export interface FakeConsult {
  experts: Record<string, unknown>[];
  /** The conversation, oldest first. */
  messages: FakeMessage[];
  conversations: Record<string, unknown>[];
  requests: FakeRequest[];
  /** When set, answers of that path wait for it. */
  hold: { path: string; until: Promise<void> } | null;
  /**
   * Answers that replace the service's own, by path (a function may decline with undefined); an
   * Error fails like a lost connection.
   */
  answers: Record<string, Replacement | ((fields: Record<string, unknown>) => Replacement)>;
  /** Adds a message as if someone wrote it elsewhere. */
  write(belong: 0 | 1, text: string): void;
  requestsTo(path: string): FakeRequest[];
}

const ok = (data: unknown, extra: object = {}): Envelope => ({
  errCode: 0,
  message: '',
  data,
  ...extra,
});

export function fakeConsult({ userId = 9, serviceId = 3 } = {}): FakeConsult {
  let nextId = 1;
  const service: FakeConsult = {
    experts: [],
    messages: [],
    conversations: [],
    requests: [],
    hold: null,
    answers: {},
    write(belong, text) {
      service.messages.push({
        id: nextId++,
        message: text,
        time: '2026-12-24 10:00:00',
        belong,
        user_id: userId,
        service_id: serviceId,
      });
    },
    requestsTo: (path) => service.requests.filter((request) => request.path === path),
  };

  function answer(path: string, fields: Record<string, unknown>): Envelope {
    switch (path) {
      case 'custom':
        return ok(service.experts);
      case 'message/detail': {
        const size = Number(fields.pageSize);
        const from = (Number(fields.page) - 1) * size;
        const before = fields.before_id === undefined ? Infinity : Number(fields.before_id);
        const newestFirst = [...service.messages].reverse().filter(({ id }) => id < before);
        return ok(newestFirst.slice(from, from + size), {
          meta: { total: service.messages.length },
        });
      }
      case 'message/add':
        service.write(Number(fields.belong) === 1 ? 1 : 0, String(fields.message));
        return ok({});
      case 'message/userList': {
        const size = Number(fields.pageSize);
        const from = (Number(fields.page) - 1) * size;
        return ok(service.conversations.slice(from, from + size));
      }
      default:
        return ok({});
    }
  }

  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const [address, query = ''] = url.split('?');
    const path = address.replace(/^.*\/n\//, '');
    const method = (init?.method ?? 'GET').toUpperCase();
    const fields =
      method === 'GET'
        ? Object.fromEntries(new URLSearchParams(query))
        : JSON.parse(String(init?.body ?? '{}'));
    service.requests.push({ path, method, fields });
    if (service.hold?.path === path) await service.hold.until;
    const replacement = service.answers[path];
    const replaced = typeof replacement === 'function' ? replacement(fields) : replacement;
    if (replaced instanceof Error) throw replaced;
    const envelope = replaced ?? answer(path, fields);
    return { json: async () => envelope } as Response;
  }) as unknown as typeof fetch;

  return service;
}
