import type { FastifyServerOptions, RouteOptions } from 'fastify';

/*
 * What every route's request schema holds beside its own rules, added when the route is
 * registered, so no route can leave it out:
 *
 * - Numbers are finite. Fastify's Ajv coerces query, path and body fields, and a text such as
 *   "Infinity" or "1e400" becomes the number Infinity, which passes an integer's type; Ajv then
 *   checks `minimum` and `maximum` on finite numbers only. `finite` is checked on the coerced
 *   value. Every number field must also have bounds within safe integers (or a fixed set of
 *   values): a route without them does not start.
 * - Texts hold no NUL character, which PostgreSQL's text cannot store: `noNul` on every text,
 *   and on every field of no declared type (any JSON value), to its deepest text and key.
 */

type Schema = Record<string, unknown>;
type AjvPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>;

/** The parts of a route's schema that describe its request. */
const REQUEST_PARTS = ['params', 'querystring', 'body', 'headers'] as const;

const SCHEMA_LISTS = ['anyOf', 'oneOf', 'allOf', 'prefixItems'];
const SCHEMA_ONES = ['items', 'not', 'additionalProperties', 'if', 'then', 'else', 'contains'];
const SCHEMA_MAPS = ['properties', 'patternProperties', '$defs', 'definitions'];

function holdsNul(value: unknown): boolean {
  // Walked with a list, not recursion: a body may nest deeply.
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\0')) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes('\0')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** The Ajv keywords the guarded schemas use; for Fastify's `ajv.plugins`. */
export const requestKeywords: AjvPlugins[number] = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || isFinite(data),
  });
  ajv.addKeyword({
    keyword: 'noNul',
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || !holdsNul(data),
  });
  return ajv;
};

const isBound = (value: unknown) =>
  typeof value === 'number' && Math.abs(value) <= Number.MAX_SAFE_INTEGER;

function typesOf(node: Schema): string[] | null {
  if (typeof node.type === 'string') return [node.type];
  if (Array.isArray(node.type)) return node.type.map(String);
  return null;
}

function hasSubschemas(node: Schema): boolean {
  return [...SCHEMA_LISTS, ...SCHEMA_ONES, ...SCHEMA_MAPS].some((key) => key in node);
}

/** A copy of `schema` with the guards on every node; throws on a number without bounds. */
export function guardedSchema(schema: unknown, where: string): unknown {
  if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) return schema;
  const node: Schema = { ...(schema as Schema) };
  for (const key of SCHEMA_LISTS) {
    const list = node[key];
    if (Array.isArray(list)) {
      node[key] = list.map((inner, at) => guardedSchema(inner, `${where}/${key}/${at}`));
    }
  }
  for (const key of SCHEMA_ONES) {
    if (key in node) node[key] = guardedSchema(node[key], `${where}/${key}`);
  }
  for (const key of SCHEMA_MAPS) {
    const map = node[key];
    if (map && typeof map === 'object') {
      node[key] = Object.fromEntries(
        Object.entries(map).map(([name, inner]) => [
          name,
          guardedSchema(inner, `${where}/${name}`),
        ]),
      );
    }
  }
  const types = typesOf(node);
  if (types?.some((type) => type === 'integer' || type === 'number')) {
    const fixed = 'const' in node || Array.isArray(node.enum);
    const low = node.minimum ?? node.exclusiveMinimum;
    const high = node.maximum ?? node.exclusiveMaximum;
    if (!fixed && !(isBound(low) && isBound(high))) {
      throw new Error(
        `${where}: a number field needs a minimum and a maximum within safe integers`,
      );
    }
    node.finite = true;
  }
  if (types ? types.includes('string') : !hasSubschemas(node)) node.noNul = true;
  return node;
}

/** onRoute hook: guards the request parts of the route's schema (never its answers). */
export function guardRouteSchemas(route: RouteOptions): void {
  const { schema } = route;
  if (!schema) return;
  const guarded: Schema = { ...schema };
  for (const part of REQUEST_PARTS) {
    if (schema[part] !== undefined) {
      guarded[part] = guardedSchema(schema[part], `${route.method} ${route.url} ${part}`);
    }
  }
  route.schema = guarded;
}
