import { ErrCode, ServiceError } from './envelope';

import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';

/** Bounds on request bodies. */
export interface BodyLimits {
  /** The largest body of a route whose fields do not bound it, in bytes. */
  defaultBytes: number;
  /** JSON bodies nest at most this deep (a record of lists is 2). */
  depth: number;
}

/**
 * What a body may carry beside its endpoint's own fields: the app sends its common fields
 * (platform, versions, the device and network context) in every body.
 */
export const COMMON_FIELDS_BYTES = 4096;

/**
 * UTF-8 bytes of one character of a text: the length of a text counts code points, and one
 * outside the Basic Multilingual Plane takes four.
 */
const BYTES_PER_CHARACTER = 4;

/** The longest JSON number of an integer or a decimal field. */
const NUMBER_BYTES = 24;

/**
 * The longest JSON text a value of `schema` can have, as the app writes it (no spaces), or null
 * when the schema does not bound it (a text without a maximum length, a list without a maximum
 * number of items, a value of any kind).
 */
export function largestJson(schema: TSchema): number | null {
  const node = schema as Record<string, unknown>;
  if ('const' in node) return JSON.stringify(node.const).length;
  const choices = (node.anyOf ?? node.oneOf) as TSchema[] | undefined;
  if (choices) {
    let largest = 0;
    for (const choice of choices) {
      const size = largestJson(choice);
      if (size === null) return null;
      largest = Math.max(largest, size);
    }
    return largest;
  }
  switch (node.type) {
    case 'string':
      return typeof node.maxLength === 'number' ? 2 + BYTES_PER_CHARACTER * node.maxLength : null;
    case 'integer':
    case 'number':
      return NUMBER_BYTES;
    case 'boolean':
      return 5;
    case 'null':
      return 4;
    case 'array': {
      const item = node.items ? largestJson(node.items as TSchema) : null;
      if (item === null || typeof node.maxItems !== 'number') return null;
      return 2 + node.maxItems * (item + 1);
    }
    case 'object': {
      let size = 2;
      for (const [name, field] of Object.entries(
        (node.properties ?? {}) as Record<string, TSchema>,
      )) {
        const value = largestJson(field);
        if (value === null) return null;
        // The quoted name, its colon and the comma after the value.
        size += JSON.stringify(name).length + 2 + value;
      }
      return size;
    }
    default:
      return null;
  }
}

/**
 * The largest body a JSON route takes, in bytes: what its fields can hold and the common
 * fields beside them, in whole KB; `fallback` when its fields do not bound it.
 */
export function bodyLimitOf(schema: TSchema | undefined, fallback: number): number {
  const fields = schema ? largestJson(schema) : 0;
  if (fields === null) return fallback;
  return Math.ceil((fields + COMMON_FIELDS_BYTES) / 1024) * 1024;
}

/**
 * Whether JSON text nests deeper than `depth`, told from its brackets (outside its strings)
 * without parsing it: a hostile body a few hundred KB long that nests hundreds of thousands
 * deep costs the parser and the schema check seconds, and this scan a fraction of a
 * millisecond.
 */
export function nestsDeeper(text: string, depth: number): boolean {
  let level = 0;
  let inText = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (inText) {
      if (code === 0x5c) at += 1;
      else if (code === 0x22) inText = false;
    } else if (code === 0x22) {
      inText = true;
    } else if (code === 0x7b || code === 0x5b) {
      level += 1;
      if (level > depth) return true;
    } else if (code === 0x7d || code === 0x5d) {
      level -= 1;
    }
  }
  return false;
}

export const TOO_DEEP = '请求内容嵌套过深';

/**
 * JSON bodies are read as Fastify reads them (its parser, which refuses `__proto__` and
 * `constructor` keys), once their nesting has been checked.
 */
export function registerJsonBodies(app: FastifyInstance, limits: BodyLimits): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: app.initialConfig.bodyLimit },
    (request, body, done) => {
      if (nestsDeeper(body as string, limits.depth)) {
        done(new ServiceError(TOO_DEEP, ErrCode.badRequest), undefined);
        return;
      }
      parse(request, body as string, done);
    },
  );
}
