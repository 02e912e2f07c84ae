import { DATABASE_DOWN, isDatabaseUnavailable } from '../db/unavailable';

import { bodyLimitOf } from './bodies';
import { encipher } from './cipher';
import { ErrCode, fail, ServiceError } from './envelope';
import { logFailure, repeatedLog, type RepeatedLog } from './repeatedLog';
import { helmetHeaders, securityHeaders } from './security';

import type { AnswerOf, Endpoint } from '../contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  preHandlerAsyncHookHandler,
  preValidationHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';

/** Paths whose answers are JSON envelopes (and enciphered when the setting is on). */
export function isApiPath(url: string): boolean {
  return url.startsWith('/n/') || url === '/n' || url.startsWith('/admin/') || url === '/admin';
}

/** What the 404 envelope of a path that names nothing says, by the part of the service it is in. */
export function notFoundMessage(url: string): string {
  if (isApiPath(url)) return '请求的接口不存在';
  if (url.startsWith('/uploads/')) return '图片不存在';
  return '页面不存在';
}

type SchemaIssue = { keyword: string; instancePath: string; params: Record<string, unknown> };

/** The first schema failure in words a person can act on. */
export function describeValidation(issues: SchemaIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') return `缺少参数：${String(issue.params.missingProperty)}`;
  if (!field) return '请求内容格式不正确';
  if (issue.keyword === 'finite') return `参数超出范围：${field}`;
  if (issue.keyword === 'noNul') return `参数不能含有空字符：${field}`;
  return `参数格式不正确：${field}`;
}

const parserFailures: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求内容不是有效的JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: '请求内容不能为空' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求内容长度不正确' },
};

/**
 * Every failure becomes an envelope with a Chinese message; stacks stay in the log, each kind
 * written once and then counted (`logs`). A database that cannot be reached just now is a 503,
 * which a client may try again, not a fault of the service.
 */
export function createErrorHandler(logs: RepeatedLog = repeatedLog()) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) {
      return reply.status(error.httpStatus).send(fail(error.message, error.errCode));
    }
    if (error.validation) {
      return reply
        .status(400)
        .send(fail(describeValidation(error.validation as SchemaIssue[]), ErrCode.badRequest));
    }
    const known = error.code ? parserFailures[error.code] : undefined;
    if (known) return reply.status(known.status).send(fail(known.message, known.status));
    if (isDatabaseUnavailable(error)) {
      logFailure(logs, request.log, 'request failed', error);
      return reply.status(503).send(fail(DATABASE_DOWN, ErrCode.unavailable));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send(fail('请求有误，请检查后重试', status));
    logFailure(logs, request.log, 'request failed', error);
    return reply.status(500).send(fail('服务器开小差了，请稍后再试', ErrCode.internal));
  };
}

/**
 * An envelope's JSON text as it leaves enciphered, in UTF-8: {iv, value} in `data`. The text
 * is `JSON.stringify` of that record, written straight into the bytes that are sent (an iv and
 * a Base64 value are ASCII, with nothing to escape): no text of the whole answer is made.
 */
export function encipheredBody(envelopeText: string | Uint8Array, key: string): Buffer {
  const { iv, value } = encipher(envelopeText, key);
  const head = `{"errCode":${ErrCode.ok},"message":"","data":{"iv":"${iv}","value":"`;
  const tail = '"}}';
  const body = Buffer.allocUnsafe(head.length + value.length + tail.length);
  let at = body.write(head, 0, 'latin1');
  at += body.write(value, at, 'latin1');
  body.write(tail, at, 'latin1');
  return body;
}

/**
 * onSend hook: with the setting on, every API envelope leaves as {iv, value}. A callback hook,
 * not an async one: it runs on every answer, and needs no promise of its own.
 */
export function encipherAnswers(key: string) {
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: null, payload: unknown) => void,
  ) => {
    if (typeof payload !== 'string' || !isApiPath(request.url)) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return done(null, payload);
    done(null, encipheredBody(payload, key));
  };
}

/**
 * Fastify's `frameworkErrors`: a request it cannot route (a path that does not decode, so it
 * names nothing) gets the 404 envelope of its part of the service, with the security headers,
 * enciphered like every other answer. No hook runs for it, so this does their work.
 */
export function frameworkFailure(options: { encrypt: boolean; responseKey: string }) {
  const headers = helmetHeaders(securityHeaders);
  return (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const text = JSON.stringify(fail(notFoundMessage(request.url), ErrCode.notFound));
    const body =
      options.encrypt && isApiPath(request.url) ? encipheredBody(text, options.responseKey) : text;
    void reply.status(404).headers(headers).type('application/json; charset=utf-8').send(body);
  };
}

export function registerEnvelopes(
  app: FastifyInstance,
  options: { encrypt: boolean; responseKey: string },
  logs?: RepeatedLog,
) {
  app.setErrorHandler(createErrorHandler(logs));
  if (options.encrypt) app.addHook('onSend', encipherAnswers(options.responseKey));
}

/** Where an endpoint of the contract lives on this service. */
export function endpointUrl(endpoint: Pick<Endpoint, 'path'>): string {
  return endpoint.path.startsWith('/') ? endpoint.path : `/n/${endpoint.path}`;
}

interface ContractSchema<E extends Endpoint> {
  params: E['params'];
  querystring: E['query'];
  body: E['body'];
}

/** A request to an endpoint, its fields typed by the endpoint's schemas. */
export type ContractRequest<E extends Endpoint> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  ContractSchema<E>,
  TypeBoxTypeProvider
>;

/** Answers an endpoint's request with the endpoint's own answer. */
export type ContractHandler<E extends Endpoint> = (
  request: ContractRequest<E>,
  reply: FastifyReply,
) => Promise<AnswerOf<E>>;

export interface ServeOptions {
  /** Who may call: runs before the fields are checked, so a stranger learns nothing of them. */
  access?: preValidationHookHandler;
  /** Runs after the fields are checked, before the handler (rate limits). */
  preHandler?: preHandlerAsyncHookHandler[];
  /**
   * The largest body the endpoint reads, in bytes, instead of what its fields can hold. A form
   * (multipart) endpoint names its own.
   */
  bodyLimit?: number;
  /** What the endpoint says of a body declared larger than it takes, in its own words. */
  tooLarge?: string;
}

/**
 * `access` for endpoints a page of another site must not reach: only the app's requests carry
 * a JSON content type, which a cross-site `<img>`, link or form cannot send, and a cross-site
 * script can send only after a preflight, which the service never grants.
 */
export async function requireAppRequest(request: FastifyRequest): Promise<void> {
  const type = request.headers['content-type'];
  if (typeof type !== 'string' || !/^application\/json\b/i.test(type.trim())) {
    throw new ServiceError('请求来源不正确', ErrCode.forbidden);
  }
}

function routeOf(
  app: FastifyInstance,
  endpoint: Endpoint,
  options: ServeOptions,
  handler: RouteHandlerMethod,
): void {
  const url = endpointUrl(endpoint);
  if (!url.startsWith(`${app.prefix}/`)) {
    throw new Error(`${url} cannot be served under ${app.prefix || '/'}`);
  }
  const schema: FastifySchema = {};
  if (endpoint.params) schema.params = endpoint.params;
  if (endpoint.query) schema.querystring = endpoint.query;
  // A multipart body is read by the upload route itself, field by field.
  if (endpoint.body && !endpoint.multipart) schema.body = endpoint.body;
  if (endpoint.multipart && !options.bodyLimit) {
    throw new Error(`${url} reads a form: it names the largest body it takes`);
  }
  app.route({
    method: endpoint.method,
    url: url.slice(app.prefix.length),
    schema,
    ...(options.access ? { preValidation: options.access } : {}),
    ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    // What the endpoint's fields can hold, and no more: a body of the service's whole limit
    // costs the parser and the schema check time that every other request waits for.
    bodyLimit: options.bodyLimit ?? bodyLimitOf(endpoint.body, app.initialConfig.bodyLimit!),
    ...(options.tooLarge ? { config: { tooLarge: options.tooLarge } } : {}),
    handler,
  });
}

/**
 * Serves one endpoint of the contract: its method, its address (relative to the plugin's
 * prefix, which must hold it) and its schemas come from the contract; the handler's answer is
 * checked against the contract's at compile time.
 */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: ContractHandler<E>,
): void;
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: ServeOptions,
  handler: ContractHandler<E>,
): void;
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  ...rest: [ContractHandler<E>] | [ServeOptions, ContractHandler<E>]
): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest;
  routeOf(app, endpoint, options, handler as unknown as RouteHandlerMethod);
}

const JSON_TYPE = 'application/json; charset=utf-8';

export interface KeptAnswers {
  /**
   * The JSON text (UTF-8) of the answer kept under `key` when it was worked out at `version`;
   * otherwise `work` answers, and its text is kept (a failure is not). Requests that meet the
   * same missing answer share one `work`. A null version keeps nothing.
   */
  bytes(key: string, version: number | null, work: () => Promise<unknown>): Promise<Buffer>;
}

/**
 * Answers kept as their JSON text in UTF-8, at most `limit` of them (the least recently asked
 * go first: keys come from what callers send, so they must not grow without end).
 *
 * The version must be read before the answer is worked out: an answer worked out from newer
 * rows than its version says is only worked out again, never one from older rows kept as new.
 */
export function keptAnswers(limit = 200): KeptAnswers {
  const kept = new Map<string, { version: number; text: Promise<Buffer> }>();
  return {
    bytes(key, version, work) {
      const found = kept.get(key);
      if (found && found.version === version) {
        kept.delete(key);
        kept.set(key, found);
        return found.text;
      }
      const text = work().then((envelope) => Buffer.from(JSON.stringify(envelope), 'utf8'));
      if (version === null) return text;
      const entry = { version, text };
      kept.delete(key);
      kept.set(key, entry);
      if (kept.size > limit) kept.delete(kept.keys().next().value!);
      text.catch(() => {
        if (kept.get(key) === entry) kept.delete(key);
      });
      return text;
    },
  };
}

export interface KeptAnswerOptions<E extends Endpoint, V extends number | null> {
  /** What else the answer depends on: the request's fields (and address) that change it. */
  key: (request: ContractRequest<E>) => string;
  /** The version of the rows the answer comes from, read with one cheap statement. */
  version: (request: ContractRequest<E>) => Promise<V>;
  /** Works the answer out, when the kept one is missing or older than `version`. */
  answer: (request: ContractRequest<E>, version: V) => Promise<AnswerOf<E>>;
  /**
   * For a request whose answer is the kept one plus something of its own (a signed-in viewer's
   * favourites): what it is sent instead, worked out from the kept answer. Null for everyone
   * whom the kept answer serves as it is.
   */
  personal?: (request: ContractRequest<E>) => ((kept: AnswerOf<E>) => Promise<AnswerOf<E>>) | null;
}

/**
 * Serves an endpoint whose answer depends only on rows that rarely change (and on a few fields
 * of the request): the text worked out last time answers again while the rows' version stands.
 *
 * Only the plain text is kept. The cipher is CBC with a random iv, not deterministic: a kept
 * ciphertext would leave with the same iv again and again, and anyone watching could tell an
 * unchanged answer from a changed one of the same length, which a fresh iv hides. So every
 * answer is enciphered as it leaves, with an iv of its own.
 */
export function serveKept<E extends Endpoint, V extends number | null>(
  app: FastifyInstance,
  endpoint: E,
  kept: KeptAnswerOptions<E, V>,
  options: ServeOptions = {},
): void {
  const { encrypt, responseKey } = app.services.config;
  const answers = keptAnswers();
  const handler = async (request: ContractRequest<E>, reply: FastifyReply) => {
    const version = await kept.version(request);
    const shared = await answers.bytes(kept.key(request), version, () =>
      kept.answer(request, version),
    );
    const own = kept.personal?.(request);
    const bytes = own
      ? Buffer.from(
          JSON.stringify(await own(JSON.parse(shared.toString('utf8')) as AnswerOf<E>)),
          'utf8',
        )
      : shared;
    reply.type(JSON_TYPE);
    // Enciphered here, the bytes pass the enciphering hook as they are.
    return reply.send(encrypt ? encipheredBody(bytes, responseKey) : bytes);
  };
  routeOf(app, endpoint, options, handler as unknown as RouteHandlerMethod);
}
