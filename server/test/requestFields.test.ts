/*
 * Reads the contract's schemas and, for each number and text field found in them, sends requests
 * that are valid but for one bad value, expecting a 400 that names the field. `casesOf` lists the
 * bad values, and `requestOf` fills the required fields through `sample` and then puts the bad
 * value in. The cases are built while the module loads, because `it.each` needs them before any
 * test runs; the service and token follow in `beforeAll` and are shared by the cases. The last
 * tests check that number fields without usable bounds are rejected when a schema is prepared.
 */
import { contract, type Endpoint } from '../src/contract';
import { endpointUrl } from '../src/lib/http';
import { guardedSchema } from '../src/lib/requestSchemas';

import { addTestUser, send, startService, type TestService } from './helpers';

import type { InjectOptions } from 'fastify';

type Schema = Record<string, unknown> & { type?: unknown };
type Part = 'params' | 'query' | 'body';

/** Texts a number field takes that are no finite number once coerced. */
const NOT_FINITE = ['Infinity', '-Infinity', '1e400'];
/** Stands for the JSON number 1e400 (Infinity once parsed), written into a body as it is. */
const RAW_HUGE = { raw: '1e400' };
const WITH_NUL = 'a\u0000b';

/** Values of the patterns request texts have; a new pattern needs one here. */
const patternSamples: Record<string, string> = { '^\\d{4}-\\d{2}-\\d{2}$': '2026-03-02' };

/**
 * Flattens unions, nested ones included, into their plain branches; a schema without `anyOf` comes
 * back as the only entry.
 */
const branchesOf = (schema: Schema): Schema[] =>
  Array.isArray(schema.anyOf) ? (schema.anyOf as Schema[]).flatMap(branchesOf) : [schema];

const isNumber = (schema: Schema) =>
  (schema.type === 'integer' || schema.type === 'number') && !('const' in schema);
/**
 * A schema with neither a type nor a union counts as text as well, matching the fallback text in
 * `sample`.
 */
const isText = (schema: Schema) =>
  (schema.type === 'string' && !('const' in schema)) ||
  (schema.type === undefined && !('anyOf' in schema));

/** A value the schema takes. */
function sample(schema: Schema): unknown {
  // Has to come before the look at `type`, since a constant may carry a type too and a made-up
  // value of that type would not match it.
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as Schema);
  switch (schema.type) {
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'string': {
      if (typeof schema.pattern === 'string') {
        const value = patternSamples[schema.pattern];
        // Throws instead of guessing, so a pattern without a sample is noticed and does not pass
        // as a 400 for the wrong field.
        if (value === undefined) throw new Error(`no sample for the pattern ${schema.pattern}`);
        return value;
      }
      return 'a'.repeat(Math.max(1, Number(schema.minLength ?? 1)));
    }
    case 'array':
      return Array.from({ length: Math.max(1, Number(schema.minItems ?? 1)) }, () =>
        sample(schema.items as Schema),
      );
    case 'object':
      // Fills the required fields only; an optional one appears in a request when it is the field
      // under test.
      return Object.fromEntries(
        ((schema.required as string[] | undefined) ?? []).map((name) => [
          name,
          sample((schema.properties as Record<string, Schema>)[name]),
        ]),
      );
    default:
      return 'x';
  }
}

interface Case {
  name: string;
  part: Part;
  field: string;
  value: unknown;
  /** The message names the field, and says what is wrong with it when that is sure. */
  message: RegExp;
}

/** Every bad value for every number and text field of an endpoint. */
function casesOf(name: string, endpoint: Endpoint): Case[] {
  const cases: Case[] = [];
  for (const part of ['params', 'query', 'body'] as const) {
    const schema = endpoint[part];
    // Multipart bodies are passed over, as `requestOf` sends JSON.
    if (!schema || (part === 'body' && endpoint.multipart)) continue;
    for (const [field, fieldSchema] of Object.entries(schema.properties)) {
      const branches = branchesOf(fieldSchema as Schema);
      const at = (path: string) => new RegExp(`^参数[^：]+：${path}$`);
      if (branches.some(isNumber)) {
        // The raw number is added for bodies alone, since params and query travel as text.
        for (const value of [...NOT_FINITE, ...(part === 'body' ? [RAW_HUGE] : [])]) {
          cases.push({ name, part, field, value, message: at(field) });
        }
      }
      if (branches.some(isText)) {
        cases.push({ name, part, field, value: WITH_NUL, message: /^参数不能含有空字符：/ });
      }
      const items = branches.find((branch) => branch.type === 'array')?.items as Schema;
      if (items && isText(items)) {
        cases.push({ name, part, field, value: [WITH_NUL], message: /^参数不能含有空字符：/ });
      }
    }
  }
  return cases;
}

const endpointsOf = Object.entries(contract as Record<string, Endpoint>);
const allCases = endpointsOf.flatMap(([name, endpoint]) => casesOf(name, endpoint));

/** The request with valid values in every field but the one under test. */
function requestOf(endpoint: Endpoint, bad: Case, token: string): InjectOptions {
  const filled = (part: Part) => {
    const values = (sample((endpoint[part] ?? { type: 'object' }) as Schema) ?? {}) as Record<
      string,
      unknown
    >;
    // Set after the valid values, so it replaces the sample or adds an optional field that was
    // left out.
    if (part === bad.part) values[bad.field] = bad.value;
    return values;
  };
  const params = filled('params');
  const url = endpointUrl(endpoint).replace(/:(\w+)/g, (_match, name: string) =>
    encodeURIComponent(String(params[name])),
  );
  if (endpoint.method === 'GET') {
    // A query carries text, so a list with one entry is sent as that entry.
    const query = Object.fromEntries(
      Object.entries(filled('query')).map(([key, value]) => [key, String(value)]),
    );
    return {
      method: 'GET',
      url,
      query,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    };
  }
  const request = send(endpoint.method, url, filled('body'), token);
  if (bad.value !== RAW_HUGE) return request;
  // `JSON.stringify` would write Infinity as null. So the body is first written with the marker
  // object, and `{"raw":"1e400"}` is then swapped for the bare number `1e400`.
  const text = JSON.stringify(request.payload).replace(JSON.stringify(RAW_HUGE), RAW_HUGE.raw);
  return { ...request, payload: text };
}

describe('every number and text field of every endpoint', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    // A member who is also an admin, so that missing rights do not answer before the field check
    // does.
    const user = await addTestUser(service, { member: true });
    await service.app.services.db
      .updateTable('users')
      .set({ admin: 1 })
      .where('id', '=', user.id)
      .execute();
    token = user.token;
  });
  afterAll(async () => {
    await service.app.close();
  });

  it('walks every endpoint the service serves, with cases for most of them', () => {
    const served = new Set(service.app.servedRoutes.map(({ method, url }) => `${method} ${url}`));
    for (const [, endpoint] of endpointsOf) {
      expect(served).toContain(`${endpoint.method} ${endpointUrl(endpoint)}`);
    }
    // Guards against a walk that finds next to nothing, in which case the tests below would pass
    // without testing much.
    expect(new Set(allCases.map(({ name }) => name)).size).toBeGreaterThan(40);
  });

  const shown = (value: unknown) =>
    value === RAW_HUGE ? `${RAW_HUGE.raw} (a JSON number)` : JSON.stringify(value);
  it.each(allCases.map((bad) => [bad.name, bad.part, bad.field, shown(bad.value), bad]))(
    '%s: %s field %s = %s answers 400',
    async (_name, _part, _field, _value, bad) => {
      const endpoint = (contract as Record<string, Endpoint>)[bad.name];
      const { status, body } = await service.call(requestOf(endpoint, bad, token));
      expect({ status, errCode: body.errCode }).toEqual({ status: 400, errCode: 400 });
      expect(body.message).toMatch(bad.message);
      // The pattern for null characters does not name the field, so this line checks it for those
      // cases as well.
      expect(body.message).toContain(`：${bad.field}`);
    },
  );

  // 2 ** 60 lies beyond 2 ** 53 - 1, the largest safe integer, and so does not count as a maximum.
  // In the union the number is the second branch, hence `/anyOf/1` in the path.
  it.each([
    ['unbounded', { type: 'integer' }],
    ['a maximum past safe integers', { type: 'integer', minimum: 0, maximum: 2 ** 60 }],
    ['no minimum', { type: 'number', maximum: 10 }],
    ['inside a union', { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 1 }] }],
  ])('a route with a number field %s does not start', (_what, field) => {
    const schema = { type: 'object', properties: { field } };
    expect(() => guardedSchema(schema, 'GET /n/x querystring')).toThrow(
      /^GET \/n\/x querystring\/field(\/anyOf\/1)?: a number field needs a minimum and a maximum/,
    );
  });
});
