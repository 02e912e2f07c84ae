/*
 * Sends bodies of chosen size and shape to a running service and checks which are taken and which
 * are refused, and in what words. For the JSON endpoints of the contract the body comes from the
 * endpoint's own schema: its largest value is laid over the common client fields, posted once as
 * it is and once padded past 32 KB. Further cases cover a GET with a body, an oversized upload,
 * deep nesting and a prototype key. The cases share one service, but each signs in with a new
 * account.
 */
import fs from 'node:fs';

import { contract, type Endpoint } from '../src/contract';
import { endpointUrl } from '../src/lib/http';

import { addTestUser, common, startService, type TestService } from './helpers';

import type { TSchema } from 'typebox';

/** What the app sends in every body beside an endpoint's fields, each field at a fair length. */
const clientContext = {
  ...common,
  netType: 'wifi',
  netCarrier: '中国移动',
  netIpAddress: '192.168.100.200',
  netSubnet: '255.255.255.0',
  deviceId: 'iPhone15,2',
  deviceString: 'Apple iPhone 14 Pro (A2892) 18.3.1',
  deviceUniqueId: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
  deviceName: '小明的 iPhone 14 Pro',
  deviceCarrier: '中国移动',
  installReferrer: 'utm_source=douyin&utm_medium=cpc&utm_campaign=spring-2026',
  installerPackageName: 'com.android.vending',
  installChannel: 'DouYin',
  latitude: '31.230416',
  longitude: '121.473701',
};

/** The largest value `schema` takes: every field there, every text at its length in emoji. */
function largestValue(schema: TSchema): unknown {
  const node = schema as Record<string, any>;
  // Asked with `in`, since the constant itself may be false, 0 or null.
  if ('const' in node) return node.const;
  const choices = (node.anyOf ?? node.oneOf) as TSchema[] | undefined;
  if (choices) {
    // The choice with the longest JSON wins: between null and a text of at most 10, the text does,
    // with 22 characters against 4.
    return choices
      .map(largestValue)
      .sort((a, b) => JSON.stringify(b).length - JSON.stringify(a).length)[0];
  }
  switch (node.type) {
    case 'string':
      // An emoji is two UTF-16 units and four bytes in UTF-8, so a `maxLength` of 20 gives 80
      // bytes. A text without a `maxLength` comes out empty, as an array without `maxItems` does.
      return '😀'.repeat(node.maxLength);
    case 'integer':
    case 'number':
      return node.maximum ?? 2_147_483_647;
    case 'boolean':
      // One character longer in JSON than true.
      return false;
    case 'null':
      return null;
    case 'array':
      return Array.from({ length: node.maxItems }, () => largestValue(node.items));
    case 'object':
      return Object.fromEntries(
        Object.entries(node.properties as Record<string, TSchema>)
          // A value of any kind (an event's `extra`) has no largest.
          .filter(
            ([, field]) => (field as { type?: unknown }).type !== undefined || 'anyOf' in field,
          )
          .map(([name, field]) => [name, largestValue(field)]),
      );
    default:
      // A kind of schema not handled above fails the test instead of being counted as too small.
      throw new Error(`no largest value of ${JSON.stringify(schema)}`);
  }
}

const jsonEndpoints = Object.entries(contract as Record<string, Endpoint>).filter(
  ([, endpoint]) => endpoint.body && !endpoint.multipart,
);

/**
 * Puts 1 in place of each path parameter, so `/a/:some_id/b` becomes `/a/1/b`. Only names in
 * lower-case letters and underscores are matched.
 */
const path = (endpoint: Endpoint) => endpointUrl(endpoint).replace(/:[a-z_]+/g, '1');

describe('request bodies', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
  });
  // An account of its own for each case: one of them ends its account.
  beforeEach(async () => {
    ({ token } = await addTestUser(service));
  });
  afterAll(() => service.app.close());

  const post = (endpoint: Endpoint, payload: string) =>
    service.call({
      method: endpoint.method as 'POST',
      url: path(endpoint),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload,
    });

  it.each(jsonEndpoints)(
    '%s takes its largest body with the common fields, and refuses one of 32 KB',
    async (_name, endpoint) => {
      // The endpoint's fields come last, so where a name is in both, the schema's largest value
      // replaces the common one.
      const largest = { ...clientContext, ...(largestValue(endpoint.body!) as object) };
      const taken = await post(endpoint, JSON.stringify(largest));
      // Only the size is judged here: the values may still be turned down for another reason, such
      // as an id that does not exist.
      expect(taken.status).not.toBe(413);
      // The padding alone brings the count to 32,768 characters and its key and quotes add 13
      // more, so the body is over 32 KB even before emoji are counted in bytes. The largest body
      // must itself stay below that count, or `repeat` throws on a negative number.
      const padding = 'x'.repeat(32 * 1024 - JSON.stringify(largest).length);
      const refused = await post(endpoint, JSON.stringify({ ...largest, padding }));
      expect(refused).toEqual({
        status: 413,
        body: { errCode: 413, message: '请求内容过大', data: {} },
      });
    },
  );

  it('refuses a body on an endpoint that reads none beyond the common fields', async () => {
    const { status, body } = await service.call({
      method: 'GET',
      url: '/n/startupConfig?platform=web',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ padding: 'x'.repeat(8 * 1024) }),
    });
    expect({ status, errCode: body.errCode }).toEqual({ status: 413, errCode: 413 });
  });

  it('refuses a picture upload declared larger than a picture and its form, in its own words', async () => {
    const { status, body } = await service.call({
      method: 'POST',
      url: '/n/image/upload',
      headers: {
        'content-type': 'multipart/form-data; boundary=quillo',
        authorization: `Bearer ${token}`,
      },
      payload: Buffer.alloc(11 * 1024 * 1024),
    });
    expect({ status, body }).toEqual({
      status: 413,
      body: { errCode: 413, message: '图片不能超过10MB', data: {} },
    });
    // Nothing of the refused upload may stay behind. The directory may not exist yet, which counts
    // the same as an empty one.
    expect(
      fs.existsSync(service.config.uploadDir) ? fs.readdirSync(service.config.uploadDir) : [],
    ).toEqual([]);
  });

  // `nested(3)` is `[[[]]]`. The object around it in the payloads adds a level, so `nested(15)`
  // makes a body 16 deep.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Finds the accounts these cases made by the `source` that each payload carries.
  const visitors = () =>
    service.app.services.db
      .selectFrom('users')
      .select('id')
      .where('source', '=', 'nesting')
      .execute();

  // The payloads are written out as text because `__proto__` in an object literal would set the
  // prototype and never reach the JSON. In the case of brackets inside texts, `a` starts with an
  // escaped quote and `b` ends with an escaped backslash; misreading either would count the 40
  // brackets as depth. The body 400,000 deep has to fail on its size, not on its depth.
  it.each([
    ['nested 16 deep', `{"source":"nesting","a":${nested(15)}}`, 200, ''],
    ['nested 17 deep', `{"source":"nesting","a":${nested(16)}}`, 400, '请求内容嵌套过深'],
    [
      'brackets inside texts, quotes escaped among them',
      `{"source":"nesting","a":"\\"${'['.repeat(40)}","b":"${'{'.repeat(40)}\\\\"}`,
      200,
      '',
    ],
    [
      '0.8 MB nested 400,000 deep',
      `{"source":"nesting","a":${nested(400_000)}}`,
      413,
      '请求内容过大',
    ],
    [
      'a key that would set the prototype',
      '{"source":"nesting","__proto__":{"a":1}}',
      400,
      '请求内容不是有效的JSON',
    ],
  ])('answers a body %s', async (_case, payload, status, message) => {
    // Counted before and after, as earlier cases leave their accounts in the shared service. A
    // body that is taken adds exactly one, a refused one none.
    const before = (await visitors()).length;
    const answer = await post(contract.visitorLogin, payload);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    expect((await visitors()).length).toBe(before + (status === 200 ? 1 : 0));
  });
});
